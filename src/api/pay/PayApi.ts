import { RequestManager, type ApiResponse, type ParamMap } from '../../utils/request/RequestManager';
import { NONE } from '../../utils/request/Steering';

/** Payment orders; the bridge judges every outcome itself. */
export class PayApi {
  /** `body`: {outTradeNo}. */
  static queryWechatPayOrder(body: ParamMap): Promise<ApiResponse> {
    return RequestManager.request.post('/pay/queryOrder', body, { steering: { message: NONE, logger: false } });
  }
}
