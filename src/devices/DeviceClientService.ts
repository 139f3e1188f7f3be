import type { Files } from '../platform/files/types';
import type { HttpServers } from '../platform/httpserver/types';
import { DeviceClientServer } from './service/DeviceClientServer';

/** Makes package servers; it holds no state of its own. */
export class DeviceClientService {
  constructor(
    private readonly servers: HttpServers,
    private readonly files: Files,
  ) {}

  /** A new server for that address and port, not yet listening. */
  createServer(address: string, port: number): DeviceClientServer {
    return new DeviceClientServer(address, port, this.servers, this.files);
  }
}
