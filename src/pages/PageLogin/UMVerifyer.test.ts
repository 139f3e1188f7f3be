/*
 * Checks the login page's one-key login calls against a fake service that records the name and
 * arguments of each call. The fake is installed as part of the platform before every test, so code
 * that builds its own DeviceVerifyer still reaches it. Tests switch on failures by call name, then
 * compare the recorded order, the page configuration sent with the token request and the events
 * delivered to callbacks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '../../framework/Registry';
import { DeviceVerifyer } from '../../devices/DeviceVerifyer';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { FakeOnekeyService } from '../../platform/onekey/fake';
import { MediaController } from '../../store/media/MediaController';
import { settings } from '../../config/settings';
import { settle } from '../screenFakes';
import { UMVerifyer } from './UMVerifyer';

let onekey: FakeOnekeyService;

beforeEach(() => {
  onekey = new FakeOnekeyService();
  setPlatform(createFakePlatform({ onekey }));
});

describe('UMVerifyer', () => {
  it('places the page from the screen height read at the time of the call', () => {
    const media = Registry.put(new MediaController());
    const zero = { top: 0, right: 0, bottom: 0, left: 0 };
    media.initMediaQuery({ size: { width: 375, height: 800 }, padding: zero, viewInsets: zero, viewPadding: zero });
    // With a height of 800 the base is (800 - 120) / 2 - 40 = 300. The other positions are offsets
    // from it: logo 300 - 208 = 92, slogan 300 - 80 = 220, number 300 - 45 = 255, change button
    // 300 + 120 = 420.
    const config = UMVerifyer.androidConfig();
    expect(config.logoFrame).toEqual([92, -1, 100, 100]);
    expect(config.sloganFrame).toEqual([220, -1, -1, -1]);
    expect(config.numberFrame).toEqual([-1, 255, -1, -1]);
    expect(config.loginBtnFrame).toEqual([-1, 300, -1, 265, 42]);
    expect(config.changeBtnFrame).toEqual([420, -1, -1, -1]);
    expect(config.navReturnFrame).toEqual([10, -1, 24, 24]);
    expect(config.privacyOne).toEqual(['星岚汇隐私政策', `${settings.apiHost}/privacypolicy.htm`]);
    expect(config.privacyConnectTexts).toEqual(['、', '、', '、']);
    expect(config.privacyOperatorIndex).toBe(1);
    // A height of 600 gives (600 - 120) / 2 - 40 = 200, which shows that no earlier height is kept
    // between calls.
    media.initMediaQuery({ size: { width: 375, height: 600 }, padding: zero, viewInsets: zero, viewPadding: zero });
    expect(UMVerifyer.androidConfig().loginBtnFrame).toEqual([-1, 200, -1, 265, 42]);
  });

  it('closes an open page first, pre-loads, and asks for the token once the pre-load has settled', async () => {
    // The pre-load is made to fail, because the token request must follow its outcome, good or
    // bad.
    onekey.failing.add('accelerateLoginPage');
    onekey.pageOpen = true;
    UMVerifyer.login();
    // Closing and pre-loading are both started before login() returns; only the token request
    // waits for a promise.
    expect(onekey.names).toEqual(['quitLoginPage', 'accelerateLoginPage']);
    expect(onekey.pageOpen).toBe(false);
    await settle();
    expect(onekey.names).toEqual(['quitLoginPage', 'accelerateLoginPage', 'getLoginToken']);
    expect(onekey.pageOpen).toBe(true);
    const [timeout, json] = onekey.calls[2].args as [number, string];
    expect(timeout).toBe(3);
    const config = JSON.parse(json);
    expect(config.changeBtnText).toBe('切换其他登录方式');
    // An unset text has to be null: JSON.stringify keeps null but would drop a key whose value is
    // undefined.
    expect(config.sloganText).toBeNull();
  });

  it('ignores failures of the set-up, also on a second run', async () => {
    onekey.failing = new Set(['initCommon', 'register', 'setVerifySecrets']);
    await expect(UMVerifyer.initVerifySetup()).resolves.toBeUndefined();
    await expect(UMVerifyer.initVerifySetup()).resolves.toBeUndefined();
    await settle();
    // With all three calls failing, each run still gets through the whole sequence, so one failure
    // does not hold back the next call.
    expect(onekey.names).toEqual(['initCommon', 'register', 'setVerifySecrets', 'initCommon', 'register', 'setVerifySecrets']);
    expect(onekey.calls[0].args).toEqual([settings.umeng.androidKey, settings.umeng.iosKey, 'Umeng']);
    expect(onekey.calls[2].args).toEqual([settings.umeng.verifySecret, settings.umeng.verifySecretIos]);
  });

  it('gives both token events to one callback, and a later callback replaces it', () => {
    const seen: string[] = [];
    new DeviceVerifyer(onekey).registerTokenCallback((r) => seen.push(`a:${r.code}`));
    // Registers through a different DeviceVerifyer than the line before, yet replaces its
    // callback, because the single slot belongs to the service. No "a:" entry may therefore
    // appear.
    UMVerifyer.registerTokenCallback((r) => seen.push(`b:${r.code}`));
    onekey.emitToken({ code: '600000', token: 't' });
    onekey.emitTokenResult({ code: '600001' });
    expect(seen).toEqual(['b:600000', 'b:600001']);
  });
});
