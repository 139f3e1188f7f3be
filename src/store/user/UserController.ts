import { Controller } from '../../framework/Controller';
import { ResultInfo } from '../../globals/ResultInfo';
import { UserInfo } from '../../models/UserInfo';

/** The signed-in user and the sign-in state. */
export class UserController extends Controller {
  /** The one user record of the process, changed only in place. */
  readonly userInfo = UserInfo.toClone();

  /** The ticket of an application for its web page. */
  async getTicket(_appId: string): Promise<string> {
    // Until the sign-in requests are wired, no ticket can be had.
    throw ResultInfo.fail('获取 ticket 失败');
  }
}
