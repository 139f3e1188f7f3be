// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError, type AxiosResponse } from 'axios';
import { AuthApi } from '../../api/auth/AuthApi';
import { rootNavigator } from '../../framework/Navigator';
import { Registry } from '../../framework/Registry';
import { ResultInfo } from '../../globals/ResultInfo';
import { ServerResponse } from '../../globals/ServerResponse';
import { StatusType } from '../../globals/StatusType';
import { WebviewInfo } from '../../models/WebviewInfo';
import { MediaController } from '../media/MediaController';
import { SchemesController } from '../schemes/SchemesController';
import { LAST_UPGRADED_TIME } from '../../utils/upgrader/UpgradeManager';
import type { ApiResponse } from '../../utils/request/RequestManager';
import { ErrorCodes } from '../../utils/request/RequestError';
import { clientCookie, makeStores, resetHarness, smsSignIn, startHarness, type Harness, type Stores } from './portalHarness.testing';
import { DEVICE_ID_KEY, PENDING_UNBIND_KEY, STORAGE_REFUSED, SUPERSEDED } from './UserController';

/**
 * Each number is an account chosen for the outcome it gives: edition1 and edition2 sign in
 * normally and stand for two different users, needsVerification is refused with code 8888, and
 * notDeletable signs in but has its deletion refused with 1004.
 */
const PHONES = {
  edition1: '13800138001',
  edition2: '13800138002',
  needsVerification: '13800138005',
  notDeletable: '13800138006',
} as const;

/**
 * One harness serves the whole file and is reset before each test, while the stores are rebuilt
 * each time. Table rows and helpers must therefore read `s` when they run, not when the file is
 * loaded.
 */
let harness: Harness;
let s: Stores;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());
beforeEach(async () => {
  await resetHarness(harness);
  s = await makeStores(harness);
  // The sign-in screens are on top while these run: no expiry dialog there.
  Registry.put(new MediaController());
  // This page is the single route under everything the tests open. The verification tests rely on
  // that when they expect one route, or only '/PageLogin', to remain.
  rootNavigator.push({ name: '/PageLogin', build: () => null });
  // Both cache calls succeed without touching a database, so a sign-in gets as far as its socket
  // step. Tests about a failing cache or the order of steps override these two mocks.
  vi.spyOn(s.sqliter, 'openUserCache').mockResolvedValue();
  vi.spyOn(s.sqliter, 'executeUserDatabase').mockResolvedValue(null);
});
afterEach(() => {
  // AuthApi is shared by the whole module, so a wrapper left mocked by one test would still
  // answer, or hold answers back, in the next.
  vi.restoreAllMocks();
});

/**
 * Turns a rejection into an ordinary value, so a failure can be compared, or collected later
 * without counting as an unhandled rejection. Any resolved value is reduced to 'ok', so use it
 * only where the result itself does not matter.
 */
async function outcome(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => 'ok',
    (e: unknown) => e,
  );
}

/**
 * Reads the server's code from a failure that is the answer itself. For the 'ok' of an unexpected
 * success it gives undefined, so a comparison with a code still fails as it should.
 */
function codeOf(failure: unknown): unknown {
  return (failure as ApiResponse).data?.code;
}

/** A request that failed with an HTTP status, as the HTTP client reports it. */
function httpFailure(status: number): AxiosError {
  // Only the status carries information here; the cast covers the fields left empty. Unlike a
  // dropped connection, this error has a response, and the keep-alive count has to treat both
  // kinds alike.
  const response = { status, statusText: '', headers: {}, config: {}, data: {} } as AxiosResponse;
  return new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_REQUEST, undefined, undefined, response);
}

/**
 * Takes a fresh snapshot of the portal's state on each call, so call it again after an action
 * instead of keeping the result. For a phone the portal does not list it yields undefined, in
 * spite of the declared type.
 */
async function portalUser(phone: string) {
  const state = await harness.dev('GET', '/');
  return (state.users as { phone: string; boundImei: string | null; sessions: number }[]).find((u) => u.phone === phone)!;
}

async function onekeyToken(phone: string): Promise<string> {
  return (await harness.dev('GET', `/onekey-token?phone=${phone}`)).token;
}

/** Holds the answers of one wrapper until released. */
function holdAnswers<K extends 'bindDeviceAndPhone' | 'bindDeviceByUmengToken' | 'keepToken'>(name: K) {
  // The promise executor runs synchronously, so `release` is already assigned when the function
  // returns; the exclamation mark only tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // The real method has to be taken before spyOn replaces it. Looked up inside the mock, it would
  // be the mock itself and call itself without end.
  const real = AuthApi[name].bind(AuthApi) as (...a: unknown[]) => Promise<ApiResponse>;
  const arrived = vi.fn();
  vi.spyOn(AuthApi, name).mockImplementation((async (...args: unknown[]) => {
    // The real request completes before the gate is awaited, so the server has already acted and
    // only the caller's receipt of the answer is delayed. That is the race these tests need: wait
    // for `arrived`, do the competing action, then call `release`.
    const answer = await real(...args);
    arrived();
    await gate;
    return answer;
  }) as never);
  return { release, arrived };
}

describe('SMS login', () => {
  it('signs in: record, token and device id stored, the database opened and the socket asked to connect', async () => {
    const connect = vi.spyOn(s.socketor, 'connectSockets').mockResolvedValue(true);
    await smsSignIn(harness, s.user, PHONES.edition1);
    const info = s.user.userInfo;
    expect(info).toMatchObject({ mobilePhone: PHONES.edition1, logined: true, management: false });
    expect(info.token).toMatch(/.+/);
    expect(info.cert).toMatch(/.+/);
    expect(s.fakes.secrets.values.get('PROD_API_TOKEN')).toBe(info.token);
    const imei = s.fakes.secrets.values.get(DEVICE_ID_KEY);
    // Compares the id the server bound with the one in storage, which shows that the id sent at
    // login is the id kept for the next start.
    expect((await portalUser(PHONES.edition1)).boundImei).toBe(imei);
    expect(s.sqliter.openUserCache).toHaveBeenCalledTimes(1);
    expect(connect).toHaveBeenCalledTimes(1);
    // the connection synchronised: the sign-in asks for no second run
    expect(s.sqliter.executeUserDatabase).not.toHaveBeenCalledWith('updatePartUserMessage');
    // Signing in does not make the user ready; that takes a separate call to complete(), as the
    // readiness tests show.
    expect(s.user.ready).toBe(false);
    // the stored token goes with later requests
    await expect(s.user.getTicket('')).resolves.toMatch(/.+/);
  });

  it('a database that cannot open leaves the socket alone and the login standing', async () => {
    // Only the opening of the cache fails here. The login must still resolve, but neither the
    // socket nor a synchronisation may start, since both come after an opened cache.
    vi.mocked(s.sqliter.openUserCache).mockRejectedValue(new Error('disk'));
    const connect = vi.spyOn(s.socketor, 'connectSockets').mockResolvedValue(true);
    await smsSignIn(harness, s.user, PHONES.edition1);
    expect(s.user.userInfo.logined).toBe(true);
    expect(connect).not.toHaveBeenCalled();
    expect(s.sqliter.executeUserDatabase).not.toHaveBeenCalled();
  });

  it('synchronises once by itself when the socket cannot connect', async () => {
    const order: string[] = [];
    // The comma expression records the call and then returns false, meaning not connected. With
    // both mocks writing to one list, the comparison below checks the order and also that the
    // synchronisation ran exactly once.
    vi.spyOn(s.socketor, 'connectSockets').mockImplementation(async () => (order.push('connect'), false));
    vi.mocked(s.sqliter.executeUserDatabase).mockImplementation(async (operation: string) => (order.push(operation), null));
    await smsSignIn(harness, s.user, PHONES.edition1);
    expect(order).toEqual(['connect', 'updatePartUserMessage']);
  });

  // The logins are wrapped in functions because this table is built while the tests are being
  // collected, before beforeEach has given `s` a value.
  it.each([
    ['an SMS code that was never sent', async () => s.user.bindDeviceAndPhone({ mobileNo: PHONES.edition1, captcha: '000000' }), '请先获取短信验证码'],
    ['an unknown phone', async () => s.user.bindDeviceAndPhone({ mobileNo: '13900000000', captcha: '123456' }), '该手机号未注册星岚汇'],
  ])('%s fails with the server message as a ServerResponse and signs nobody in', async (_name, login, message) => {
    const failure = await outcome(login());
    expect(failure).toBeInstanceOf(ServerResponse);
    expect((failure as ServerResponse).message).toBe(message);
    expect(s.user.userInfo.logined).toBe(false);
    // A refused login leaves the message in the rejection and shows no notice, so the calling page
    // has to display it. The SMS code request in the next test does the opposite: it shows the
    // notice itself.
    expect(harness.notices).toEqual([]);
  });

  it('captcha and SMS code refusals show the server message', async () => {
    await s.user.getSmsVerifyImage();
    const failure = await outcome(s.user.sendSmsVerifyCode(PHONES.edition1, 'wrong'));
    expect(codeOf(failure)).toBe('2000');
    expect(harness.notices).toEqual(['图形验证码错误']);
  });

  it('keeps the device id across a logout and sends it again at the next login', async () => {
    await smsSignIn(harness, s.user, PHONES.edition1);
    const imei = s.fakes.secrets.values.get(DEVICE_ID_KEY);
    await s.user.unbindDeviceAndPhone();
    expect(s.fakes.secrets.values.get(DEVICE_ID_KEY)).toBe(imei);
    await smsSignIn(harness, s.user, PHONES.edition2);
    expect((await portalUser(PHONES.edition2)).boundImei).toBe(imei);
  });
});

describe('one-key login', () => {
  it('signs in with a carrier token', async () => {
    await s.user.bindDeviceByUmengToken({ token: await onekeyToken(PHONES.edition2), appKey: '2' });
    expect(s.user.userInfo).toMatchObject({ mobilePhone: PHONES.edition2, logined: true });
  });

  it('a refused token fails with the server message', async () => {
    const failure = await outcome(s.user.bindDeviceByUmengToken({ token: 'forged', appKey: '2' }));
    expect(failure).toBeInstanceOf(ServerResponse);
    expect((failure as ServerResponse).message).toBe('本机号码认证失败, 请切换其他登录方式');
  });
});

describe('sign-in by device id', () => {
  it('a restart signs the bound user in again', async () => {
    await smsSignIn(harness, s.user, PHONES.edition1);
    // Passing the old fakes on simulates a restart: stored secrets survive, while the controllers
    // and their in-memory state are new.
    const restarted = await makeStores(harness, s.fakes);
    await restarted.user.isBindDeviceAndPhone();
    expect(restarted.user.userInfo).toMatchObject({ mobilePhone: PHONES.edition1, logined: true });
  });

  it('a restart whose storage refuses writes signs in all the same, in memory, and tells the user once', async () => {
    await smsSignIn(harness, s.user, PHONES.edition1);
    // A copy is needed because the fake's map is live; compared with itself at the end, it would
    // match even if something had been written.
    const stored = new Map(s.fakes.secrets.values);
    // Writes fail only from here on, after the first sign-in has stored its device id. The restart
    // can therefore still read the id it signs in with.
    vi.spyOn(s.fakes.secrets, 'set').mockRejectedValue(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    const restarted = await makeStores(harness, s.fakes);
    await restarted.user.isBindDeviceAndPhone();
    expect(restarted.user.userInfo).toMatchObject({ mobilePhone: PHONES.edition1, logined: true });
    // The requests of this run carry the new token, which the server accepts.
    expect(await restarted.user.readToken()).toBe(restarted.user.userInfo.token);
    await expect(restarted.user.pollKeepToken()).resolves.toBeUndefined();
    // One notice is expected for the whole run, although the sign-in, the token read and the
    // keep-alive have all passed by then.
    expect(harness.notices).toEqual([STORAGE_REFUSED]);
    expect(s.fakes.secrets.values).toEqual(stored);
  });

  it('an unknown device fails with the answer itself and no notice', async () => {
    s.fakes.secrets.values.set(DEVICE_ID_KEY, 'never-issued');
    const failure = await outcome(s.user.isBindDeviceAndPhone());
    expect(codeOf(failure)).toBe('1001');
    expect(harness.notices).toEqual([]);
  });
});

describe('identity verification', () => {
  it('"8888" fails the login and, once confirmed, opens the face page with encoded return links', async () => {
    // The permission is granted in advance so that confirming the dialog can lead on to the face
    // page.
    s.fakes.permissions.states.camera = 'granted';
    const failure = await outcome(smsSignIn(harness, s.user, PHONES.needsVerification));
    expect(codeOf(failure)).toBe('8888');
    // The login's failure may reach the test before the dialog is on the navigator, so the dialog
    // is polled for rather than expected at once.
    await vi.waitFor(() => expect(rootNavigator.top?.kind).toBe('dialog'));
    const dialog = rootNavigator.top!;
    // Removing the route with a result stands in for the user's tap: confirm goes on to the page,
    // and cancel, in the next test, ends there.
    rootNavigator.removeRoute(dialog, StatusType.confirm);
    await vi.waitFor(() => expect(rootNavigator.current).toBe('/PageWebview'));
    const info = rootNavigator.topPage!.arguments as WebviewInfo;
    expect(info.title).toBe('实名认证');
    const url = new URL(info.url);
    expect(url.pathname).toBe('/face/print/');
    const token = url.searchParams.get('token')!;
    expect(token).toMatch(/.+/);
    const success = url.searchParams.get('successUrl')!;
    // Reading the parameter removes one layer of encoding, and the token inside must still be
    // encoded. A token "a+b" has to be "a%2Bb" within the link and "a%252Bb" in the page's
    // address; with one layer missing, the return link would lose characters. The phone is the
    // literal text null, since nobody is signed in yet.
    expect(success).toBe(`${s.user.systemFaceHost}verifyToken=${encodeURIComponent(token)}&phone=null&appId=&flag=1`);
    expect(url.searchParams.get('failedUrl')).toBe(`${s.user.systemFaceHost}appId=&flag=2`);
    expect(url.searchParams.get('useNative')).toBe('1');
  });

  it('does nothing for another code, and nothing after a cancel', async () => {
    // page controllers get it as a plain function
    const { toVerification } = s.user;
    await toVerification('3339');
    expect(rootNavigator.routes).toHaveLength(1);
    await toVerification('8888');
    expect(rootNavigator.top?.kind).toBe('dialog');
    rootNavigator.removeRoute(rootNavigator.top!, StatusType.cancel);
    // The absence of a page cannot be polled for, because such a check would pass immediately. The
    // pause gives a wrongly opened page time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(rootNavigator.routes.map((r) => r.name)).toEqual(['/PageLogin']);
  });
});

describe('keep-alive', () => {
  beforeEach(async () => {
    await smsSignIn(harness, s.user, PHONES.edition1);
  });

  // `counts` is the value of `polling` after each step. Failures give 1, 2, 3, 4; the fifth
  // rejects and sets it back to 0. In the second row the success after three failures returns it
  // to 0, so the four that follow reach only 4 and are still ignored. A session the server has
  // ended skips the counting and rejects at once.
  it.each([
    { name: 'four network failures are ignored, the fifth asks for a sign-in', steps: ['down', 'down', 'down', 'down', 'down'], results: ['ok', 'ok', 'ok', 'ok', 'fail'], counts: [1, 2, 3, 4, 0] },
    { name: 'a success in between starts the count again', steps: ['down', 'down', 'down', 'up', 'down', 'down', 'down', 'down'], results: ['ok', 'ok', 'ok', 'ok', 'ok', 'ok', 'ok', 'ok'], counts: [1, 2, 3, 0, 1, 2, 3, 4] },
    { name: 'an expired token fails at once', steps: ['down', 'expire'], results: ['ok', 'fail'], counts: [1, 0] },
    { name: 'a session ended elsewhere (403) fails at once', steps: ['forced'], results: ['fail'], counts: [0] },
    { name: 'a request failed with HTTP status 401 counts as a failure', steps: ['http401', 'http401', 'http401', 'http401', 'http401'], results: ['ok', 'ok', 'ok', 'ok', 'fail'], counts: [1, 2, 3, 4, 0] },
  ])('$name', async ({ steps, results, counts }) => {
    const seen: string[] = [];
    const polled: number[] = [];
    for (const step of steps) {
      // Set on every step, not only for 'down', so that a step after a failure finds the network
      // up again.
      harness.relay.down = step === 'down';
      if (step === 'expire') await harness.dev('POST', '/expire-token', { phone: PHONES.edition1 });
      if (step === 'forced') await harness.dev('POST', '/logout', { phone: PHONES.edition1 });
      // The rejection is used up by the poll of the same step, so each such step has to queue its
      // own.
      if (step === 'http401') vi.spyOn(AuthApi, 'keepToken').mockRejectedValueOnce(httpFailure(401));
      seen.push((await outcome(s.user.pollKeepToken())) === 'ok' ? 'ok' : 'fail');
      polled.push(s.user.polling);
    }
    expect(seen).toEqual(results);
    expect(polled).toEqual(counts);
    expect(harness.notices).toEqual([]);
    // Even the rejection that asks for a new sign-in shows no notice and reports no expiry; acting
    // on it is left to whoever polls.
    expect(harness.expired).toEqual([]);
  });

  it('resetKeepToken signs the same user in again by device id', async () => {
    await harness.dev('POST', '/expire-token', { phone: PHONES.edition1 });
    const old = s.user.userInfo.token;
    await s.user.resetKeepToken();
    expect(s.user.userInfo.token).not.toBe(old);
    await expect(s.user.pollKeepToken()).resolves.toBeUndefined();
  });
});

describe('tickets', () => {
  it('a refused ticket shows the server message and fails', async () => {
    await smsSignIn(harness, s.user, PHONES.edition1);
    const failure = await outcome(s.user.getTicket('no-such-app'));
    expect(codeOf(failure)).toBe('1008');
    expect(harness.notices).toEqual(['应用不存在']);
  });
});

describe('readiness', () => {
  it('complete marks the user ready once; a logout renews the signal', async () => {
    await smsSignIn(harness, s.user, PHONES.edition1);
    // A Completer cannot return to its uncompleted state, so renewing the signal means replacing
    // the object. The old one is kept here to show that it stays completed and is no longer the
    // one in use.
    const first = s.user.completer;
    await s.user.complete();
    await s.user.complete();
    expect(s.user.ready).toBe(true);
    expect(first.isCompleted).toBe(true);
    // a deep-link target still held for this session is not kept for the next user
    const schemes = Registry.put(new SchemesController());
    schemes.pendingAction = async () => undefined;
    await s.user.unbindDeviceAndPhone();
    expect(s.user.ready).toBe(false);
    expect(s.user.completer).not.toBe(first);
    expect(s.user.completer.isCompleted).toBe(false);
    expect(schemes.pendingAction).toBeUndefined();
  });

  it('counts as signed out from the moment a logout begins until the next login', async () => {
    // signedOut is not the opposite of logined: before the first login both are false. Only a
    // logout or an ended session sets it, and the next login clears it.
    expect(s.user.signedOut).toBe(false);
    await smsSignIn(harness, s.user, PHONES.edition1);
    expect(s.user.signedOut).toBe(false);
    // Deliberately not awaited: the flag has to be set in the synchronous part of the logout,
    // before its first wait.
    const logout = s.user.unbindDeviceAndPhone();
    // before the server has answered: requests of the ended session may still fail meanwhile
    expect(s.user.signedOut).toBe(true);
    await logout;
    expect(s.user.signedOut).toBe(true);
    await s.user.bindDeviceByUmengToken({ token: await onekeyToken(PHONES.edition1), appKey: '2' });
    expect(s.user.signedOut).toBe(false);
  });
});

describe('logout', () => {
  // Gives the state values that differ from their cleared form, such as ready being true and an
  // upgrade time of 123, so the clean-up checks cannot pass on defaults. The spies are set after
  // the sign-in, so their counts cover the logout alone.
  async function signedInAndSpied() {
    await smsSignIn(harness, s.user, PHONES.edition1);
    await s.user.complete();
    await s.fakes.keyValue.write(LAST_UPGRADED_TIME, 123);
    return {
      close: vi.spyOn(s.sqliter, 'closeUserDatabase'),
      sockets: vi.spyOn(s.socketor, 'closeSockets'),
      // a push service that never answers must not hold the sign-out up
      alias: vi.spyOn(s.devices.devicePusher, 'removeAlias').mockReturnValue(new Promise<never>(() => undefined)),
    };
  }

  // The token is blanked but the device id stays, since the next login sends it again. The alias
  // is removed with the phone number, so that number must be read before the user record is
  // cleared.
  function expectCleanedUp(spies: Awaited<ReturnType<typeof signedInAndSpied>>) {
    expect(s.user.userInfo.toJson()).toMatchObject({ mobilePhone: null, token: null, userId: null, logined: false });
    expect(s.user.ready).toBe(false);
    expect(s.fakes.secrets.values.get('PROD_API_TOKEN')).toBe('');
    expect(s.fakes.secrets.values.get(DEVICE_ID_KEY)).toMatch(/.+/);
    expect(spies.alias).toHaveBeenCalledWith(PHONES.edition1);
    expect(spies.close).toHaveBeenCalledTimes(1);
    expect(spies.sockets).toHaveBeenCalledTimes(1);
    expect(s.fakes.keyValue.read(LAST_UPGRADED_TIME)).toBe(0);
  }

  it('unbinds the device on the server and runs every clean-up step', async () => {
    const spies = await signedInAndSpied();
    await s.user.unbindDeviceAndPhone();
    expectCleanedUp(spies);
    expect(await portalUser(PHONES.edition1)).toMatchObject({ boundImei: null, sessions: 0 });
    expect(s.fakes.secrets.values.has(PENDING_UNBIND_KEY)).toBe(false);
    // the next start finds the device unbound
    expect(codeOf(await outcome(s.user.isBindDeviceAndPhone()))).toBe('1005');
  });

  it('sends nothing more with the token of a session the server ended, and signs out without asking the server', async () => {
    const spies = await signedInAndSpied();
    // Kept before the session ends, because isEndedToken is asked about this particular token
    // afterwards.
    const ended = s.user.userInfo.token!;
    await harness.dev('POST', '/logout', { phone: PHONES.edition1 });
    s.user.endSession();
    expect([s.user.ready, s.user.signedOut, s.user.isEndedToken(ended)]).toEqual([false, true, true]);
    const unbind = vi.spyOn(AuthApi, 'unbindDeviceAndPhone');
    const refused = await outcome(s.user.getTicket(''));
    expect((refused as AxiosError).code).toBe(ErrorCodes.sessionEnded);
    await s.user.unbindDeviceAndPhone();
    expect(unbind).not.toHaveBeenCalled();
    expectCleanedUp(spies);
    expect([harness.notices, harness.expired]).toEqual([[], []]);
    // No sign-in by device id at the next start, and nothing sent for it.
    expect(s.fakes.secrets.values.get(PENDING_UNBIND_KEY)).toBe('');
    expect(await outcome(s.user.isBindDeviceAndPhone())).toBeInstanceOf(ServerResponse);
    expect(unbind).not.toHaveBeenCalled();
    // The next login's token goes out again.
    await smsSignIn(harness, s.user, PHONES.edition2);
    await expect(s.user.getTicket('')).resolves.toMatch(/.+/);
  });

  it('with the network down it still ends the local session, and the next start does not sign the user in again', async () => {
    const spies = await signedInAndSpied();
    harness.relay.down = true;
    await s.user.unbindDeviceAndPhone();
    expectCleanedUp(spies);
    harness.relay.down = false;
    // The session still exists on the portal, which shows that the unbind did not get through and
    // that only the local side was cleared.
    expect((await portalUser(PHONES.edition1)).sessions).toBe(1);

    const restarted = await makeStores(harness, s.fakes);
    const failure = await outcome(restarted.user.isBindDeviceAndPhone());
    expect(failure).toBeInstanceOf(ServerResponse);
    expect(restarted.user.userInfo.logined).toBe(false);
    // the unbind was sent again, this time with the old session's token
    expect(await portalUser(PHONES.edition1)).toMatchObject({ boundImei: null, sessions: 0 });
    // The second attempt is refused although the unbind has been delivered by now: the block lasts
    // until someone signs in explicitly, not merely until the server has been told.
    expect(await outcome(restarted.user.isBindDeviceAndPhone())).toBeInstanceOf(ServerResponse);

    // a new explicit login lifts the block
    await smsSignIn(harness, restarted.user, PHONES.edition2);
    const again = await makeStores(harness, s.fakes);
    await again.user.isBindDeviceAndPhone();
    expect(again.user.userInfo.mobilePhone).toBe(PHONES.edition2);
  });

  it('a login answer arriving after the logout is dropped', async () => {
    const held = holdAnswers('bindDeviceByUmengToken');
    // Wrapped in outcome at once, since this login rejects while the test is busy with the logout.
    // The carrier token is fetched before the login starts, so the gate holds only the login's own
    // answer.
    const login = outcome(s.user.bindDeviceByUmengToken({ token: await onekeyToken(PHONES.edition2), appKey: '2' }));
    await vi.waitFor(() => expect(held.arrived).toHaveBeenCalled());
    await s.user.unbindDeviceAndPhone();
    held.release();
    expect(await login).toBe(SUPERSEDED);
    expect(s.user.userInfo.logined).toBe(false);
    expect(s.fakes.secrets.values.get('PROD_API_TOKEN')).toBe('');
  });

  it('a login answer arriving after a later login is dropped', async () => {
    const held = holdAnswers('bindDeviceByUmengToken');
    const first = outcome(s.user.bindDeviceByUmengToken({ token: await onekeyToken(PHONES.edition2), appKey: '2' }));
    await vi.waitFor(() => expect(held.arrived).toHaveBeenCalled());
    // Without restoring the wrapper, the second login would wait at the same gate as the first and
    // the test would hang.
    vi.mocked(AuthApi.bindDeviceByUmengToken).mockRestore();
    await s.user.bindDeviceByUmengToken({ token: await onekeyToken(PHONES.edition1), appKey: '2' });
    held.release();
    expect(await first).toBe(SUPERSEDED);
    expect(s.user.userInfo.mobilePhone).toBe(PHONES.edition1);
  });

  it('a keep-alive answer arriving after the logout is dropped', async () => {
    await smsSignIn(harness, s.user, PHONES.edition1);
    const held = holdAnswers('keepToken');
    // With the token expired, the held answer is a refusal that would normally make the poll
    // reject at once. Resolving with a count of 0 therefore shows that the answer was ignored, not
    // that it was a good one.
    await harness.dev('POST', '/expire-token', { phone: PHONES.edition1 });
    const poll = outcome(s.user.pollKeepToken());
    await vi.waitFor(() => expect(held.arrived).toHaveBeenCalled());
    await s.user.unbindDeviceAndPhone();
    held.release();
    expect(await poll).toBe('ok');
    expect(s.user.polling).toBe(0);
  });
});

describe('account deletion', () => {
  it('a refusal shows the server message and clears nothing', async () => {
    await smsSignIn(harness, s.user, PHONES.notDeletable);
    const failure = await outcome(s.user.deleteAccount());
    expect(codeOf(failure)).toBe('1004');
    expect(harness.notices).toEqual(['账号存在未完成的业务, 暂不能注销']);
    expect(s.user.userInfo.logined).toBe(true);
  });

  it('an accepted deletion clears the sign-in', async () => {
    await smsSignIn(harness, s.user, PHONES.edition1);
    await s.user.deleteAccount();
    expect(s.user.userInfo.logined).toBe(false);
    expect(s.fakes.secrets.values.get('PROD_API_TOKEN')).toBe('');
  });
});

describe('captcha picture', () => {
  it('gives the picture bytes; a failed request shows "获取图形验证码失败"', async () => {
    const bytes = await s.user.getSmsVerifyImage();
    expect(new TextDecoder().decode(bytes)).toContain('<svg');
    expect(clientCookie()).toMatch(/^[0-9a-f]{32}$/);
    harness.relay.down = true;
    await outcome(s.user.getSmsVerifyImage());
    // Checks only that the notice is among those shown, so further notices from the failed request
    // would not break the test.
    expect(harness.notices).toContain('获取图形验证码失败');
  });
});

describe('refusals without an answer', () => {
  it('a device id that cannot be had is "未获取到 imei"', async () => {
    // The refusal arrives as a resolved answer with an error code, not as a rejection, so the
    // login has to inspect the code before it uses the id.
    vi.spyOn(AuthApi, 'getImei').mockResolvedValue({ data: { code: '5000', message: 'x' } } as ApiResponse);
    const failure = await outcome(s.user.bindDeviceAndPhone({ mobileNo: PHONES.edition1, captcha: '1' }));
    expect(failure).toEqual(ResultInfo.fail('未获取到 imei'));
    expect(harness.notices).toEqual(['未获取到 imei']);
  });
});

describe('refusals without a message of their own', () => {
  it.each([
    ['an SMS code request', 'sendSmsVerifyCode', () => s.user.sendSmsVerifyCode(PHONES.edition1, 'abcd'), '发送短信验证码失败'],
    ['an account deletion', 'deleteAccount', () => s.user.deleteAccount(), '注销失败'],
  ] as const)('%s refused without a message shows %s', async (_name, api, run, text) => {
    // A missing message and an empty one must both lead to the fallback text. A check for
    // undefined alone would show a blank notice in the second round.
    for (const message of [undefined, '']) {
      // Both rounds share one test, so the first round's notice has to go. Setting the length
      // empties the harness's own array instead of replacing it.
      harness.notices.length = 0;
      vi.spyOn(AuthApi, api).mockResolvedValueOnce({ data: { code: '5001', message } } as ApiResponse);
      expect(codeOf(await outcome(run()))).toBe('5001');
      expect(harness.notices).toEqual([text]);
    }
  });
});

describe('login answers of the wrong kind', () => {
  // Each function spoils one member of a genuine, successful answer. The server has accepted the
  // login by then, so what is tested is only how the client reads the record.
  it.each([
    ['a user record that is no map', (r: Record<string, unknown>) => (r.data = ['x'])],
    ['a text id for userId', (r: Record<string, unknown>) => ((r.data as Record<string, unknown>).userId = '7')],
    ['a fractional deptId', (r: Record<string, unknown>) => ((r.data as Record<string, unknown>).deptId = 1.5)],
    ['a number for the phone', (r: Record<string, unknown>) => ((r.data as Record<string, unknown>).mobilePhone = 13800138001)],
    ['role ids that are texts', (r: Record<string, unknown>) => ((r.data as Record<string, unknown>).roleIds = ['1'])],
    ['a role id that is null', (r: Record<string, unknown>) => ((r.data as Record<string, unknown>).roleIds = [null])],
    ['a token that is no text', (r: Record<string, unknown>) => (r.token = 42)],
    ['a certificate that is no text', (r: Record<string, unknown>) => (r.gt = { x: 1 })],
  ])('%s fails the login and signs nobody in', async (_name, spoil) => {
    const real = AuthApi.bindDeviceAndPhone.bind(AuthApi);
    vi.spyOn(AuthApi, 'bindDeviceAndPhone').mockImplementation(async (query) => {
      const answer = await real(query);
      spoil((answer.data as { result: Record<string, unknown> }).result);
      return answer;
    });
    const failure = await outcome(smsSignIn(harness, s.user, PHONES.edition1));
    expect(failure).toEqual(ResultInfo.fail('登录信息无法读取, 请稍后重试'));
    expect(s.user.userInfo.logined).toBe(false);
    // The token entry may be absent or blank after a failed login; the fallback accepts both,
    // because either way no token was stored.
    expect(s.fakes.secrets.values.get('PROD_API_TOKEN') ?? '').toBe('');
  });

  it('takes absent and null members as missing, not as the wrong kind', async () => {
    const real = AuthApi.bindDeviceAndPhone.bind(AuthApi);
    vi.spyOn(AuthApi, 'bindDeviceAndPhone').mockImplementation(async (query) => {
      const answer = await real(query);
      const result = (answer.data as { result: Record<string, unknown> }).result;
      // The two forms of a missing value are covered separately: email and deptId are present but
      // null, while avatar is removed altogether.
      Object.assign(result.data as Record<string, unknown>, { email: null, deptId: null });
      delete (result.data as Record<string, unknown>).avatar;
      return answer;
    });
    await smsSignIn(harness, s.user, PHONES.edition1);
    expect(s.user.userInfo).toMatchObject({ logined: true, mobilePhone: PHONES.edition1 });
    // Turns null into undefined before the check, so the record may hold either form for a missing
    // email.
    expect(s.user.userInfo.email ?? undefined).toBeUndefined();
  });
});
