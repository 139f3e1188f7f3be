import { Controller } from '../../framework/Controller';

const notYet = (): Promise<never> => Promise.reject(new Error('not signed in'));

/** The signed-in user and the sign-in state. */
export class UserController extends Controller {
  userInfo: { userType?: string; mobilePhone?: string } = {};
  ready = false;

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
