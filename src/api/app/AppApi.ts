/*
 * Sends each catalogue call as one POST through the shared request client and returns its promise
 * unchanged, so failures reach the caller.
 */
import { RequestManager, type ApiResponse, type ParamMap } from '../../utils/request/RequestManager';

/**
 * Reads the client at each call, not once when the module loads.
 */
const client = () => RequestManager.request;

/** The application catalogue: categories, all and the user's applications, search. */
export class AppApi {
  /** `body`: {roleIds, companyId, orgCode, userId}. */
  static getAllApplication(body: ParamMap): Promise<ApiResponse> {
    return client().post('/app/getAllApplication', body, { steering: { message: false, logger: true } });
  }

  static getUseApplication(mobilePhone: string): Promise<ApiResponse> {
    // Encoding keeps the value in one path segment: "138 00/1" becomes "138%2000%2F1".
    return client().post(`/app/getUseApplication/${encodeURIComponent(mobilePhone)}`, {}, {
      steering: { message: false, logger: true },
    });
  }

  static getAllApplicationTab(): Promise<ApiResponse> {
    return client().post('/app/getCodeByType/app_type', {}, { steering: { message: false, logger: true } });
  }

  /** `body`: {config, phone}. */
  static editUseApplication(body: ParamMap): Promise<ApiResponse> {
    return client().post('/app/editUseApplication', body, { steering: { message: false, logger: true } });
  }

  static getSearchResult(body: ParamMap): Promise<ApiResponse> {
    // The label is put before the failure notice, as in "应用搜索: 网络异常!".
    return client().post('/app/search', body, { steering: { message: '应用搜索', logger: true } });
  }
}
