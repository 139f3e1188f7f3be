/*
 * Checks that dev-control messages reach simulated push devices over real WebSockets. A device
 * connects with its token, sends its alias list and collects each frame it gets; the test then
 * posts a message over HTTP and compares the reported count with the collected frames. Aliases
 * must have been read by the portal before the message is posted, which is why a short wait
 * follows each alias frame. Frames arrive independently of the HTTP answer, so expected ones are
 * polled for.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { openPortal, PHONES, type TestPortal } from '../test-support';

/**
 * 44 hex digits, within the 16 to 128 that the portal accepts as a device token.
 */
const DEVICE_A = 'a'.repeat(44);
const DEVICE_B = 'b'.repeat(44);

/** A device of the simulated push service, with the aliases it binds. */
async function device(t: TestPortal, token: string, aliases: { alias: string; type: string }[]) {
  // replace changes the first "http" only, so an http address becomes ws and an https one would
  // become wss.
  const ws = new WebSocket(`${t.url.replace('http', 'ws')}/push/v1/device/${token}`);
  const frames: any[] = [];
  ws.on('message', (data) => frames.push(JSON.parse(data.toString())));
  // Waits until the socket is open, since sending earlier would throw; a failed connection rejects
  // instead of hanging the test.
  await new Promise((resolve, reject) => {
    ws.on('open', resolve);
    ws.on('error', reject);
  });
  ws.send(JSON.stringify({ type: 'aliases', aliases }));
  // the portal reads the frame before the next request is answered
  await new Promise((r) => setTimeout(r, 50));
  return { ws, frames };
}

/**
 * The body is spread last, so a case can add a target or override any of the defaults.
 */
const pushed = (t: TestPortal, body: Record<string, unknown>) => t.dev('POST', '/message', { phone: PHONES.edition1, title: '堆场通知', content: '3号堆场今晚封场。', push: true, ...body });

describe('push channel', () => {
  it('delivers a pushed message to every device whose "mobile" alias is the phone, with its target', async () => {
    const t = await openPortal();
    const a = await device(t, DEVICE_A, [{ alias: PHONES.edition1, type: 'mobile' }]);
    // This device holds the right phone under the wrong type and the wrong phone under the right
    // type, so it shows that both must match in one entry.
    const b = await device(t, DEVICE_B, [{ alias: PHONES.edition1, type: 'other' }, { alias: PHONES.edition2, type: 'mobile' }]);
    const answer = await pushed(t, { path: '/PageWebview', params: { title: '通知', url: 'https://a.example.com/' } });
    expect(answer.pushed).toBe(1);
    await expect.poll(() => a.frames.length).toBe(1);
    expect(a.frames[0]).toEqual({
      type: 'notification',
      data: { title: '堆场通知', text: '3号堆场今晚封场。', extra: { path: '/PageWebview', params: { title: '通知', url: 'https://a.example.com/' } } },
    });
    expect(b.frames).toEqual([]);
    a.ws.close();
    b.ws.close();
  });

  // The expected target is a function of the origin because the portal's address is known only
  // once the test has opened it.
  it.each([
    ['a closing link', { closingUrl: '/pdwapp/docs/' }, (origin: string) => ({ path: '/PageWebview', params: { title: '堆场通知', url: `${origin}/pdwapp/docs/` } })],
    ['nothing else', {}, () => ({ path: '/PageMessageList', params: { type: 'app' } })],
  ])('without a path the target follows from %s', async (_name, body, expected) => {
    const t = await openPortal();
    const a = await device(t, DEVICE_A, [{ alias: PHONES.edition1, type: 'mobile' }]);
    await pushed(t, body);
    await expect.poll(() => a.frames.length).toBe(1);
    expect(a.frames[0].data.extra).toEqual(expected(t.url));
    a.ws.close();
  });

  it('pushes nothing without "push" or after the alias is unbound, and refuses a bad flag', async () => {
    const t = await openPortal();
    const a = await device(t, DEVICE_A, [{ alias: PHONES.edition1, type: 'mobile' }]);
    const plain = await t.dev('POST', '/message', { phone: PHONES.edition1, title: '不推送' });
    // Without the flag the answer has no count at all, which differs from the 0 below, where a
    // push was tried but no device matched.
    expect(plain.pushed).toBeUndefined();
    // Each alias frame replaces the previous set, so an empty list unbinds the phone while the
    // socket stays open.
    a.ws.send(JSON.stringify({ type: 'aliases', aliases: [] }));
    await new Promise((r) => setTimeout(r, 50));
    expect((await pushed(t, {})).pushed).toBe(0);
    a.ws.close();
    const refused = await t.client().post('/__portal/message', { body: { phone: PHONES.edition1, push: 'yes' } });
    expect(refused.body.code).not.toBe('0000');
    // Checked last so that it covers the plain message, the push after unbinding and the refused
    // request together.
    expect(a.frames).toEqual([]);
  });

  it('closes a device socket whose token is no device token', async () => {
    const t = await openPortal();
    const ws = new WebSocket(`${t.url.replace('http', 'ws')}/push/v1/device/not-a-token`);
    // The portal accepts the upgrade and closes afterwards, so the refusal arrives as a close code
    // and not as a connection error.
    const code = await new Promise<number>((resolve) => ws.on('close', resolve));
    expect(code).toBe(4400);
  });
});
