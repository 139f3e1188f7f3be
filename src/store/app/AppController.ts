import { Controller } from '../../framework/Controller';

/** App lifecycle, token keep-alive and the socket heartbeat. */
export class AppController extends Controller {}
