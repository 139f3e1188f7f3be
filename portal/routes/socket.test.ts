/*
 * Exercises the message socket against a running portal: users sign in by SMS, connect with their
 * token, and the tests watch which frames arrive and how the socket ends. One helper opens the
 * connection and records every frame, so a test can ask for a frame that has already come or wait
 * for one still due. Each test opens its own portal, and token expiry is reached by moving the
 * portal's clock. The cases run from ping and refused upgrades through ended sessions and limits
 * to message delivery and logout.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { openPortal, PHONES, smsLogin, type TestPortal } from '../test-support';
import { SOCKETS_PER_TOKEN } from './socket';

/**
 * frames keeps everything received, in order, including frames that next has handed out. closed
 * resolves with the close code.
 */
interface Peer {
  ws: WebSocket;
  frames: any[];
  next(type: string, timeoutMs?: number): Promise<any>;
  closed: Promise<number>;
}

/**
 * Rejects with "refused <status>" when the server answers the upgrade with plain HTTP, so tests
 * can tell a 401 from a 403. viaHeader leaves the token out of the path.
 */
function connect(t: TestPortal, token: string, options: { viaHeader?: boolean } = {}): Promise<Peer> {
  const base = t.url.replace('http', 'ws');
  const url = options.viaHeader ? `${base}/kw_msg_api/ws/msg` : `${base}/kw_msg_api/ws/msg/${token}`;
  const ws = new WebSocket(url, { headers: { token } });
  const frames: any[] = [];
  const waiters: { type: string; resolve: (f: any) => void }[] = [];
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString());
    frames.push(frame);
    // filter returns a new array, so removing waiters from the original inside the loop skips none
    // of them.
    for (const w of waiters.filter((x) => x.type === frame.type)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve(frame);
    }
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    ws.on('open', () =>
      resolve({
        ws,
        frames,
        closed,
        // Looks through the recorded frames first, so a frame that came before the call is not
        // missed. Nothing is consumed: a second call for the same type returns the same first
        // frame.
        next(type, timeoutMs = 2000) {
          const seen = frames.find((f) => f.type === type);
          if (seen) return Promise.resolve(seen);
          return new Promise((res, rej) => {
            // Fails with the name of the missing type instead of letting the whole test run into
            // its time limit.
            const timer = setTimeout(() => rej(new Error(`no "${type}" frame`)), timeoutMs);
            waiters.push({ type, resolve: (f) => { clearTimeout(timer); res(f); } });
          });
        },
      }));
    // ws emits this event when the handshake is answered with something other than an upgrade;
    // with a listener in place the status code can be read here.
    ws.on('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.on('error', reject);
  });
}

describe('message socket', () => {
  it('answers a ping with "ping:success", with the token in the path or in the header', async () => {
    const t = await openPortal();
    const { token } = await smsLogin(t, t.client(), PHONES.edition1);
    for (const viaHeader of [false, true]) {
      const peer = await connect(t, token, { viaHeader });
      peer.ws.send(JSON.stringify({ type: 'ping', data: null }));
      expect((await peer.next('ping:success')).type).toBe('ping:success');
      peer.ws.close();
    }
  });

  it('refuses unknown tokens with 403 and expired ones with 401 before the upgrade', async () => {
    const t = await openPortal({ tokenLifetimeMs: 1000 });
    const { token } = await smsLogin(t, t.client(), PHONES.edition1);
    await expect(connect(t, 'nope')).rejects.toThrow('refused 403');
    await expect(connect(t, '')).rejects.toThrow('refused 403');
    // Advancing by exactly the lifetime is enough: a token of 1000 ms counts as expired at 1000
    // ms, not just after it.
    t.clock.advance(1000);
    await expect(connect(t, token)).rejects.toThrow('refused 401');
  });

  // The two ways of ending a session differ in kind, one by time and one by command, but must look
  // the same to the socket.
  it.each([
    ['runs out while the socket is open', (t: TestPortal) => t.clock.advance(1000)],
    ['is expired through the dev control', (t: TestPortal) => t.dev('POST', '/expire-token', { phone: PHONES.edition1 })],
  ])('closes the socket of a session that %s: no answer, no message', async (_name, end) => {
    const t = await openPortal({ tokenLifetimeMs: 1000 });
    const { token } = await smsLogin(t, t.client(), PHONES.edition1);
    const peer = await connect(t, token);
    // One variant returns a promise and the other does not; await takes both.
    await end(t);
    // whichever comes first: the frame that meets the ended session, or the sweep
    peer.ws.send(JSON.stringify({ type: 'ping', data: null }));
    // Creates the message directly in the portal's state, so that the socket has something it must
    // not receive besides the ping's answer.
    await t.portal.state.createMessage({ phone: PHONES.edition1, appId: '301', type: 'app', title: '过期后', content: '' });
    expect(await peer.closed).toBe(4001);
    // Checked after the close, when no further frame can arrive, so the empty list is final.
    expect(peer.frames).toEqual([]);
  });

  it('closes a socket that sends a frame above 64 KiB', async () => {
    const t = await openPortal();
    const { token } = await smsLogin(t, t.client(), PHONES.edition1);
    const peer = await connect(t, token);
    // One byte over the limit, 65537 bytes. Close code 1009 is the WebSocket protocol's "message
    // too big".
    peer.ws.send('x'.repeat(64 * 1024 + 1));
    expect(await peer.closed).toBe(1009);
    const small = await connect(t, token);
    // 60 * 1024 = 61440 characters plus the short JSON wrapper stay below 65536, which shows that
    // large frames under the limit are still answered.
    small.ws.send(JSON.stringify({ type: 'ping', data: 'y'.repeat(60 * 1024) }));
    expect((await small.next('ping:success')).type).toBe('ping:success');
    small.ws.close();
  });

  it('keeps a few sockets per token: each one past them closes the oldest, and messages reach the rest', async () => {
    const t = await openPortal();
    const { token } = await smsLogin(t, t.client(), PHONES.edition1);
    const peers: Peer[] = [];
    // Connects in sequence so that the age order is certain. Three sockets past the limit must
    // cost exactly the first three their place.
    for (let i = 0; i < SOCKETS_PER_TOKEN + 3; i += 1) peers.push(await connect(t, token));
    const closed = peers.slice(0, 3);
    const open = peers.slice(3);
    // Gives a socket two seconds to close and otherwise yields "still open", so a failure shows
    // which one stayed instead of timing out.
    const within = (p: Peer) => Promise.race([p.closed, new Promise((r) => setTimeout(() => r('still open'), 2000))]);
    expect(await Promise.all(closed.map(within))).toEqual([4002, 4002, 4002]);
    await t.dev('POST', '/message', { phone: PHONES.edition1, title: '实时消息', content: '你好' });
    for (const peer of open) expect((await peer.next('message')).data.title).toBe('实时消息');
    // Receiving the message is not enough; the remaining sockets must also still be open
    // afterwards.
    for (const peer of open) expect(peer.ws.readyState).toBe(WebSocket.OPEN);
    for (const peer of open) peer.ws.close();
  });

  it('pushes a new message to every socket of its user only', async () => {
    const t = await openPortal();
    const mine = await smsLogin(t, t.client(), PHONES.edition1);
    const theirs = await smsLogin(t, t.client(), PHONES.edition2);
    const peer = await connect(t, mine.token);
    const other = await connect(t, theirs.token);
    // The dev control's answer describes the created message, so the frame can be compared with
    // its id and timestamp.
    const created = await t.dev('POST', '/message', { phone: PHONES.edition1, appId: '301', title: '实时消息', content: '你好' });
    const frame = await peer.next('message');
    expect(frame.data).toMatchObject({ uuid: created.uuid, title: '实时消息', appId: '301', phone: PHONES.edition1, type: 'app' });
    expect(frame.data.currentTimeMillis).toBe(created.currentTimeMillis);
    // Nothing signals that a frame will not come, so the other user's socket gets a short while to
    // receive one wrongly.
    await new Promise((r) => setTimeout(r, 50));
    expect(other.frames.filter((f) => f.type === 'message')).toEqual([]);
    peer.ws.close();
    other.ws.close();
  });

  it('sends "logout" to the first device when the user signs in on a second one', async () => {
    const t = await openPortal();
    const first = await smsLogin(t, t.client(), PHONES.edition1);
    const firstPeer = await connect(t, first.token);
    t.clock.advance(60_000);
    // A new client stands for a second device, while the phone is the same as before.
    const second = await smsLogin(t, t.client(), PHONES.edition1);
    expect(second.answer.code).toBe('0000');
    const frame = await firstPeer.next('logout');
    expect(frame.type).toBe('logout');
    // The frame alone does not end the session for the first device; its socket must close as
    // well.
    await firstPeer.closed;
    // the second device keeps its socket and gets later messages
    const secondPeer = await connect(t, second.token);
    await t.dev('POST', '/message', { phone: PHONES.edition1, title: '仍在线' });
    expect((await secondPeer.next('message')).data.title).toBe('仍在线');
    // The logout must reach only the older session, so the second device's record is searched for
    // one.
    expect(secondPeer.frames.some((f) => f.type === 'logout')).toBe(false);
    secondPeer.ws.close();
  });

  it('does not log out the same device signing in again', async () => {
    const t = await openPortal();
    const c = t.client();
    const first = await smsLogin(t, c, PHONES.edition1);
    const peer = await connect(t, first.token);
    // Signs in again with the same client and the imei of the first login, so the portal sees the
    // same device and has no other one to log out.
    await c.post(`/kw_user_api/auth/loginByImei/${first.imei}`, { body: {} });
    await new Promise((r) => setTimeout(r, 50));
    expect(peer.frames).toEqual([]);
    peer.ws.close();
  });

  it('forces a logout through the dev control, and a logout request just closes', async () => {
    const t = await openPortal();
    const c = t.client();
    const a = await smsLogin(t, c, PHONES.edition1);
    const peer = await connect(t, a.token);
    // The control reports how many sessions it ended, one here, since the user signed in once.
    expect(await t.dev('POST', '/logout', { phone: PHONES.edition1 })).toEqual({ sessions: 1 });
    await peer.next('logout');
    await peer.closed;

    const b = await smsLogin(t, t.client(), PHONES.edition2);
    const quiet = await connect(t, b.token);
    // The user leaves by their own request, so the socket closes without a "logout" frame. Waiting
    // for the close first makes the check below final.
    await c.get('/kw_user_api/auth/unBindDevice', { token: b.token });
    await quiet.closed;
    expect(quiet.frames.some((f) => f.type === 'logout')).toBe(false);
  });
});
