/*
 * Checks the search page's controller without a network or a router: how answers change the two
 * result lists, what a request carries, and how a hit is opened. Each test builds its own
 * controller through one helper, which replaces the dependencies with fakes that record their
 * calls. Searches stay unanswered until a test settles them by index, which makes late and
 * out-of-order answers repeatable. The tests then compare the lists, the notices and the opened
 * pages with what was expected.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApplicationInfo } from '../../models/ApplicationInfo';
import { ModuleInfo } from '../../models/ModuleInfo';
import { WebviewInfo } from '../../models/WebviewInfo';
import { MediaController } from '../../store/media/MediaController';
import { UserController } from '../../store/user/UserController';
import type { ParamMap } from '../../utils/request/RequestManager';
import { PageSearchController, SEARCH_FAILED, type SearchAnswer } from './PageSearchController';

/**
 * The empty closingUrl makes source the link, and degree "two" is what sends a user with neither
 * identity card nor registration through the registration check.
 */
const APP = { appId: '101', title: '口袋单证', image: '/icons/101.png', source: 'https://gw.example/app/101/', closingUrl: '', degree: 'two' };
const MODULE = { appId: '101', name: '提单查询', appName: '口袋单证', url: 'https://gw.example/app/101/#bill', closingUrl: '' };

/** A search whose answers the test hands out one by one. */
function setup(user: Partial<UserController['userInfo']> = { orgCode: 'YF001', older: 0 }) {
  // Both sent and pending grow by one in the same search call, so an index names the same search
  // in each.
  const sent: ParamMap[] = [];
  const pending: ((answer: SearchAnswer) => void)[] = [];
  const notices: string[] = [];
  const opened: { name: string; args: unknown }[] = [];
  const store = new UserController();
  // The given fields are laid over the new store's user; passing an argument replaces the whole
  // default, so orgCode is then missing unless it is named.
  Object.assign(store.userInfo, user);
  const verify = vi.fn();
  // By default the check answers with the code that lets an application open; tests that need
  // another answer override it.
  const registration = vi.fn(async (): Promise<{ data: unknown }> => ({ data: { code: '5559' } }));
  const page = new PageSearchController({
    user: () => store,
    media: () => new MediaController(),
    search: (body) => {
      sent.push(body);
      // The promise's resolver is kept instead of called, so the search hangs until answerAt is
      // used.
      return new Promise((resolve) => pending.push(resolve));
    },
    notice: (m) => void notices.push(m),
    toNamed: async (name, args) => void opened.push({ name, args }),
    openApplication: { getRegistrationInfo: registration, toVerification: verify },
  });
  // Turning a rejection into a value lets a test compare how a search ended, and keeps an expected
  // failure from surfacing as an unhandled rejection.
  const outcome = (search: Promise<unknown>) =>
    search.then(
      () => 'ok',
      () => 'failed',
    );
  /** Answers the search sent at `index` (0 the first), whatever the order. */
  const answerAt = (index: number, data: unknown) => pending[index]({ data });
  /** Answers the latest search and tells how it ended. */
  const answer = (data: unknown, search: Promise<unknown>) => {
    // The search is an argument of this call, so it has already started; the last entry is its own
    // only because the controller sends the request synchronously.
    answerAt(pending.length - 1, data);
    return outcome(search);
  };
  return { page, sent, notices, opened, answer, answerAt, outcome, verify, registration };
}

/**
 * The envelope of a successful answer; the refusals below differ from it by their code.
 */
const ok = (result: unknown) => ({ code: '0000', message: '搜索成功', result });

describe('search answers', () => {
  it('a full answer replaces both lists, in order', async () => {
    const s = setup();
    expect(await s.answer(ok({ app: [APP, { ...APP, appId: '102', title: '大宗散货交易' }], module: [MODULE] }), s.page.getSearchResult(s.page.query('口袋')))).toBe('ok');
    expect(s.page.appResult.map((a) => a.title)).toEqual(['口袋单证', '大宗散货交易']);
    // The titles alone would also match plain objects, so the class is checked separately.
    expect(s.page.appResult[0]).toBeInstanceOf(ApplicationInfo);
    expect(s.page.moduleResult).toEqual([new ModuleInfo(MODULE)]);
  });

  // Each row gives the result of a second search, then the application titles and function names
  // expected after it. A section changes only when its key holds a list. In the last row four
  // application entries shrink to one: a number, null and a record whose title is 5 are dropped.
  it.each<[string, unknown, string[], string[]]>([
    ['"app" a list and "module" missing: the functions stay', { app: [] }, [], ['提单查询']],
    ['"module" a list and "app" missing: the applications stay', { module: [] }, ['口袋单证'], []],
    ['both empty lists clear both sections', { app: [], module: [] }, [], []],
    ['"app" of the wrong type changes nothing', { app: 'x', module: { 0: MODULE } }, ['口袋单证'], ['提单查询']],
    ['no result object changes nothing', undefined, ['口袋单证'], ['提单查询']],
    ['a null result changes nothing', null, ['口袋单证'], ['提单查询']],
    ['a list as result changes nothing', [APP], ['口袋单证'], ['提单查询']],
    ['entries that are no records are left out', { app: [7, null, { ...APP, title: 5 }, { ...APP, title: '集装箱查询' }], module: ['x', MODULE] }, ['集装箱查询'], ['提单查询']],
  ])('%s', async (_name, result, apps, modules) => {
    // One application and one function are loaded first, so a section that stays can be told from
    // one that was cleared.
    const s = setup();
    await s.answer(ok({ app: [APP], module: [MODULE] }), s.page.getSearchResult(s.page.query('a')));
    const redraw = vi.fn();
    s.page.listen(redraw);
    // The undefined case leaves the result key out altogether, while null is sent as an explicit
    // value.
    const envelope = result === undefined ? { code: '0000', message: '搜索成功' } : ok(result);
    expect(await s.answer(envelope, s.page.getSearchResult(s.page.query('b')))).toBe('ok');
    expect(s.page.appResult.map((a) => a.title)).toEqual(apps);
    expect(s.page.moduleResult.map((m) => m.name)).toEqual(modules);
    expect(s.notices).toEqual([]);
  });

  // Each row gives an answer that counts as a refusal and the notice expected for it; a null or
  // empty message falls back to the general text.
  it.each<[string, unknown, string]>([
    ['a refusal shows the server message', { code: '1002', message: '搜索服务繁忙' }, '搜索服务繁忙'],
    ['a refusal without a message', { code: '1002', message: null }, SEARCH_FAILED],
    ['a refusal with an empty message', { code: '1002', message: '' }, SEARCH_FAILED],
    ['an answer that is no envelope', '<html>', SEARCH_FAILED],
  ])('%s: the notice, the search fails and the results stay', async (_name, data, notice) => {
    const s = setup();
    await s.answer(ok({ app: [APP], module: [MODULE] }), s.page.getSearchResult(s.page.query('a')));
    expect(await s.answer(data, s.page.getSearchResult(s.page.query('b')))).toBe('failed');
    expect(s.notices).toEqual([notice]);
    // The lists still hold what the first search loaded, so a failed search costs the user nothing
    // already on screen.
    expect(s.page.appResult).toHaveLength(1);
    expect(s.page.moduleResult).toHaveLength(1);
  });

  it('an answer to an older search never replaces a newer one, nor tells of its failure', async () => {
    const s = setup();
    const first = s.outcome(s.page.getSearchResult(s.page.query('口')));
    const second = s.outcome(s.page.getSearchResult(s.page.query('口袋')));
    const third = s.outcome(s.page.getSearchResult(s.page.query('口袋单')));
    expect(s.sent.map((b) => b.value)).toEqual(['口', '口袋', '口袋单']);
    // the second is answered first; the first, failed, and the third's come after it
    s.answerAt(1, ok({ app: [{ ...APP, title: '第二次' }], module: [MODULE] }));
    expect(await second).toBe('ok');
    // This late answer is a success with an empty function list; had it been applied, the title
    // would change and the function would vanish. Its search still settles as "ok".
    s.answerAt(0, ok({ app: [{ ...APP, title: '第一次' }], module: [] }));
    expect(await first).toBe('ok');
    expect(s.page.appResult.map((a) => a.title)).toEqual(['第二次']);
    expect(s.page.moduleResult).toHaveLength(1);
    // The newest search has no "module" key, so it replaces the applications only.
    s.answerAt(2, ok({ app: [{ ...APP, title: '第三次' }] }));
    expect(await third).toBe('ok');
    expect(s.page.appResult.map((a) => a.title)).toEqual(['第三次']);
    // a stale refusal is not shown either
    const older = s.outcome(s.page.getSearchResult(s.page.query('x')));
    // Answered searches stay in pending, so after the three above these two have the indexes 3 and
    // 4.
    const newer = s.outcome(s.page.getSearchResult(s.page.query('y')));
    s.answerAt(4, ok({ app: [] }));
    await newer;
    // The refusal arrives after the newer answer was applied, so it must neither show a notice nor
    // bring anything back.
    s.answerAt(3, { code: '1002', message: '旧的失败' });
    await older;
    expect(s.notices).toEqual([]);
    expect(s.page.appResult).toEqual([]);
  });

  // An answer is dropped only once a newer one has been applied; a newer search that is merely
  // under way does not hold it back.
  it('an older answer arriving before the newer one shows until the newer one replaces it', async () => {
    const s = setup();
    const first = s.outcome(s.page.getSearchResult(s.page.query('口')));
    const second = s.outcome(s.page.getSearchResult(s.page.query('口袋')));
    s.answerAt(0, ok({ app: [{ ...APP, title: '第一次' }] }));
    await first;
    expect(s.page.appResult.map((a) => a.title)).toEqual(['第一次']);
    s.answerAt(1, ok({ app: [{ ...APP, title: '第二次' }] }));
    await second;
    expect(s.page.appResult.map((a) => a.title)).toEqual(['第二次']);
  });
});

describe('search requests', () => {
  it('the field sends its text exactly as typed, empty too, with the organisation code; a suggestion leaves the field alone', async () => {
    const s = setup();
    // These searches are never answered and so cannot be awaited; the bodies can be compared at
    // once because they are sent synchronously.
    void s.page.submit('');
    void s.page.submit(' 口袋 单证 ');
    expect(s.page.text).toBe(' 口袋 单证 ');
    void s.page.suggest('大宗散货');
    expect(s.page.text).toBe(' 口袋 单证 ');
    expect(s.sent).toEqual([
      { value: '', orgCode: 'YF001' },
      { value: ' 口袋 单证 ', orgCode: 'YF001' },
      { value: '大宗散货', orgCode: 'YF001' },
    ]);
  });

  it('a user without an organisation code sends null, and a refused submit does not fail the caller', async () => {
    // Passing this user drops the default organisation code, and the request then carries an
    // explicit null instead of leaving the key out.
    const s = setup({ older: 0 });
    const submitted = s.page.submit('口袋');
    expect(s.sent).toEqual([{ value: '口袋', orgCode: null }]);
    s.answerAt(0, { code: '1002', message: '搜索服务繁忙' });
    // Unlike getSearchResult, which rejects on a refusal, submit settles normally; the notice is
    // how the refusal shows.
    await expect(submitted).resolves.toBeUndefined();
    expect(s.notices).toEqual(['搜索服务繁忙']);
  });
});

describe('opening what was found', () => {
  // Any one of the three conditions is enough to skip the check: an identity card, older set to 1,
  // or degree "one".
  it.each<[string, Partial<UserController['userInfo']>, string]>([
    ['a user with an identity card', { idCard: '350203199001010000', older: 0 }, 'two'],
    ['a registered user', { older: 1 }, 'two'],
    ['anyone, for an application of degree "one"', { older: 0 }, 'one'],
  ])('%s opens the application at once', async (_name, user, degree) => {
    const s = setup(user);
    await s.page.openApplication(new ApplicationInfo({ ...APP, degree }));
    expect(s.registration).not.toHaveBeenCalled();
    // The second argument of the navigation is the page's WebviewInfo; its link is source here,
    // since closingUrl is empty.
    const info = s.opened[0].args as WebviewInfo;
    expect(s.opened[0].name).toBe('/PageWebview');
    expect(info).toMatchObject({ title: '口袋单证', link: APP.source, appId: '101', key: '101', fetchTicket: true });
  });

  it.each<[string, unknown, string]>([
    ['"5559" opens it', { code: '5559', message: '已完成登记' }, 'opens'],
    ['"8888" without a message still asks for the verification (the workbench would not)', { code: '8888' }, 'verify'],
    ['another code with an empty message shows nothing (the workbench would say why)', { code: '2229', message: '' }, 'nothing'],
    ['another code with its message shows it', { code: '2229', message: '您的登记信息正在审核中' }, 'notice'],
  ])('otherwise the registration check: %s', async (_name, answer, outcome) => {
    // The default user has no identity card and older 0, and the application has degree "two", so
    // the check has to run.
    const s = setup();
    s.registration.mockResolvedValue({ data: answer });
    await s.page.openApplication(new ApplicationInfo(APP));
    expect(s.registration).toHaveBeenCalledTimes(1);
    // The first effect found in this order names the outcome, so "nothing" means no page, no
    // verification and no notice.
    const seen = s.opened.length ? 'opens' : s.verify.mock.calls.length ? 'verify' : s.notices.length ? 'notice' : 'nothing';
    expect(seen).toBe(outcome);
    if (outcome === 'verify') expect(s.verify).toHaveBeenCalledWith('8888', '101');
  });

  it('the application link is closingUrl when set', async () => {
    // A registered user skips the check, which leaves the choice of link as the only thing tested.
    const s = setup({ older: 1 });
    await s.page.openApplication(new ApplicationInfo({ ...APP, closingUrl: 'https://gw.example/closing' }));
    expect((s.opened[0].args as WebviewInfo).link).toBe('https://gw.example/closing');
  });

  // Each row overrides some fields of the sample function and names the link expected, with
  // undefined meaning that no page may open.
  it.each<[string, Partial<ModuleInfo>, string | undefined]>([
    ['a function whose closingUrl is "" opens its url', { closingUrl: '' }, MODULE.url],
    ['a null closingUrl counts as ""', { closingUrl: undefined }, MODULE.url],
    ['closingUrl when set', { closingUrl: 'https://gw.example/closing/bill' }, 'https://gw.example/closing/bill'],
    ['no name: nothing', { name: undefined }, undefined],
    ['no app id: nothing', { appId: '' }, undefined],
    ['no link at all: nothing', { url: undefined }, undefined],
  ])('%s, with no registration check', (_name, fields, link) => {
    const s = setup();
    // Nothing is awaited here, so the page has to be opened within the call itself.
    s.page.openModule(new ModuleInfo({ ...MODULE, ...fields }));
    expect(s.registration).not.toHaveBeenCalled();
    expect(s.notices).toEqual([]);
    // A function that cannot be opened is passed over silently: the notices were checked above,
    // and no page may have been opened.
    if (link === undefined) {
      expect(s.opened).toEqual([]);
      return;
    }
    expect(s.opened[0].args).toMatchObject({ title: '提单查询', link, appId: '101', key: '101', fetchTicket: true });
  });
});
