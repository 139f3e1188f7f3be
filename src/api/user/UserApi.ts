import { RequestManager, type ApiResponse } from '../../utils/request/RequestManager';

/** The user's own settings on the user API. */
export class UserApi {
  static updateUserType(userType: string): Promise<ApiResponse> {
    return RequestManager.request.get('/user/updateUserType', {
      params: { userType },
      steering: { message: '获取个人消息', logger: true },
    });
  }
}
