/*
 * Checks when an application opens, when the user is sent to verification, when a notice appears
 * and when nothing happens. Fakes stand in for the server, the verification, the navigation and
 * the notice, and a helper folds their recorded calls into one short text that the table rows can
 * compare. The later tests look at the page request itself and at applications that lack a needed
 * field.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebviewType } from '../globals/WebviewType';
import type { WebviewInfo } from '../models/WebviewInfo';
import { applicationWebviewInfo, openApplication, type OpenApplicationCaller, type RegistrationUser } from './openApplication';

/**
 * A complete application whose degree is not 'one', so it is not exempt from the check by itself.
 */
const app = { title: '港务通', appId: '101', closingUrl: '', source: 'https://gw.example/app/', degree: 'two' };
/**
 * No idCard and older not 1: together with the application above this makes the rule ask the
 * server.
 */
const unregistered: RegistrationUser = { older: 0 };

/**
 * The answer plays the response body, the envelope. An Error instead makes the request reject, as
 * a lost connection would.
 */
function fakes(answer: unknown | Error) {
  const opened: WebviewInfo[] = [];
  const deps = {
    getRegistrationInfo: vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return { data: answer };
    }),
    toVerification: vi.fn(),
    openWebview: vi.fn(async (info: WebviewInfo) => opened.push(info)),
    notice: vi.fn(),
  };
  return { deps, opened };
}

async function outcome(answer: unknown, caller: OpenApplicationCaller = 'home', user = unregistered) {
  const { deps, opened } = fakes(answer);
  await openApplication(app, user, caller, deps);
  // The first match wins, so a run that both opened and gave a notice would read as 'opens'. For a
  // verification the arguments are joined: '8888' and '101' give 'verify 8888 101'.
  if (opened.length) return 'opens';
  if (deps.toVerification.mock.calls.length) return `verify ${deps.toVerification.mock.calls[0].join(' ')}`;
  if (deps.notice.mock.calls.length) return `notice ${deps.notice.mock.calls[0][0]}`;
  return 'nothing';
}

describe('open-app rule', () => {
  // Each row has one ground for exemption: an idCard, older 1 or degree 'one'. The prepared answer
  // is a refusal, so a rule that did ask would fail to open.
  it.each([
    [{ idCard: '3201xxxx', older: 0 }, 'two'],
    [{ idCard: '3201xxxx' }, 'one'],
    [{ older: 1 }, 'two'],
    [{ older: 0 }, 'one'],
    [{}, 'one'],
  ])('opens at once without asking the server for %o and degree %s', async (user, degree) => {
    const { deps, opened } = fakes({ code: '2229', message: 'x' });
    await openApplication({ ...app, degree }, user, 'home', deps);
    expect(deps.getRegistrationInfo).not.toHaveBeenCalled();
    expect(opened).toHaveLength(1);
  });

  // The columns are name, answer, result on the workbench and result in the search. They differ in
  // two cases. Code 8888 without a message stops on the workbench, which wants a text, but
  // verifies from the search. An empty message gets the standard notice on the workbench and
  // silence in the search.
  it.each<[string, unknown, string, string]>([
    ['5559 opens', { code: '5559', message: '已登记' }, 'opens', 'opens'],
    ['5559 without a message text still opens', { code: '5559' }, 'opens', 'opens'],
    ['8888 verifies', { code: '8888', message: '请实名' }, 'verify 8888 101', 'verify 8888 101'],
    ['3339 is handed to the verification too', { code: '3339', message: '' }, 'verify 3339 101', 'verify 3339 101'],
    ['8888 without a message text', { code: '8888' }, 'nothing', 'verify 8888 101'],
    ['another code shows its message', { code: '2229', message: '未登记单位' }, 'notice 未登记单位', 'notice 未登记单位'],
    ['another code with an empty message', { code: '2229', message: '' }, 'notice 获取登记信息失败', 'nothing'],
    ['another code without a message', { code: '2229' }, 'nothing', 'nothing'],
    ['a number as code', { code: 5559, message: 'm' }, 'nothing', 'nothing'],
    ['no envelope', 'oops', 'nothing', 'nothing'],
    ['a failed request (the HTTP client told the user)', new Error('offline'), 'nothing', 'nothing'],
  ])('%s', async (_name, answer, home, search) => {
    expect(await outcome(answer, 'home')).toBe(home);
    expect(await outcome(answer, 'search')).toBe(search);
  });

  it('never fails, even when opening the page is refused or the verification throws', async () => {
    const { deps } = fakes({ code: '8888', message: '' });
    // Throws directly instead of rejecting; the rule still catches it because the call itself
    // stands inside its try.
    deps.toVerification.mockImplementation(() => {
      throw new Error('no camera');
    });
    await expect(openApplication(app, unregistered, 'home', deps)).resolves.toBeUndefined();
    deps.openWebview.mockRejectedValue(new Error('duplicate'));
    // The idCard skips the check, so this run goes straight to the refused opening.
    await expect(openApplication(app, { idCard: 'x' }, 'home', deps)).resolves.toBeUndefined();
  });
});

describe('the application page request', () => {
  it('links to closingUrl when it is set, else to source, with the ticket and the app id as key', () => {
    const bySource = applicationWebviewInfo(app)!;
    expect(bySource).toMatchObject({ title: '港务通', appId: '101', key: '101', fetchTicket: true, link: app.source, url: '', type: WebviewType.application });
    expect(applicationWebviewInfo({ ...app, closingUrl: 'https://gw.example/closing' })!.link).toBe('https://gw.example/closing');
  });

  // The last row clears both link fields, since either one is enough to open.
  it.each([{ title: '' }, { appId: undefined }, { closingUrl: null, source: '' }])('opens nothing without a title, id or link: %o', async (gap) => {
    // The answer is a registered user, so the rule does reach the opening step and the missing
    // field alone stops it.
    const { deps, opened } = fakes({ code: '5559' });
    await openApplication({ ...app, ...gap }, unregistered, 'home', deps);
    expect(opened).toEqual([]);
    expect(deps.notice).not.toHaveBeenCalled();
  });
});
