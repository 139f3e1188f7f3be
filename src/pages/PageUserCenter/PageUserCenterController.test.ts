/*
 * Exercises the user centre's controller alone, with all its dependencies replaced. `setup` builds
 * the controller and hands back the lists in which questions, notices and routes are recorded;
 * `started` also runs `onInit` and waits for what it loads. A case then calls one controller
 * method and compares the lists, so an unexpected extra effect fails as surely as a missing one.
 * The push switch and the footer run through the real DevicePusher and SettingController, fed by a
 * fake push service and a fixed package.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../../framework/Controller';
import { StatusType } from '../../globals/StatusType';
import { DevicePusher } from '../../devices/DevicePusher';
import { DevicePackage } from '../../models/DevicePackage';
import { UserInfo } from '../../models/UserInfo';
import { FakePreferences } from '../../platform/preferences/fake';
import { FakePushService } from '../../platform/push/fake';
import { MediaController } from '../../store/media/MediaController';
import { SettingController } from '../../store/setting/SettingController';
import {
  NO_NEW_VERSION,
  PUSH_OFF_QUESTION,
  PUSH_ON_QUESTION,
  PageUserCenterController,
  feedbackText,
  type UserCenterDependencies,
  type UserCenterDevices,
  type UserCenterUser,
} from './PageUserCenterController';

const PHONE = '13800138002';

/**
 * Extends Controller because the page's user type demands one. With `older` at 0 and no `idCard`,
 * this user goes through the registration check unless a case changes the record. The three
 * actions resolve until a case makes them reject.
 */
class FakeUser extends Controller {
  readonly userInfo = new UserInfo({ userName: '李强', mobilePhone: PHONE, older: 0 });
  toVerification = vi.fn(async (_code: string, _appId?: string) => undefined);
  unbindDeviceAndPhone = vi.fn(async () => undefined);
  deleteAccount = vi.fn(async () => undefined);
}

type Answer = StatusType | undefined;

/**
 * Does not run `onInit`, so a case can attach listeners or hold back a dependency first. Entries
 * in `options.deps` are spread last and win over the fakes.
 */
function setup(options: { prefs?: Record<string, string>; ask?: Answer; registration?: unknown; needUpdate?: boolean | Error; deps?: Partial<UserCenterDependencies> } = {}) {
  const prefs = new FakePreferences(options.prefs ?? {});
  const push = new FakePushService();
  push.tokenAnswers = ['device-token'];
  const pusher = new DevicePusher({ push, keys: { androidKey: 'a', iosKey: 'i', channel: 'c' } });
  // The mock counts the calls yet still starts the real registration, which the alias and switch
  // steps wait for.
  const devices: UserCenterDevices & { initUMPushSetup: ReturnType<typeof vi.fn> } = {
    initUMPushSetup: vi.fn(() => pusher.registerPush()),
    devicePusher: pusher,
  };
  const user = new FakeUser();
  const settings = new SettingController(async () => DevicePackage.fromInstalled({ appName: '星岚汇', packageName: 'com.vaskol.app.pdw', version: '1.0.0' }));
  const questions: { content: string; options: unknown }[] = [];
  const notices: string[] = [];
  const pushed: string[] = [];
  const replaced: string[] = [];
  const deps: Partial<UserCenterDependencies> = {
    preferences: async () => prefs,
    user: () => user as unknown as UserCenterUser,
    media: () => new MediaController(),
    settings: () => settings,
    devices: () => devices,
    ask: async (content, opts) => {
      questions.push({ content, options: opts });
      // Tests for the key, not the value: `{ ask: undefined }` means a dialog closed without an
      // answer, while leaving `ask` out means confirm. With `??` both would confirm.
      return 'ask' in options ? options.ask : StatusType.confirm;
    },
    notice: (m) => void notices.push(m),
    toNamed: async (name) => void pushed.push(name),
    offAllNamed: async (name) => void replaced.push(name),
    getRegistrationInfo: vi.fn(async () => {
      // An Error given as the registration makes the request reject; anything else, even a
      // non-object, comes back as the response's `data`.
      if (options.registration instanceof Error) throw options.registration;
      return { data: options.registration };
    }),
    isNeedUpdate: async () => {
      if (options.needUpdate instanceof Error) throw options.needUpdate;
      return options.needUpdate ?? false;
    },
    forceUpdate: vi.fn(async () => undefined),
    toPrivacyPolicy: vi.fn(),
    feedbackAddress: () => 'help@pdw.example',
    ...options.deps,
  };
  const page = new PageUserCenterController(deps);
  return { page, prefs, push, pusher, devices, user, settings, questions, notices, pushed, replaced, deps };
}

async function started(options: Parameters<typeof setup>[0] = {}) {
  const s = setup(options);
  s.page.onInit();
  await s.page.versionChecked;
  // `onInit` does not expose the loading of the preferences, so one more microtask turn is given
  // for `page.prefs` to be set. Without it `openMessageDialog` could still answer fail.
  await Promise.resolve();
  return s;
}

describe('personal information rule', () => {
  it.each([
    ['an identity card', { idCard: '350203199001010000', older: 0 }],
    ['the registered flag', { older: 1 }],
  ])('a user with %s opens the page without asking the server', async (_name, fields) => {
    // This answer would produce a notice if it were asked for, but an `idCard` or `older === 1`
    // returns before the request.
    const s = await started({ registration: { code: '2229', message: 'x' } });
    Object.assign(s.user.userInfo, fields);
    await s.page.toUserInfo();
    expect(s.deps.getRegistrationInfo).not.toHaveBeenCalled();
    expect(s.pushed).toEqual(['/PageUserInfo']);
  });

  // The last column names the one effect expected, as a verb and its argument: "verify" for
  // `toVerification`, "open" for a route, "notice" for a message.
  it.each<[string, unknown, string]>([
    ['"8888" starts the verification', { code: '8888', message: '请实名' }, 'verify 8888'],
    ['"3339" is handed to the verification too', { code: '3339', message: '登记信息不完整' }, 'verify 3339'],
    ['"5559" opens the page, as on the workbench', { code: '5559', message: '已完成登记' }, 'open /PageUserInfo'],
    ['"5559" without a message opens it too', { code: '5559' }, 'open /PageUserInfo'],
    ['"2229" shows its message', { code: '2229', message: '您的登记信息正在审核中, 请耐心等待' }, 'notice 您的登记信息正在审核中, 请耐心等待'],
    ['"2229" with an empty message shows nothing', { code: '2229', message: '' }, 'nothing'],
    ['"2229" with a message that is no text shows nothing', { code: '2229', message: 42 }, 'nothing'],
    ['another code shows nothing, whatever its message', { code: '1001', message: '系统繁忙' }, 'nothing'],
    ['an answer that is no envelope', '<html>', 'nothing'],
    ['a failed request (the HTTP client told the user)', new Error('offline'), 'nothing'],
  ])('otherwise %s', async (_name, registration, expected) => {
    const s = await started({ registration });
    await s.page.toUserInfo();
    const verified = s.user.toVerification.mock.calls.map((c) => `verify ${c[0]}`);
    // All three kinds of effect go into one list, so "5559" must give exactly `['open
    // /PageUserInfo']`: showing its message as well would fail.
    const outcome = [...verified, ...s.pushed.map((n) => `open ${n}`), ...s.notices.map((n) => `notice ${n}`)];
    expect(outcome).toEqual(expected === 'nothing' ? [] : [expected]);
    if (verified.length) expect(s.user.toVerification).toHaveBeenCalledWith(expect.any(String), '');
  });
});

describe('push switch', () => {
  it('before the preferences have loaded: no dialog, and it fails', async () => {
    let release!: () => void;
    // `release` is assigned inside the promise's executor, which runs when `onInit` asks for the
    // preferences. It must not be called before that.
    const s = setup({ deps: { preferences: () => new Promise((r) => (release = () => r(new FakePreferences()))) } });
    s.page.onInit();
    expect(await s.page.openMessageDialog()).toBe(StatusType.fail);
    expect(s.questions).toEqual([]);
    release();
    await Promise.resolve();
    await Promise.resolve();
    expect(await s.page.openMessageDialog()).toBe(StatusType.confirm);
  });

  it('off (no answer stored), before anything registered: offers "开启", registers, switches on, binds the alias, stores "Y"', async () => {
    const s = await started();
    expect(s.pusher.isRegistered).toBe(false);
    expect(await s.page.openMessageDialog()).toBe(StatusType.confirm);
    expect(s.questions).toEqual([{ content: PUSH_OFF_QUESTION, options: { title: '系统提示', textCancel: '取消', textConfirm: '开启' } }]);
    expect(s.devices.initUMPushSetup).toHaveBeenCalledTimes(1);
    // The filter leaves out registration calls that do not start with "set". The order matters:
    // delivery is switched on before the alias is bound.
    expect(s.push.names().filter((n) => n.startsWith('set'))).toEqual(['setLogEnabled', 'setPushEnable', 'setAlias']);
    expect(s.push.enabled).toBe(true);
    expect(s.push.aliases).toEqual([{ alias: PHONE, type: 'mobile' }]);
    expect(s.prefs.values.get('pushAgree')).toBe('Y');
  });

  it('on: offers "关闭", switches off, unbinds the alias and stores "N"; once registered it does not set up again', async () => {
    const s = await started({ prefs: { pushAgree: 'Y' } });
    // Registers and binds the alias beforehand, so that the page finds `isRegistered` true and
    // there is an alias to remove.
    s.pusher.registerPush();
    await s.pusher.registration;
    await s.pusher.setAlias(PHONE);
    expect(await s.page.openMessageDialog()).toBe(StatusType.confirm);
    expect(s.questions[0]).toEqual({ content: PUSH_ON_QUESTION, options: { title: '系统提示', textCancel: '取消', textConfirm: '关闭' } });
    expect(s.devices.initUMPushSetup).not.toHaveBeenCalled();
    expect(s.push.enabled).toBe(false);
    expect(s.push.aliases).toEqual([]);
    expect(s.prefs.values.get('pushAgree')).toBe('N');
    // and back on again
    await s.page.openMessageDialog();
    // The stored value is read again at each opening, so the "N" just written turns the question
    // round.
    expect(s.questions[1].content).toBe(PUSH_OFF_QUESTION);
    expect(s.prefs.values.get('pushAgree')).toBe('Y');
    expect(s.push.aliases).toEqual([{ alias: PHONE, type: 'mobile' }]);
  });

  // Undefined is a dialog closed without an answer. Either way the method returns before it looks
  // at the registration, hence no push call at all.
  it.each([StatusType.cancel, undefined])('answered %s: nothing changes', async (answer) => {
    const s = await started({ prefs: { pushAgree: 'Y' }, ask: answer });
    await s.page.openMessageDialog();
    expect(s.push.calls).toEqual([]);
    expect(s.prefs.values.get('pushAgree')).toBe('Y');
  });

  it('a failing step stops the later ones: the preference keeps its value and the user is told', async () => {
    const s = await started();
    // The alias is the second of three steps: `setPushEnable(true)` has run by then, while the
    // write of "Y" is skipped. With nothing stored, the next opening offers to switch on again.
    s.push.failing.add('setAlias');
    await s.page.openMessageDialog();
    expect(s.prefs.values.has('pushAgree')).toBe(false);
    expect(s.notices).toEqual(['开启友盟消息推送失败']);
  });
});

describe('version entry', () => {
  it('with a newer version published: the badge topic is sent and a tap runs the forced check', async () => {
    const s = setup({ needUpdate: true });
    const badge = vi.fn();
    // Has to be attached before `onInit`, which is why this case uses `setup`: after `started` the
    // topic would already have been sent.
    s.page.listen(badge, ['isNeedUpdate']);
    s.page.onInit();
    await s.page.versionChecked;
    expect(s.page.isNeedUpdate).toBe(true);
    expect(badge).toHaveBeenCalledTimes(1);
    await s.page.toUpgrade();
    expect(s.deps.forceUpdate).toHaveBeenCalledTimes(1);
    expect(s.questions).toEqual([]);
  });

  // A check that throws counts as no newer version, so both rows lead to the same notice.
  it.each([false, new Error('no version file')])('with none (%s): "暂无新版本~" with one button "已知晓"', async (needUpdate) => {
    const s = await started({ needUpdate });
    expect(s.page.isNeedUpdate).toBe(false);
    await s.page.toUpgrade();
    expect(s.deps.forceUpdate).not.toHaveBeenCalled();
    expect(s.questions).toEqual([{ content: NO_NEW_VERSION, options: { title: '温馨提示', textCancel: null, textConfirm: '已知晓' } }]);
  });
});

describe('feedback, footer and greeting', () => {
  it('the feedback notice names the address from the settings', async () => {
    const s = await started();
    await s.page.openFeedbackDialog();
    expect(s.questions).toEqual([
      {
        content: '若您需要进行个人信息安全投诉、举报，或在使用中遇到任何问题，可通过邮箱help@pdw.example与我们联系',
        options: { title: '温馨提示', textCancel: null, textConfirm: '已知晓' },
      },
    ]);
    expect(feedbackText('a@b')).toMatch(/邮箱a@b与我们联系$/);
  });

  it('the footer shows the package once read; the greeting falls back to the phone', async () => {
    const s = await started();
    // With no package read yet, name and version are both empty and only the template's separators
    // remain, hence the two leading spaces.
    expect(s.page.footer).toBe('  - 云杉数联科技有限公司');
    s.settings.onInit();
    // The package is read asynchronously, so the footer is polled until it changes.
    await vi.waitFor(() => expect(s.page.footer).toBe('星岚汇 1.0.0 - 云杉数联科技有限公司'));
    expect(s.page.displayName).toBe('李强');
    s.user.userInfo.userName = undefined;
    expect(s.page.displayName).toBe(PHONE);
  });
});

describe('account', () => {
  // `as const` keeps the method names as literal types, which lets `s.page[open]` and
  // `s.user[action]` be called with type checking.
  it.each([
    ['openDeleteDialog', 'deleteAccount', '将删除所有数据，确认注销?'],
    ['openUnbindDialog', 'unbindDeviceAndPhone', '确认登出?'],
  ] as const)('%s asks "%s"; confirmed, the login page replaces every route', async (open, action, question) => {
    const s = await started();
    expect(await s.page[open]()).toBe(StatusType.confirm);
    expect(s.questions).toEqual([{ content: question, options: { title: '系统提示', textCancel: '取消', textConfirm: '确认' } }]);
    expect(s.user[action]).toHaveBeenCalledTimes(1);
    expect(s.replaced).toEqual(['/PageLogin']);
  });

  it.each(['openDeleteDialog', 'openUnbindDialog'] as const)('%s cancelled does nothing', async (open) => {
    const s = await started({ ask: StatusType.cancel });
    expect(await s.page[open]()).toBe(StatusType.cancel);
    expect(s.user.deleteAccount).not.toHaveBeenCalled();
    expect(s.user.unbindDeviceAndPhone).not.toHaveBeenCalled();
    expect(s.replaced).toEqual([]);
  });

  it('a refused deletion keeps the user on the tab', async () => {
    const s = await started();
    // Only deletion is held back by a rejection: `signOutAfter` gets `failureStays` as true,
    // answers fail and never reaches the route change.
    s.user.deleteAccount.mockRejectedValue(new Error('refused'));
    expect(await s.page.openDeleteDialog()).toBe(StatusType.fail);
    expect(s.replaced).toEqual([]);
  });
});

describe('hidden gesture', () => {
  // Only timers are faked; native promises still settle, so `started` can be awaited as usual.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The numbers are the taps' times in milliseconds from the first tap, followed by how often the
  // settings must open.
  it.each<[string, number[], number]>([
    ['three quick taps do nothing', [0, 100, 200], 0],
    ['four within 600 ms open the settings', [0, 100, 200, 300], 1],
    ['a fourth tap at 599 ms still counts', [0, 200, 400, 599], 1],
    ['a fourth tap at 600 ms starts a new window', [0, 200, 400, 600], 0],
    ['ten quick taps open them once', [0, 50, 100, 150, 200, 250, 300, 350, 400, 450], 1],
    ['a tap 700 ms after the first starts a new window that can open them', [0, 100, 200, 700, 750, 800, 850], 1],
    ['two windows of four open them twice', [0, 10, 20, 30, 1000, 1010, 1020, 1030], 2],
  ])('%s', async (_name, times, opened) => {
    const s = await started();
    let now = 0;
    for (const at of times) {
      // Time moves before the tap, so a timer due at that moment fires first. For [0, 200, 400,
      // 600] the window closes at 600 with 3 taps, which is not more than `GESTURE_TAPS`; the
      // count returns to 0 and the fourth tap opens a new window as its first. At 599 it is still
      // counted as the fourth.
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      s.page.tryAdvancedSetting();
    }
    // The settings open when the window ends, not at the fourth tap. Another 1000 ms outlasts the
    // 600 ms of whichever window is still running.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.pushed).toEqual(Array(opened).fill('/PageSetting'));
    // A count left above 0 would keep the next tap from starting a timer, and the gesture would
    // stop working.
    expect(s.page.footerTaps).toBe(0);
  });
});
