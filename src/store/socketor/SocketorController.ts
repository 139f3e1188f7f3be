import { Controller } from '../../framework/Controller';

/** The message WebSocket and its subscribers. */
export class SocketorController extends Controller {}
