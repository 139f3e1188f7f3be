/*
 * Checks PageLoginController without a screen or a server: field validation, SMS sign-in, the code
 * countdown with its captcha, and one-key sign-in. Every test starts with new fake stores,
 * platform and preferences, then drives the controller through its public methods or through
 * events from the fake one-key service. Results are read from the controller's fields, the
 * recorded notices, the calls to the fakes and the navigator's route stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { Registry } from '../../framework/Registry';
import { ErrorCodes } from '../../utils/request/RequestError';
import { rootNavigator } from '../../framework/Navigator';
import { GetSnackbarManager } from '../../components/GetSnackbarManager';
import { ResultInfo } from '../../globals/ResultInfo';
import { ServerResponse } from '../../globals/ServerResponse';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { FakeOnekeyService } from '../../platform/onekey/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { registerScreenStores, settle, type ScreenStores } from '../screenFakes';
import { FORM_INVALID, PageLoginController, loginErrorText } from './PageLoginController';

let stores: ScreenStores;
let onekey: FakeOnekeyService;
let prefs: FakePreferences;
let notices: string[];

/**
 * Creating and registering the controller already starts the one-key set-up, so the fake platform
 * has to be in place first. Registration also lets a test release it with Registry.delete.
 */
function makeLogin(): PageLoginController {
  return Registry.put(new PageLoginController(prefs));
}

function fillForm(c: PageLoginController, phone = '13800138001', sms = '123456'): void {
  c.changePhone(phone);
  c.changeSms(sms);
}

beforeEach(() => {
  stores = registerScreenStores();
  onekey = new FakeOnekeyService();
  setPlatform(createFakePlatform({ onekey }));
  prefs = new FakePreferences();
  notices = [];
  vi.spyOn(GetSnackbarManager, 'open').mockImplementation((message: string) => {
    notices.push(message);
    return { close: () => undefined };
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('phone and SMS fields', () => {
  // Surrounding spaces are ignored by the check, and the number must be 1 followed by ten digits;
  // 10000000000 passes, so the second digit is not restricted.
  it.each([
    ['13800138001', undefined],
    ['  13800138001  ', undefined],
    ['10000000000', undefined],
    ['', '请输入手机号'],
    ['   ', '请输入手机号'],
    ['23800138001', '手机号有误'],
    ['1380013800', '手机号有误'],
    ['138001380012', '手机号有误'],
    ['1380013800a', '手机号有误'],
  ])('phone %j gives %j', (text, error) => {
    const c = makeLogin();
    c.changePhone(text);
    expect(c.validatePhone()).toBe(error === undefined);
    expect(c.phoneError).toBe(error);
  });

  // Only blank text is refused: one character or letters are enough. changeSms sets the error
  // itself, with no separate validate call.
  it.each([
    ['1', undefined],
    ['ab12', undefined],
    ['', '请输入验证码'],
    ['   ', '请输入验证码'],
  ])('SMS code %j gives %j', (text, error) => {
    const c = makeLogin();
    c.changeSms(text);
    expect(c.smsError).toBe(error);
  });

  it('clears a shown phone error as soon as the number is complete, and keeps at most 6 code characters', () => {
    const c = makeLogin();
    c.changePhone('138');
    expect(c.validatePhone()).toBe(false);
    // Ten digits are still incomplete, so the message stays; the eleventh clears it without
    // another validatePhone call.
    c.changePhone('1380013800');
    expect(c.phoneError).toBe('手机号有误');
    c.changePhone('13800138001');
    expect(c.phoneError).toBeUndefined();
    c.changeSms('12345678');
    expect(c.smsText).toBe('123456');
  });
});

describe('SMS login', () => {
  it('asks for consent first and then sends nothing, storing no consent', async () => {
    const c = makeLogin();
    fillForm(c);
    await c.submitSms();
    // Letting pending promises run first gives a late request the chance to show up before its
    // absence is checked.
    await settle();
    expect(notices).toEqual(['请先在页面下方 同意星岚汇隐私政策条款 再进行登录']);
    expect(stores.user.bindDeviceAndPhone).not.toHaveBeenCalled();
    expect(prefs.values.has('agree')).toBe(false);
  });

  it('stores the consent even when the form is invalid, and then sends nothing', async () => {
    const c = makeLogin();
    c.updateCheckbox();
    c.changePhone('2380013800');
    await c.submitSms();
    await settle();
    expect(prefs.values.get('agree')).toBe('Y');
    expect(stores.user.bindDeviceAndPhone).not.toHaveBeenCalled();
    expect(c.phoneError).toBe('手机号有误');
    expect(c.smsError).toBe('请输入验证码');
    // The request method checks the form itself, so calling it directly does not skip validation.
    await expect(c.bindDeviceAndPhone({})).rejects.toEqual(ResultInfo.fail(FORM_INVALID));
  });

  it('sends the texts exactly as typed', async () => {
    const c = makeLogin();
    c.updateCheckbox();
    fillForm(c, ' 13800138001 ', ' 12 ');
    await c.submitSms();
    await settle();
    expect(stores.user.bindDeviceAndPhone).toHaveBeenCalledWith({ imei: '', captcha: ' 12 ', mobileNo: ' 13800138001 ' });
  });

  it.each([
    ['1', '/PageTabbar'],
    ['2', '/PageTabbar'],
    ['9', '/PageTabbar'],
    ['0', '/PageUserType'],
    [undefined, '/PageUserType'],
  ])('edition %j leads to %s', async (edition, route) => {
    // The fake binding writes the edition during the request, since the next page is chosen from
    // userInfo after it ends. 1, 2 and 9 lead to the tab shell; 0 and a missing value lead to
    // /PageUserType.
    stores.user.bindDeviceAndPhone.mockImplementation(async () => {
      stores.user.userInfo.userType = edition;
    });
    const c = makeLogin();
    fillForm(c);
    await c.bindDeviceAndPhone({ imei: '', captcha: '123456', mobileNo: '13800138001' });
    expect(rootNavigator.current).toBe(route);
    expect(rootNavigator.routes).toHaveLength(1);
    const shell = route === '/PageTabbar';
    expect(stores.user.complete).toHaveBeenCalledTimes(shell ? 1 : 0);
    expect(stores.resources.getAllResources).toHaveBeenCalledTimes(shell ? 1 : 0);
    expect(c.loading).toBe(false);
  });

  it('enters the tab shell even when the lists fail to load', async () => {
    stores.user.userInfo.userType = '1';
    // Both follow-up calls reject here; the sign-in must still resolve and open the shell.
    stores.resources.getAllResources.mockRejectedValue(new Error('down'));
    stores.user.complete.mockRejectedValue(new Error('odd'));
    const c = makeLogin();
    fillForm(c);
    await c.bindDeviceAndPhone({});
    expect(rootNavigator.current).toBe('/PageTabbar');
  });

  it('keeps the veil up while the request runs', async () => {
    // The resolver is kept so the test decides when the request ends. loading must be true right
    // after the call, before any await.
    let answer!: () => void;
    stores.user.bindDeviceAndPhone.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    stores.user.userInfo.userType = '2';
    const c = makeLogin();
    fillForm(c);
    const login = c.bindDeviceAndPhone({});
    expect(c.loading).toBe(true);
    answer();
    await login;
    expect(c.loading).toBe(false);
  });

  // The three time-outs share one text, and a non-empty server message is shown as it is. An
  // envelope without a message takes the fallback passed to fromEnvelope; the remaining cases end
  // in the general text.
  it.each([
    ['a receive time-out', new AxiosError('timeout', ErrorCodes.receiveTimeout), '网络超时,请重试!'],
    ['a send time-out', new AxiosError('timeout', ErrorCodes.sendTimeout), '网络超时,请重试!'],
    ['a connect time-out', new AxiosError('timeout', ErrorCodes.connectionTimeout), '网络超时,请重试!'],
    ['a cancelled request', new AxiosError('aborted', AxiosError.ECONNABORTED), '登录异常'],
    ['a server message', new ServerResponse('2002', '短信验证码错误'), '短信验证码错误'],
    ['the fallback message', ServerResponse.fromEnvelope({ code: '1' }, '账号短信登录失败'), '账号短信登录失败'],
    ['an empty message', new ServerResponse('2002', ''), '登录异常'],
    ['the raw "8888" answer', { data: { code: '8888' }, status: 200 }, '登录异常'],
    ['a network error', new AxiosError('Network Error', AxiosError.ERR_NETWORK), '登录异常'],
  ])('%s shows its text and removes the veil', async (_name, error, text) => {
    expect(loginErrorText(error)).toBe(text);
    stores.user.bindDeviceAndPhone.mockRejectedValue(error);
    const c = makeLogin();
    fillForm(c);
    // The same error object must come out again after the notice, and the typed number stays for
    // another try.
    await expect(c.bindDeviceAndPhone({})).rejects.toBe(error);
    expect(notices).toEqual([text]);
    expect(c.loading).toBe(false);
    expect(c.phoneText).toBe('13800138001');
    expect(rootNavigator.routes).toHaveLength(0);
  });
});

describe('SMS countdown and captcha', () => {
  it('shows 59 s first and offers a new code after 59 seconds', () => {
    // Fake timers go in before the countdown starts, or advancing them would not move it.
    // updatCount(60) takes off the first second at once: 59 at 0 s, 1 after 58 s, 0 after 59 s,
    // and it stays at 0.
    vi.useFakeTimers();
    const c = makeLogin();
    c.updatCount(60);
    expect(c.countdown).toBe(59);
    vi.advanceTimersByTime(58_000);
    expect(c.countdown).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(c.countdown).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(c.countdown).toBe(0);
  });

  it('opens the dialog only for a valid number and a fetched picture', async () => {
    const c = makeLogin();
    c.changePhone('123');
    // The number is checked before the picture is requested, so a bad one costs no request.
    await expect(c.updatePopupState(true)).rejects.toEqual(ResultInfo.fail(FORM_INVALID));
    expect(stores.user.getSmsVerifyImage).not.toHaveBeenCalled();
    expect(c.captchaOpen).toBe(false);

    c.changePhone('13800138001');
    // Only this one fetch fails; the next call gets the store's default answer, the bytes 1, 2, 3.
    stores.user.getSmsVerifyImage.mockRejectedValueOnce(new Error('no picture'));
    await expect(c.updatePopupState(true)).rejects.toThrow('no picture');
    expect(c.captchaOpen).toBe(false);

    await c.updatePopupState(true);
    expect(c.captchaOpen).toBe(true);
    expect(c.captchaImage).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('keeps the last picture that arrives, and clears the answer on close', async () => {
    const c = makeLogin();
    c.changePhone('13800138001');
    const answers: ((bytes: Uint8Array) => void)[] = [];
    stores.user.getSmsVerifyImage.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const first = c.getSmsVerifyImage();
    const second = c.getSmsVerifyImage();
    // The second request is answered first, so the first one's picture arrives last and replaces
    // it: arrival order decides, not request order.
    answers[1](new Uint8Array([2]));
    answers[0](new Uint8Array([1]));
    await Promise.all([first, second]);
    expect(c.captchaImage).toEqual(new Uint8Array([1]));
    c.changeCaptcha('ab');
    await c.updatePopupState(false);
    expect(c.captchaText).toBe('');
  });

  it('starts the countdown only when the SMS code was sent', async () => {
    vi.useFakeTimers();
    const c = makeLogin();
    c.changePhone('13800138001');
    // A refused send leaves the countdown at 0, so the user can ask again; a successful one shows
    // 59 immediately. The captcha text is passed on with its spaces.
    stores.user.sendSmsVerifyCode.mockRejectedValueOnce(new Error('wrong captcha'));
    await expect(c.sendSmsVerifyCode('13800138001', 'x')).rejects.toThrow();
    expect(c.countdown).toBe(0);
    await c.sendSmsVerifyCode('13800138001', ' ab ');
    expect(stores.user.sendSmsVerifyCode).toHaveBeenLastCalledWith('13800138001', ' ab ');
    expect(c.countdown).toBe(59);
  });
});

describe('one-key login', () => {
  it('sets the service up, registers the callback and opens its page at once', async () => {
    makeLogin();
    // These five calls happen in this order during creation, before any promise is awaited;
    // getLoginToken, the sixth, is looked for once pending promises have run.
    expect(onekey.names.slice(0, 5)).toEqual(['initCommon', 'register', 'setVerifySecrets', 'quitLoginPage', 'accelerateLoginPage']);
    expect(onekey.tokenListener).toBeDefined();
    expect(onekey.tokenResultListener).toBeDefined();
    await settle();
    expect(onekey.names[5]).toBe('getLoginToken');
    // calls and names share their index: 4 is accelerateLoginPage, 5 is getLoginToken, whose
    // second argument is a JSON text.
    expect(onekey.calls[4].args).toEqual([3]);
    expect(onekey.calls[5].args[0]).toBe(3);
    expect(JSON.parse(onekey.calls[5].args[1] as string).loginBtnText).toBe('本机号码登录');
  });

  it.each(['600001', '700000', '700001', '700002'])('ignores the code %s', async (code) => {
    makeLogin();
    await settle();
    // Counted after the set-up has settled, so its own calls do not blur the comparison.
    const before = onekey.calls.length;
    onekey.emitTokenResult({ code });
    await settle();
    expect(onekey.calls.length).toBe(before);
    expect(notices).toEqual([]);
    expect(stores.user.bindDeviceByUmengToken).not.toHaveBeenCalled();
  });

  it('signs in once when both token events report the same success', async () => {
    stores.user.userInfo.userType = '1';
    const c = makeLogin();
    await settle();
    // One success is reported through both listeners, and the second report must not start another
    // binding. The veil is already up before the test awaits anything.
    onekey.emitToken({ code: '600000', token: 'tk-1' });
    onekey.emitTokenResult({ code: '600000', token: 'tk-1' });
    expect(c.loading).toBe(true);
    await settle(30);
    expect(stores.user.bindDeviceByUmengToken).toHaveBeenCalledTimes(1);
    expect(stores.user.bindDeviceByUmengToken).toHaveBeenCalledWith({ token: 'tk-1', appKey: '2' });
    expect(onekey.names).toContain('quitLoginPage');
    expect(rootNavigator.current).toBe('/PageTabbar');
    expect(c.loading).toBe(false);
  });

  it('shows the failure of the one-key sign-in and stays', async () => {
    stores.user.bindDeviceByUmengToken.mockRejectedValue(ServerResponse.fromEnvelope({ code: '2006' }, '本机号码登录失败'));
    const c = makeLogin();
    await settle();
    onekey.emitToken({ code: '600000', token: 'tk-2' });
    await settle(30);
    expect(notices).toEqual(['本机号码登录失败']);
    expect(c.loading).toBe(false);
    expect(rootNavigator.routes).toHaveLength(0);
  });

  it('closes the page and offers the other way for any other code', async () => {
    makeLogin();
    await settle();
    // Set by hand so that the false below proves the controller closed the page.
    onekey.pageOpen = true;
    onekey.emitTokenResult({ code: '600011', msg: '获取token失败' });
    await settle();
    expect(onekey.pageOpen).toBe(false);
    expect(notices).toEqual(['本机号码登录失败，请切换其他登录方式']);
    expect(stores.user.bindDeviceByUmengToken).not.toHaveBeenCalled();
  });

  it('does nothing for reports that arrive after the page was released', async () => {
    const c = makeLogin();
    await settle();
    // Releasing the controller must cut it off from the service: the late token triggers neither a
    // request nor the veil.
    Registry.delete(PageLoginController);
    onekey.emitToken({ code: '600000', token: 'late' });
    await settle();
    expect(stores.user.bindDeviceByUmengToken).not.toHaveBeenCalled();
    expect(c.loading).toBe(false);
  });
});
