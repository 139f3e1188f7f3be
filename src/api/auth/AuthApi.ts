import { RequestManager, type ApiResponse, type ParamMap } from '../../utils/request/RequestManager';
import { NONE } from '../../utils/request/Steering';

const client = () => RequestManager.request;

/** Sign-in, device binding, tickets and the SMS code of the user API. */
export class AuthApi {
  /** Without an application id the request carries no query at all. */
  static getTicket(appId: string): Promise<ApiResponse> {
    return client().get('/auth/getTicket', {
      params: appId === '' ? undefined : { appId, source: 'app' },
      steering: { message: '获取 Ticket', logger: true },
    });
  }

  /** The ticket endpoint as keep-alive; the caller judges every outcome. */
  static keepToken(): Promise<ApiResponse> {
    return client().get('/auth/getTicket', { params: {}, steering: { message: NONE, logger: true } });
  }

  static getImei(): Promise<ApiResponse> {
    return client().get('/auth/getUUID', { params: {}, steering: { message: '获取 imei', logger: true, token: '' } });
  }

  static isBindDeviceAndPhone(imei: string): Promise<ApiResponse> {
    return client().post(`/auth/loginByImei/${encodeURIComponent(imei)}`, {}, {
      steering: { token: '', logger: true, message: NONE, appInfo: true },
    });
  }

  /** The SMS login; `query` is the login form ("mobileNo", "captcha", "imei"). */
  static bindDeviceAndPhone(query: ParamMap): Promise<ApiResponse> {
    return client().get('/auth/checkCaptchaNewer', {
      params: query,
      steering: { token: '', logger: true, message: '短信登录', appInfo: true },
    });
  }

  /** The one-key login; `body` carries the carrier's token. */
  static bindDeviceByUmengToken(body: ParamMap): Promise<ApiResponse> {
    return client().post('/auth/osmv', body, {
      steering: { token: '', logger: true, message: '本机登录', appInfo: true },
    });
  }

  /** `token`: the session to end when it is no longer the stored one (a retried logout). */
  static unbindDeviceAndPhone(token?: string): Promise<ApiResponse> {
    return client().get('/auth/unBindDevice', {
      params: {},
      steering: { logger: true, message: NONE, appInfo: true, ...(token === undefined ? {} : { token }) },
    });
  }

  static getRegistrationInfo(): Promise<ApiResponse> {
    return client().get('/auth/getRegistrationInfoNew', { params: {}, steering: { logger: true, message: '获取登记信息' } });
  }

  static getVerifyToken(): Promise<ApiResponse> {
    return client().get('/auth/getVerifyToken', { steering: { message: '获取VerifyToken', logger: true } });
  }

  /** The captcha picture, as bytes; never examined for a code. */
  static getSmsVerifyImage(): Promise<ApiResponse<Uint8Array>> {
    return client().get('/auth/image', {
      responseType: 'arraybuffer',
      // The browser gives an ArrayBuffer, Node a Buffer: hand out plain bytes either way.
      transformResponse: (data: ArrayBuffer | Uint8Array) =>
        data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
      steering: { message: '获取图形验证码', logger: true, token: '' },
    });
  }

  static sendSmsVerifyCode(mobileNo: string, captcha: string): Promise<ApiResponse> {
    return client().get('/auth/sswc', {
      params: { mobileNo, captcha },
      steering: { message: '发送验证码', logger: true, token: '' },
    });
  }

  static deleteAccount(): Promise<ApiResponse> {
    return client().delete('/user/deleteUser', {
      params: {},
      steering: { logger: true, message: '注销帐号', appInfo: true },
    });
  }
}
