import { Controller } from '../../framework/Controller';

/** Creates and registers the bridge and native channel services. */
export class MessengerController extends Controller {}
