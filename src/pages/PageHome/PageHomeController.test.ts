/*
 * Exercises the home controller without a page: push consent, the scan label, the greeting, the
 * routing of scanned codes, two QR logins, news details and opening applications. setup builds a
 * controller whose dependencies record what they are asked to do, and tests compare those records,
 * often including their order. Dialog answers are given in advance or held back, so the state
 * before an answer can be checked too. The consent tests run on fake timers with a fixed clock;
 * the news tests use the real dialog managers and the shared navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { GetDialogManager } from '../../components/GetDialogManager';
import { GetLoadingManager } from '../../components/GetLoadingManager';
import { rootNavigator } from '../../framework/Navigator';
import { ResultInfo } from '../../globals/ResultInfo';
import { StatusType } from '../../globals/StatusType';
import { WebviewType } from '../../globals/WebviewType';
import { ApplicationInfo } from '../../models/ApplicationInfo';
import { NewsInfo } from '../../models/NewsInfo';
import type { WebviewInfo } from '../../models/WebviewInfo';
import { FakePreferences } from '../../platform/preferences/fake';
import { MediaController } from '../../store/media/MediaController';
import { ResourceController } from '../../store/resource/ResourceController';
import { UserController } from '../../store/user/UserController';
import type { EdiPromptActions } from './PageHomeEdiPrompt';
import {
  PageHomeController,
  PDW_FAILED,
  PUSH_FAILED,
  PUSH_QUESTION,
  type HomeAnswer,
  type HomeDependencies,
  type HomeDevices,
} from './PageHomeController';

/**
 * Parsed as local time, as it has no zone; the tests depend on differences from it, not on the
 * hour.
 */
const NOW = new Date('2026-12-21T10:00:00').getTime();
const HOUR = 3_600_000;
/**
 * Expected both as the push alias and as the mobile number of the EDI requests.
 */
const PHONE = '13800138001';

/**
 * Undefined stands for a question that ended without any button.
 */
type Answer = StatusType | undefined;

/**
 * Wraps a server envelope the way an HTTP response carries it, under data.
 */
function answer(data: unknown): HomeAnswer {
  return { data };
}

/**
 * Builds a controller on recording fakes. prefs seeds the stored values, ask answers every
 * question at once, and deps overrides single dependencies because it is spread last. Device calls
 * share one list, calls, so their order can be compared; notices, opened pages, questions and
 * prompts are each kept in a list of their own.
 */
function setup(options: { prefs?: Record<string, string | number>; ask?: Answer; deps?: Partial<HomeDependencies> } = {}) {
  const prefs = new FakePreferences(options.prefs ?? {});
  const calls: string[] = [];
  // Checked with satisfies instead of a type annotation, so the members keep their mock types and
  // a test can swap an implementation.
  const devices = {
    initUMPushSetup: vi.fn(() => void calls.push('setup')),
    devicePusher: {
      setPushEnable: vi.fn(async (on: boolean) => void calls.push(`enable ${on}`)),
      setAlias: vi.fn(async (alias: string) => (calls.push(`alias ${alias}`), true)),
    },
    deviceRequest: { notification: vi.fn(async () => (calls.push('permission'), true)) },
    deviceScanner: { open: vi.fn(async () => ResultInfo.success('')) },
  } satisfies HomeDevices;
  const user = new UserController();
  Object.assign(user.userInfo, { userName: '王海', mobilePhone: PHONE });
  // Keeps the resolver with each question, so a test can answer it later by hand.
  const questions: { content: string; options: unknown; answer: (a: Answer) => void }[] = [];
  const notices: string[] = [];
  const opened: { name: string; args: unknown }[] = [];
  const prompts: { actions: EdiPromptActions; close: ReturnType<typeof vi.fn> }[] = [];
  const deps: Partial<HomeDependencies> = {
    preferences: () => prefs,
    devices: () => devices,
    user: () => user,
    resources: () => new ResourceController(),
    media: () => new MediaController(),
    ask: (content, opts) =>
      new Promise<Answer>((resolve) => {
        questions.push({ content, options: opts, answer: resolve });
        // Tests for the key, not the value, because undefined is an answer of its own. Without the
        // key the question stays open.
        if ('ask' in options) resolve(options.ask);
      }),
    // Hands the prompt's actions to the test in place of its buttons, with a spy to see when the
    // controller closes it.
    showEdiPrompt: (actions) => {
      const close = vi.fn(() => true);
      prompts.push({ actions, close });
      return { close, route: undefined as never };
    },
    notice: (m) => void notices.push(m),
    toNamed: async (name, args) => void opened.push({ name, args }),
    ...options.deps,
  };
  const home = new PageHomeController(deps);
  return { home, prefs, devices, calls, user, questions, notices, opened, prompts };
}

/**
 * Starts the controller and lets its pending steps run out. The consent promise does not wait for
 * the user's answer, or an open question would block here; advancing the timers by 0 runs what the
 * answer set off. It needs fake timers, so it is of use inside the consent block.
 */
async function started(options: Parameters<typeof setup>[0] = {}) {
  const s = setup(options);
  s.home.onInit();
  await s.home.consent;
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

describe('push consent', () => {
  // Freezes the clock at NOW, so a renewed time can be compared exactly.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  // Later blocks wait on real promises and timers, so the fake clock must not leak into them.
  afterEach(() => vi.useRealTimers());

  // Without consent the question returns when more than 24 hours have passed since the last one.
  // The limit is strict: exactly 24 hours does not ask, 1 ms more does. A stored time in the
  // future gives a negative age and so does not ask. The third column says whether a question is
  // expected.
  it.each<[string, Record<string, string | number>, boolean]>([
    ['never answered, never asked', {}, true],
    ['refused 23 hours ago', { pushAgree: 'N', pushInquiryLastTime: NOW - 23 * HOUR }, false],
    ['refused 25 hours ago', { pushAgree: 'N', pushInquiryLastTime: NOW - 25 * HOUR }, true],
    ['dismissed exactly 24 hours ago', { pushInquiryLastTime: NOW - 24 * HOUR }, false],
    ['dismissed 24 hours and 1 ms ago', { pushInquiryLastTime: NOW - 24 * HOUR - 1 }, true],
    ['asked in the future (clock moved back)', { pushInquiryLastTime: NOW + HOUR }, false],
  ])('%s: asked %s, the time renewed only when asked', async (_name, prefs, asked) => {
    const s = await started({ prefs });
    expect(s.questions.map((q) => q.content)).toEqual(asked ? [PUSH_QUESTION] : []);
    // Rows that do not ask must keep the seeded time, or every start would push the next question
    // further away.
    expect(s.prefs.values.get('pushInquiryLastTime')).toBe(asked ? NOW : prefs.pushInquiryLastTime);
    // No device is touched while the question is open, whatever was answered before.
    expect(s.calls).toEqual([]);
  });

  it('asks with the buttons "拒绝" and "同意" and renews the time before any answer', async () => {
    const s = await started({ prefs: { pushAgree: 'N', pushInquiryLastTime: NOW - 25 * HOUR } });
    expect(s.questions[0].options).toMatchObject({ textCancel: '拒绝', textConfirm: '同意' });
    // Written as the question appears, so a user who just dismisses it is also left alone for a
    // day.
    expect(s.prefs.values.get('pushInquiryLastTime')).toBe(NOW);
    expect(s.prefs.values.get('pushAgree')).toBe('N');
  });

  it('with consent given: no question; set-up, delivery on and the alias at every start, and the time renewed', async () => {
    // 1000 hours is far past the limit, which shows that stored consent outranks the time rule.
    const s = await started({ prefs: { pushAgree: 'Y', pushInquiryLastTime: NOW - 1000 * HOUR } });
    expect(s.questions).toEqual([]);
    expect(s.calls).toEqual(['setup', 'enable true', `alias ${PHONE}`]);
    expect(s.prefs.values.get('pushInquiryLastTime')).toBe(NOW);
  });

  it('"同意": asks for the notification permission first, then sets up, switches on, binds the alias and stores "Y"', async () => {
    const s = await started({ ask: StatusType.confirm });
    // The permission request comes first and is missing at a start with consent already stored.
    expect(s.calls).toEqual(['permission', 'setup', 'enable true', `alias ${PHONE}`]);
    expect(s.prefs.values.get('pushAgree')).toBe('Y');
    expect(s.notices).toEqual([]);
  });

  it('"同意" goes on when the permission request fails', async () => {
    const s = setup({ ask: StatusType.confirm });
    // Replaces the recording implementation as well, so "permission" is absent from the calls
    // expected below.
    s.devices.deviceRequest.notification.mockRejectedValue(new Error('no notifications here'));
    s.home.onInit();
    await s.home.consent;
    await vi.advanceTimersByTimeAsync(0);
    expect(s.calls).toEqual(['setup', 'enable true', `alias ${PHONE}`]);
    expect(s.prefs.values.get('pushAgree')).toBe('Y');
  });

  it('"同意" with a set-up that cannot start: the other steps still run and the user is told', async () => {
    const s = setup({ ask: StatusType.confirm });
    // Throws synchronously and records nothing, so "setup" is missing below while the later steps
    // still appear. Consent is stored all the same, and the next start would try the set-up again.
    s.devices.initUMPushSetup.mockImplementation(() => {
      throw new Error('no push service');
    });
    s.home.onInit();
    await s.home.consent;
    await vi.advanceTimersByTimeAsync(0);
    expect(s.notices).toEqual([PUSH_FAILED]);
    expect(s.calls).toEqual(['permission', 'enable true', `alias ${PHONE}`]);
    expect(s.prefs.values.get('pushAgree')).toBe('Y');
  });

  it('"同意" does not report later failures of the steps', async () => {
    const s = setup({ ask: StatusType.confirm });
    // Unlike the set-up above, a step that rejects later stays silent. The controller still has to
    // catch it, since Vitest reports an unhandled rejection as an error.
    s.devices.devicePusher.setAlias.mockRejectedValue(new Error('bind failed'));
    s.home.onInit();
    await s.home.consent;
    await vi.advanceTimersByTimeAsync(0);
    expect(s.notices).toEqual([]);
  });

  it('"拒绝": sets up, switches delivery off and stores "N", without an alias', async () => {
    const s = await started({ ask: StatusType.cancel });
    // A refusal needs the set-up too, before delivery is switched off; no permission is requested
    // and no alias bound.
    expect(s.calls).toEqual(['setup', 'enable false']);
    expect(s.prefs.values.get('pushAgree')).toBe('N');
  });

  // Storing no answer leaves the 24-hour rule in charge, and the renewed time holds the next
  // question back.
  it.each([undefined, StatusType.closed])('a question closed without an answer (%s) does neither', async (closed) => {
    const s = await started({ ask: closed });
    expect(s.calls).toEqual([]);
    expect(s.prefs.values.has('pushAgree')).toBe(false);
    expect(s.prefs.values.get('pushInquiryLastTime')).toBe(NOW);
  });

  it('an answer given much later still acts', async () => {
    // No answer was given to started, so the question is still open when ten minutes pass.
    const s = await started();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    s.questions[0].answer(StatusType.confirm);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.prefs.values.get('pushAgree')).toBe('Y');
  });
});

describe('app bar label', () => {
  // The steps 80, 80.5, 200, 80 cover the exact limit, the crossing, a further move on the same
  // side and the way back. Two messages in all are expected, so scrolling does not redraw the bar
  // at every event.
  it('shows up to an offset of 80, hides past it, and sends "renderAppBar" only on a change', () => {
    const { home } = setup();
    const sent = vi.fn();
    home.listen(sent, ['renderAppBar']);
    home.onScroll(80);
    expect([home.renderAppBarText, sent.mock.calls.length]).toEqual([true, 0]);
    home.onScroll(80.5);
    home.onScroll(200);
    expect([home.renderAppBarText, sent.mock.calls.length]).toEqual([false, 1]);
    home.onScroll(80);
    expect([home.renderAppBarText, sent.mock.calls.length]).toEqual([true, 2]);
  });
});

describe('greeting', () => {
  it('names the user, or greets alone without a name', () => {
    const { home, user } = setup();
    expect(home.greeting).toBe('王海, 您好!');
    // Set to undefined, not to an empty text, to cover a record without a name.
    user.userInfo.userName = undefined;
    expect(home.greeting).toBe('您好!');
  });
});

// A code goes to a login when it parses to an object with a known appid and a text content.
// Everything else, broken JSON included, opens as a page, so the parser must not throw on plain
// text.
describe('scan dispatch', () => {
  const edi = JSON.stringify({ appid: 'EDIWEB', content: 'uuid-1' });
  const pdw = JSON.stringify({ appid: 'pdw_web', content: 'uuid-2' });

  // The near misses matter most: a number as appid or content, an array around a valid object, and
  // the text "null", which parses without error but has no members to read.
  it.each<[string, unknown, string]>([
    ['EDI object', edi, 'edi'],
    ['"pdw_" object', pdw, 'pdw'],
    ['another appid', JSON.stringify({ appid: 'OTHER', content: 'x' }), 'page'],
    ['a number as appid', JSON.stringify({ appid: 5, content: 'x' }), 'page'],
    ['EDI without a text content', JSON.stringify({ appid: 'EDIWEB', content: 7 }), 'page'],
    ['a JSON array', JSON.stringify([{ appid: 'EDIWEB', content: 'x' }]), 'page'],
    ['plain text', '货柜号 TGHU1234567', 'page'],
    ['a URL', 'https://port.example/item?id=9', 'page'],
    ['JSON null', 'null', 'page'],
  ])('%s', async (_name, text, expected) => {
    const s = setup({ ask: StatusType.cancel });
    s.devices.deviceScanner.open.mockResolvedValue(ResultInfo.success(text));
    // Both logins are stubbed, as this block checks the routing alone. Inside the callback this
    // name hides the payload of the same name, which the test receives as text.
    const edi = vi.spyOn(s.home, 'tryEdiLogin').mockResolvedValue();
    const pdwLogin = vi.spyOn(s.home, 'tryPdwLogin').mockResolvedValue();
    await s.home.toScanQRCode();
    // Folds the outcome into one word; "nothing" matches no row and so fails the test.
    const got = edi.mock.calls.length ? 'edi' : pdwLogin.mock.calls.length ? 'pdw' : s.opened.length ? 'page' : 'nothing';
    expect(got).toBe(expected);
    if (expected === 'page') {
      // The page receives the scanned text unchanged as its url, even when it is no address.
      const info = s.opened[0].args as WebviewInfo;
      expect(s.opened[0].name).toBe('/PageWebview');
      expect(info).toMatchObject({ title: '来自扫一扫', type: WebviewType.scancode, url: text });
    }
  });

  // The scanner can fail by rejecting, with a ResultInfo or with an Error, or by resolving to a
  // failed result. All of these must end quietly, and awaiting the call also proves that no
  // rejection gets out.
  it.each<[string, () => Promise<ResultInfo>]>([
    ['a refused camera', () => Promise.reject(ResultInfo.fail('请授权相机权限重试'))],
    ['the page left without a result', () => Promise.reject(new Error())],
    ['a cancelled scan', async () => ResultInfo.fail('扫码: 用户取消操作')],
    ['a result that is no text', async () => ResultInfo.success({ code: 'x' })],
  ])('%s has no effect', async (_name, open) => {
    const s = setup();
    s.devices.deviceScanner.open.mockImplementation(open);
    await s.home.toScanQRCode();
    expect([s.opened, s.notices, s.questions]).toEqual([[], [], []]);
  });
});

describe('EDI web-site login', () => {
  // Takes the replies of the check, the confirmation and the cancellation in that order. An Error
  // makes the request reject, any other value arrives as the envelope.
  function edi(check: unknown, byQD?: unknown, cancel?: unknown) {
    const reply = (value: unknown) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(answer(value)));
    const scan = {
      webLoginCheck: vi.fn((_body: Record<string, unknown>) => reply(check)),
      webLoginByQD: vi.fn((_body: Record<string, unknown>) => reply(byQD)),
      webLoginCancel: vi.fn((_body: Record<string, unknown>) => reply(cancel)),
      loginByQr: vi.fn(async () => answer({})),
    };
    const s = setup({ deps: { scan } });
    return { ...s, scan, run: () => s.home.tryEdiLogin({ appid: 'EDIWEB', content: 'uuid-1' }) };
  }

  // Of these rows just one shows a notice: a text code other than "200" together with a text
  // result, even an empty one. Without a result, or with a number as code, the message is dropped.
  // None of them opens the prompt.
  it.each<[string, unknown, string[]]>([
    ['"200" without a result ends silently', { code: '200', message: '校验成功' }, []],
    ['"500" with a message and a text result shows the message', { code: '500', message: '二维码已过期', result: '' }, ['二维码已过期']],
    ['"500" with a message and no result ends silently', { code: '500', message: '二维码已过期' }, []],
    ['a number as code ends silently', { code: 200, message: 'ok', result: 't' }, []],
  ])('%s', async (_name, check, notices) => {
    const s = edi(check);
    await s.run();
    expect(s.scan.webLoginCheck).toHaveBeenCalledWith({ uuid: 'uuid-1', mobile: PHONE });
    expect(s.notices).toEqual(notices);
    expect(s.prompts).toEqual([]);
  });

  it('a failed check ends the flow without a notice of its own', async () => {
    // Rejects the check itself; run must still resolve, with no prompt opened.
    const s = edi(new Error('offline'));
    await s.run();
    expect([s.notices, s.prompts]).toEqual([[], []]);
  });

  it('"确认" sends the token, shows the answer and only then closes the prompt', async () => {
    let release!: () => void;
    const s = edi({ code: '200', message: '校验成功', result: 'token-9' }, { code: '200', message: 'EDI 网站登录成功' });
    // Fetched before the mock is replaced; read afterwards it would return the wrapper, which
    // would then call itself.
    const byQD = s.scan.webLoginByQD.getMockImplementation()!;
    // Holds the answer back until release is called, so the prompt can be checked while the
    // request is under way.
    s.scan.webLoginByQD.mockImplementation((body) => new Promise((r) => (release = () => r(byQD(body)))));
    await s.run();
    const [prompt] = s.prompts;
    const confirming = prompt.actions.confirm();
    // Gives the controller one turn to send the request before it is inspected.
    await Promise.resolve();
    // The result of the check travels on as loginToken, next to the uuid and the mobile number.
    expect(s.scan.webLoginByQD).toHaveBeenCalledWith({ uuid: 'uuid-1', mobile: PHONE, loginToken: 'token-9' });
    expect(prompt.close).not.toHaveBeenCalled();
    release();
    await confirming;
    expect(s.notices).toEqual(['EDI 网站登录成功']);
    expect(prompt.close).toHaveBeenCalledTimes(1);
  });

  // The prompt closes after a confirmation whatever its outcome. The server's message is shown if
  // it is a text; a null message falls back to a fixed one even with code "200", and a timeout
  // gets its own wording.
  it.each<[string, unknown, string]>([
    ['a refusal shows its message', { code: '500', message: 'EDI 登录凭证无效, 请重新扫码' }, 'EDI 登录凭证无效, 请重新扫码'],
    ['an answer without a message text', { code: '200', message: null }, 'EDI 登录失败'],
    ['a failed request', new AxiosError('receive timeout', 'ERR_RECEIVE_TIMEOUT'), 'EDI 登录: 网络超时,请重试!'],
  ])('"确认" with %s: notice, then the prompt closes', async (_name, byQD, notice) => {
    const s = edi({ code: '200', message: '', result: 't' }, byQD);
    await s.run();
    await s.prompts[0].actions.confirm();
    expect(s.notices).toEqual([notice]);
    expect(s.prompts[0].close).toHaveBeenCalledTimes(1);
  });

  // Differs from confirming: a failed cancel leaves the prompt open, so the user can press again.
  // The server needs just the uuid here, no mobile number.
  it('"取消" cancels at the server and closes; a failed cancel keeps the prompt open silently', async () => {
    const ok = edi({ code: '200', message: '', result: 't' }, undefined, { code: '200', message: '已取消登录' });
    await ok.run();
    await ok.prompts[0].actions.cancel();
    expect(ok.scan.webLoginCancel).toHaveBeenCalledWith({ uuid: 'uuid-1' });
    expect(ok.prompts[0].close).toHaveBeenCalledTimes(1);

    const failing = edi({ code: '200', message: '', result: 't' }, undefined, new Error('offline'));
    await failing.run();
    await failing.prompts[0].actions.cancel();
    expect(failing.prompts[0].close).not.toHaveBeenCalled();
    expect(failing.notices).toEqual([]);
  });
});

describe('portal QR login', () => {
  // Sets the user's answer and the server's reply, where an Error makes the request fail. The EDI
  // methods are bare mocks, present because the scan dependency is replaced as a whole.
  function pdw(ask: Answer, reply: unknown) {
    const loginByQr = vi.fn(async () => {
      if (reply instanceof Error) throw reply;
      return answer(reply);
    });
    const s = setup({
      ask,
      deps: { scan: { loginByQr, webLoginCheck: vi.fn(), webLoginByQD: vi.fn(), webLoginCancel: vi.fn() } },
    });
    return { ...s, loginByQr, run: () => s.home.tryPdwLogin({ appid: 'pdw_web', content: 'uuid-2' }) };
  }

  it('asks before it signs the web product in', async () => {
    const s = pdw(StatusType.confirm, { code: '0000', message: '扫码登录成功' });
    await s.run();
    expect(s.questions[0]).toMatchObject({ content: '是否确认登录星岚汇网页版？', options: { title: '提示' } });
    // Just the content is sent; the appid has done its work in the routing.
    expect(s.loginByQr).toHaveBeenCalledWith({ content: 'uuid-2' });
    expect(s.notices).toEqual(['扫码登录成功']);
  });

  // Declining and dismissing count alike: without an explicit confirmation no request leaves.
  it.each([StatusType.cancel, undefined])('signs nothing in when the user does not confirm (%s)', async (a) => {
    const s = pdw(a, { code: '0000', message: 'x' });
    await s.run();
    expect(s.loginByQr).not.toHaveBeenCalled();
    expect(s.notices).toEqual([]);
  });

  // Other than in the EDI flow, the server's message for a refusal is not shown: "1010" carries
  // one, yet the fixed notice is expected. Success needs both the code "0000" and a message text.
  it.each<[string, unknown]>([
    ['another code', { code: '1010', message: '二维码已失效, 请刷新后重试' }],
    ['"0000" without a message text', { code: '0000' }],
    ['a failed request', new Error('offline')],
  ])('%s shows the one failure notice', async (_name, reply) => {
    const s = pdw(StatusType.confirm, reply);
    await s.run();
    expect(s.notices).toEqual([PDW_FAILED]);
  });
});

describe('news detail', () => {
  // The id is a number here but is expected as the text "12" in the request.
  const item = new NewsInfo({ contentId: 12, title: '港区集装箱吞吐量创新高', source: '集团新闻', createTime: '2026-12-20 09:30:00' });

  // Wires in the real loading manager, so the tests can see its dialog on the shared navigator.
  function news(reply: () => Promise<HomeAnswer>) {
    const getPortNewsContent = vi.fn(reply);
    const s = setup({
      deps: {
        getPortNewsContent,
        openLoading: () => void GetLoadingManager.open(),
        closeLoading: () => void GetLoadingManager.close(),
      },
    });
    return { ...s, getPortNewsContent };
  }

  it('opens the HTML sandboxed under the item title, and the loading dialog is gone', async () => {
    const s = news(async () => answer({ code: '0000', message: '获取成功', result: '<p>正文</p>' }));
    // Not awaited yet, because the loading dialog exists just while the request is pending.
    const opening = s.home.openNews(item);
    expect(rootNavigator.top?.name).toBe('loading');
    await opening;
    expect(s.getPortNewsContent).toHaveBeenCalledWith('12');
    expect(s.opened[0].name).toBe('/PageWebview');
    // The content travels in html with url and link empty, so the page has no address to load.
    expect(s.opened[0].args).toMatchObject({ title: item.title, html: '<p>正文</p>', url: '', link: '' });
    expect(rootNavigator.isDialogOpen).toBe(false);
  });

  it('titles an untitled item "港口资讯"', async () => {
    const s = news(async () => answer({ code: '0000', result: '<p>x</p>' }));
    // The item has neither title nor source, so the page needs the fallback title.
    await s.home.openNews(new NewsInfo({ contentId: 3 }));
    expect((s.opened[0].args as WebviewInfo).title).toBe('港口资讯');
  });

  // A refusal shows the server's message or, without one, a fixed text. A "0000" whose result is
  // not a text opens nothing and says nothing. The loading dialog must be gone in each case.
  it.each<[string, unknown, string[]]>([
    ['another code without a message', { code: '1001' }, ['获取资讯详情失败']],
    ['another code with a message', { code: '1004', message: '资讯不存在或已下线' }, ['资讯不存在或已下线']],
    ['"0000" whose result is no text', { code: '0000', result: { html: 'x' } }, []],
  ])('%s: nothing opens', async (_name, envelope, notices) => {
    const s = news(async () => answer(envelope));
    await s.home.openNews(item);
    expect(s.opened).toEqual([]);
    expect(s.notices).toEqual(notices);
    expect(rootNavigator.isDialogOpen).toBe(false);
  });

  // The expiry dialog opens above the loading dialog while the request runs. Closing whatever lies
  // on top would remove the wrong one, so the loading dialog has to be closed by its own route.
  it('an expired token while loading: the expiry dialog stays, only the loading dialog closes', async () => {
    let expiry: ReturnType<typeof GetDialogManager.show> | undefined;
    const s = news(async () => {
      // what the HTTP client does on a 401 answer
      expiry = GetDialogManager.show('获取资讯详情 :登录已过期, 请重新登录', { textCancel: null, textConfirm: '重新访问', barrierDismissible: false });
      throw new AxiosError('登录已过期, 请重新登录');
    });
    await s.home.openNews(item);
    // Compares the route itself, not just the count, to prove which dialog survived.
    expect(rootNavigator.routes.filter((r) => r.kind === 'dialog')).toEqual([expiry!.route]);
    expect(s.opened).toEqual([]);
    expect(s.notices).toEqual([]);
  });
});

describe('opening applications from the grid', () => {
  it('uses the open-app rule with the user record and the verification of the sign-in store', async () => {
    const toVerification = vi.fn();
    const s = setup({
      deps: { openApplication: { getRegistrationInfo: async () => answer({ code: '8888', message: '请先实名' }) } },
    });
    // Defined on the instance, so the store's own verification does not run and the arguments can
    // be checked.
    Object.defineProperty(s.user, 'toVerification', { value: toVerification });
    const app = new ApplicationInfo({ title: 'A', appId: '7', source: 'https://x.example/', degree: 'two' });
    await s.home.openApplication(app);
    // The user record has no idCard yet, so the registration code and the appId go to the
    // verification.
    expect(toVerification).toHaveBeenCalledWith('8888', '7');
    s.user.userInfo.idCard = '3201';
    await s.home.openApplication(app);
    // The registration reply is still "8888", so the added idCard alone makes the difference. The
    // single entry also shows that the first attempt opened no page.
    expect(s.opened.map((o) => (o.args as WebviewInfo).link)).toEqual(['https://x.example/']);
  });
});
