import { ServerUnavailableError, type HttpServers, type ListeningServer } from './types';

/** A page cannot listen on a port: every server fails to start. */
export class WebHttpServers implements HttpServers {
  async listen(): Promise<ListeningServer> {
    throw new ServerUnavailableError('浏览器中无法启动本地服务');
  }
}
