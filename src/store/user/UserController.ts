import { Controller } from '../../framework/Controller';
import { ResultInfo } from '../../globals/ResultInfo';
import { UserInfo } from '../../models/UserInfo';

const notYet = (): Promise<never> => Promise.reject(ResultInfo.fail('未登录'));

/** The signed-in user and the sign-in state. */
export class UserController extends Controller {
  /** The one user record of the process, changed only in place. */
  readonly userInfo = UserInfo.toClone();
  ready = false;

  /** The ticket of an application for its web page. */
  async getTicket(_appId: string): Promise<string> {
    // Until the sign-in requests are wired, no ticket can be had.
    throw ResultInfo.fail('获取 ticket 失败');
  }

  // Until the sign-in requests are wired, every login fails and sign-out only clears the flag.
  isBindDeviceAndPhone(): Promise<void> {
    return notYet();
  }

  bindDeviceAndPhone(_form: Record<string, string>): Promise<void> {
    return notYet();
  }

  bindDeviceByUmengToken(_form: Record<string, string>): Promise<void> {
    return notYet();
  }

  async complete(): Promise<void> {
    this.ready = true;
  }

  getSmsVerifyImage(): Promise<Uint8Array> {
    return notYet();
  }

  sendSmsVerifyCode(_mobileNo: string, _captcha: string): Promise<void> {
    return notYet();
  }

  async unbindDeviceAndPhone(): Promise<void> {
    this.ready = false;
  }
}
