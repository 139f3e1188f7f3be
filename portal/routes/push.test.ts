/*
 * Runs the push service end to end: devices register over HTTP, open real WebSockets, bind phones
 * as aliases and receive the messages posted through the portal's dev control. The helpers build
 * on each other, from a bare registration through an open channel to a device already bound to a
 * phone. Each test opens its own portal, so devices and aliases do not carry over. Checks go two
 * ways, by the count of reached devices in the HTTP answer and by the frames that arrive on the
 * sockets. The cases cover delivery, who may bind a phone, and the limits on channels and devices.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { openPortal, PHONES, smsLogin, type TestPortal } from '../test-support';
import { CHANNELS_PER_DEVICE, DEVICE_LIMIT, PushClose } from './push';

/**
 * frames leaves out the "bound" answers, which go to bind instead, so an empty list means that no
 * notification came. closed resolves with the close code and may be awaited long after the event.
 */
interface Channel {
  ws: WebSocket;
  frames: any[];
  closed: Promise<number>;
  /** Sends the aliases (with an API token, if any) and waits for the aliases the service bound. */
  bind(aliases: { alias: string; type: string }[], token?: string): Promise<string[]>;
}

/**
 * Yields a device with no aliases and no open socket; it hears nothing until channel and bind have
 * run.
 */
async function register(t: TestPortal): Promise<{ token: string; secret: string }> {
  const answer = await t.client().post('/push/v1/device');
  expect(answer.status).toBe(200);
  return answer.body;
}

/** A device's channel; resolves once open (or closed, for a refused one). */
async function channel(t: TestPortal, device: { token: string; secret: string }): Promise<Channel> {
  // replace changes the first match only, which turns "http" into "ws" and would turn "https" into
  // "wss".
  const ws = new WebSocket(`${t.url.replace('http', 'ws')}/push/v1/device/${device.token}?secret=${device.secret}`);
  const frames: any[] = [];
  // A "bound" frame carries no request id, so answers are matched to bind calls by order: the
  // oldest waiting call takes the next answer.
  const waiting: ((aliases: string[]) => void)[] = [];
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString());
    if (frame.type === 'bound') waiting.shift()?.(frame.aliases);
    else frames.push(frame);
  });
  // Listens before the opening is awaited, so a close that follows at once is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', resolve));
  // The service closes a refused device after the upgrade, so "open" fires for it too and the
  // refusal shows only in closed. "error" covers a failed connection.
  await new Promise((resolve, reject) => {
    ws.on('open', resolve);
    ws.on('error', reject);
  });
  return {
    ws,
    frames,
    closed,
    bind(aliases, token) {
      ws.send(JSON.stringify({ type: 'aliases', aliases, token }));
      // Queued after sending, yet in the same turn of the event loop, so the answer cannot be
      // handled before its resolver is in place.
      return new Promise((resolve) => waiting.push(resolve));
    },
  };
}

/** A registered device, open, bound to the phone by a token of that phone. */
async function device(t: TestPortal, phone: string = PHONES.edition1) {
  const { token } = await smsLogin(t, t.client(), phone);
  const c = await channel(t, await register(t));
  expect(await c.bind([{ alias: phone, type: 'mobile' }], token)).toEqual([phone]);
  return c;
}

/**
 * body is spread last, so a test can add fields or override the defaults. The result's pushed
 * field counts devices, not sockets.
 */
const pushed = (t: TestPortal, body: Record<string, unknown>) => t.dev('POST', '/message', { phone: PHONES.edition1, title: '堆场通知', content: '3号堆场今晚封场。', push: true, ...body });

describe('push channel', () => {
  it('delivers a pushed message to every device bound to the phone as "mobile", with its target', async () => {
    const t = await openPortal();
    const a = await device(t);
    const b = await channel(t, await register(t));
    const other = await smsLogin(t, t.client(), PHONES.edition2);
    // The second device names the first phone under the type "other", which the service ignores,
    // and its own phone as "mobile". Only its own comes back, so the push below reaches one
    // device.
    expect(await b.bind([{ alias: PHONES.edition1, type: 'other' }, { alias: PHONES.edition2, type: 'mobile' }], other.token)).toEqual([PHONES.edition2]);
    const answer = await pushed(t, { path: '/PageWebview', params: { title: '通知', url: 'https://a.example.com/' } });
    expect(answer.pushed).toBe(1);
    // The HTTP answer and the socket frame travel on separate connections, so the frame may arrive
    // later and is polled for.
    await expect.poll(() => a.frames.length).toBe(1);
    expect(a.frames[0]).toEqual({
      type: 'notification',
      data: { title: '堆场通知', text: '3号堆场今晚封场。', extra: { path: '/PageWebview', params: { title: '通知', url: 'https://a.example.com/' } } },
    });
    expect(b.frames).toEqual([]);
  });

  // The expected target is a function of the origin because the portal's address is known only
  // once the test has opened it.
  it.each([
    ['a closing link', { closingUrl: '/pdwapp/docs/' }, (origin: string) => ({ path: '/PageWebview', params: { title: '堆场通知', url: `${origin}/pdwapp/docs/` } })],
    ['nothing else', {}, () => ({ path: '/PageMessageList', params: { type: 'app' } })],
  ])('without a path the target follows from %s', async (_name, body, expected) => {
    const t = await openPortal();
    const a = await device(t);
    await pushed(t, body);
    await expect.poll(() => a.frames.length).toBe(1);
    expect(a.frames[0].data.extra).toEqual(expected(t.url));
  });

  it('pushes nothing without "push" or after the alias is unbound, and refuses a bad flag', async () => {
    const t = await openPortal();
    const a = await device(t);
    const plain = await t.dev('POST', '/message', { phone: PHONES.edition1, title: '不推送' });
    // Without the flag the count is absent; 0, as expected further down, means a push was asked
    // for but no bound device was open.
    expect(plain.pushed).toBeUndefined();
    // Each aliases frame replaces the whole set, so an empty list unbinds everything.
    expect(await a.bind([])).toEqual([]);
    expect((await pushed(t, {})).pushed).toBe(0);
    const refused = await t.client().post('/__portal/message', { body: { phone: PHONES.edition1, push: 'yes' } });
    expect(refused.body.code).not.toBe('0000');
    expect(a.frames).toEqual([]);
  });
});

describe('who may read a phone\'s notifications', () => {
  it('binds a phone only with a signed-in token of that phone; once bound it stays without one', async () => {
    // Tokens last 60 seconds on the portal's clock, so advancing it by 61 seconds expires them
    // without real waiting.
    const t = await openPortal({ tokenLifetimeMs: 60_000 });
    const mine = await smsLogin(t, t.client(), PHONES.edition1);
    const theirs = await smsLogin(t, t.client(), PHONES.edition2);
    const c = await channel(t, await register(t));
    const alias = [{ alias: PHONES.edition1, type: 'mobile' }];
    expect(await c.bind(alias)).toEqual([]);
    expect(await c.bind(alias, 'f'.repeat(32))).toEqual([]);
    // The token is valid but belongs to the other phone, and being signed in as someone else does
    // not count.
    expect(await c.bind(alias, theirs.token)).toEqual([]);
    expect((await pushed(t, {})).pushed).toBe(0);
    t.clock.advance(61_000);
    expect(await c.bind(alias, mine.token)).toEqual([]); // expired
    const fresh = await smsLogin(t, t.client(), PHONES.edition1);
    expect(await c.bind(alias, fresh.token)).toEqual([PHONES.edition1]);
    // the device reconnects after its user's token ran out: its alias is still its own
    t.clock.advance(61_000);
    c.ws.close();
    // Rebuilds the device's credentials from the closed socket's address: the token is the last
    // path segment, the secret a query value.
    const again = await channel(t, { token: new URL(c.ws.url).pathname.split('/').pop()!, secret: new URL(c.ws.url).searchParams.get('secret')! });
    // No token is sent here. Aliases belong to the device and not to the socket, so the phone
    // bound earlier is kept.
    expect(await again.bind(alias)).toEqual([PHONES.edition1]);
    expect((await pushed(t, {})).pushed).toBe(1);
    await expect.poll(() => again.frames.length).toBe(1);
  });

  it('gives nothing to a channel that names a phone as its alias without being that phone\'s device', async () => {
    const t = await openPortal();
    // The token has the right form, 44 hex digits, but no registration issued it, and no secret is
    // sent.
    const thief = new WebSocket(`${t.url.replace('http', 'ws')}/push/v1/device/${'c'.repeat(44)}`);
    const heard: any[] = [];
    thief.on('message', (data) => heard.push(JSON.parse(data.toString())));
    // Either event lets the test go on, so it holds whether the service refuses before or after
    // opening.
    await new Promise((resolve) => thief.on('open', resolve).on('close', resolve));
    if (thief.readyState === WebSocket.OPEN) thief.send(JSON.stringify({ type: 'aliases', aliases: [{ alias: PHONES.edition1, type: 'mobile' }] }));
    // The absence of a frame cannot be polled for. This pause lets the alias frame be handled
    // before the push, and the one after the push gives a wrong delivery time to arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect((await pushed(t, {})).pushed).toBe(0);
    await new Promise((r) => setTimeout(r, 100));
    expect(heard.filter((f) => f.type === 'notification')).toEqual([]);
    thief.close();
  });

  // Each forge starts from a real registration and spoils one part of it, so the refusal is due to
  // that part alone.
  it.each([
    ['an unregistered device', (d: { token: string; secret: string }) => ({ token: 'a'.repeat(44), secret: d.secret })],
    ['a wrong secret', (d: { token: string; secret: string }) => ({ token: d.token, secret: 'b'.repeat(64) })],
    ['no secret', (d: { token: string; secret: string }) => ({ token: d.token, secret: '' })],
    ['a token of another form', (d: { token: string; secret: string }) => ({ token: 'not-a-token', secret: d.secret })],
  ])('refuses the channel of %s, which hears nothing', async (_name, forge) => {
    const t = await openPortal();
    const victim = await device(t);
    const registered = await register(t);
    const thief = await channel(t, forge(registered));
    expect(await thief.closed).toBe(PushClose.refused);
    // The count of 1 is the victim alone.
    expect((await pushed(t, {})).pushed).toBe(1);
    await expect.poll(() => victim.frames.length).toBe(1);
    expect(thief.frames).toEqual([]);
  });

  it('issues every registration a device token and a secret of its own', async () => {
    const t = await openPortal();
    const [a, b] = [await register(t), await register(t)];
    // Two hex digits per byte: 44 digits are 22 random bytes, and the secret's 64 are 32.
    expect(a.token).toMatch(/^[0-9a-f]{44}$/);
    expect(a.secret).toMatch(/^[0-9a-f]{64}$/);
    expect(b.token).not.toBe(a.token);
    expect(b.secret).not.toBe(a.secret);
    // one device's secret opens no other device's channel
    expect(await (await channel(t, { token: b.token, secret: a.secret })).closed).toBe(PushClose.refused);
  });
});

describe('bounds of the push service', () => {
  it(`keeps ${CHANNELS_PER_DEVICE} channels per device: a newer one closes the oldest, the rest still hear`, async () => {
    const t = await openPortal();
    const { token } = await smsLogin(t, t.client(), PHONES.edition1);
    const registered = await register(t);
    const channels: Channel[] = [];
    // Opened one after another so that their age is known. With a limit of 4 this makes five, and
    // the fifth pushes out channels[0].
    for (let i = 0; i < CHANNELS_PER_DEVICE + 1; i += 1) channels.push(await channel(t, registered));
    expect(await channels[0].closed).toBe(PushClose.replaced);
    // Bound through one channel only, yet the remaining four all hear, because they share the
    // device's aliases. The push still counts 1, as it counts devices.
    expect(await channels[1].bind([{ alias: PHONES.edition1, type: 'mobile' }], token)).toEqual([PHONES.edition1]);
    expect((await pushed(t, {})).pushed).toBe(1);
    for (const c of channels.slice(1)) await expect.poll(() => c.frames.length).toBe(1);
  });

  it('forgets the longest idle devices first past its limit; an open one stays and hears', async () => {
    const t = await openPortal();
    const first = await register(t);
    const open = await device(t);
    const idle = await register(t);
    // Three devices exist already, so 2000 - 3 = 1997 more fill the service exactly. The next
    // registration pushes out the first device.
    for (let i = 0; i < DEVICE_LIMIT - 3; i += 1) await register(t); // full now
    const newest = await register(t);
    expect(await (await channel(t, first)).closed).toBe(PushClose.refused);
    // The open device is older than the idle one but has a socket, so it is passed over and the
    // idle one goes.
    await register(t);
    expect(await (await channel(t, idle)).closed).toBe(PushClose.refused);
    const kept = await channel(t, newest);
    expect(kept.ws.readyState).toBe(WebSocket.OPEN);
    kept.ws.close();
    expect(open.ws.readyState).toBe(WebSocket.OPEN);
    expect((await pushed(t, {})).pushed).toBe(1);
    await expect.poll(() => open.frames.length).toBe(1);
  });
});
