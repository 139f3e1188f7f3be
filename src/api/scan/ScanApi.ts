/*
 * Sends the requests of a login by scanned code through the `RequestManager.request` client: a GET
 * for the portal's own login, and POSTs to check, confirm or cancel the web login. Parameters go
 * out as given and the answer comes back unchanged.
 */
import { RequestManager, type ApiResponse, type ParamMap } from '../../utils/request/RequestManager';

const client = () => RequestManager.request;

/** Logins confirmed by a scanned code: the portal's web product and the EDI web site. */
export class ScanApi {
  /** `query`: {content}. */
  static loginByQr(query: ParamMap): Promise<ApiResponse> {
    return client().get('/auth/loginByQr', { params: query, steering: { message: '星岚汇统一登录', logger: true } });
  }

  static webLoginCheck(body: ParamMap): Promise<ApiResponse> {
    return client().post('/scan/webLoginCheck', body, { steering: { message: '获取EDI UUID', logger: true } });
  }

  static webLoginByQD(body: ParamMap): Promise<ApiResponse> {
    return client().post('/scan/webLoginByQD', body, { steering: { message: 'EDI 登录', logger: true } });
  }

  static webLoginCancel(body: ParamMap): Promise<ApiResponse> {
    // `false` leaves this call without a label, unlike the others here.
    return client().post('/scan/webLoginCancle', body, { steering: { message: false, logger: true } });
  }
}
