import { Controller } from '../../framework/Controller';
import { settings } from '../../config/settings';
import { API_TOKEN_SECRET } from '../../config/secretNames';
import { endpoints } from '../../utils/request/endpoints';
import { stores } from '../stores';

/** The fixed server endpoints and the token key, set once at registration. */
export class SystemController extends Controller {
  readonly systemApiMsgUrl: string;
  readonly systemApiBaseUrl: string;
  readonly systemApiSocketUrl: string;
  readonly systemApiTokenKey = API_TOKEN_SECRET;
  readonly systemFaceHost: string;

  constructor(apiHost: string = settings.apiHost) {
    super();
    const api = new URL(apiHost);
    const base = api.origin;
    // The socket follows the API's scheme: wss beside https, ws beside a loopback http portal.
    const socketBase = `${api.protocol === 'https:' ? 'wss:' : 'ws:'}//${api.host}`;
    this.systemApiMsgUrl = `${base}/kw_msg_api`;
    this.systemApiBaseUrl = `${base}/kw_user_api`;
    this.systemApiSocketUrl = `${socketBase}/kw_msg_api/ws/msg`;
    this.systemFaceHost = `${base}/apps/kwh5/#/feed?`;
  }
}

endpoints.define(SystemController);

stores.system.define(SystemController);
