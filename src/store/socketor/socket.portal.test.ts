// @vitest-environment node
// The live message pipeline against the local portal: sign-in, socket,
// a message pushed by the portal, the cache and the subscribers.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPortal, type Portal } from '../../../portal/server';
import { PHONES } from '../../../portal/test-support';
import { Registry } from '../../framework/Registry';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { NodeWebSockets } from '../../platform/websocket/node';
import { AllBinding } from '../all/AllBinding';
import { SystemController } from '../system/SystemController';
import { UserController } from '../user/UserController';
import { SqliterController } from '../sqliter/SqliterController';
import { SocketorController } from './SocketorController';
import { AppController } from '../app/AppController';
import { MessageInfo } from '../../models/MessageInfo';
import type { MessageList } from '../../models/MessageList';

/**
 * The restart test assigns a new instance, so helpers read portal.url at the time of the call and
 * afterAll closes whichever portal is current.
 */
let portal: Portal;

/**
 * Calls the portal's control routes under /__portal. Passing a body makes it a POST, even an empty
 * object as in the reset below; without one it is a GET. The HTTP status is not checked, and the
 * result member is returned as it comes.
 */
async function dev(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${portal.url}/__portal${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await res.json()) as { result: Record<string, unknown> }).result;
}

/**
 * Gets a one-key token from the portal and takes it through the user controller. The socket
 * connects as a consequence, so callers register for 'connected' beforehand and then poll for it.
 */
async function signIn(phone: string): Promise<void> {
  const { token } = await dev(`/onekey-token?phone=${phone}`);
  const user = Registry.find(UserController);
  await user.bindDeviceByUmengToken({ token, appKey: '2' });
  await user.complete();
}

/**
 * Polls every 25 ms. The condition is tried before the deadline is looked at, so it runs at least
 * once however small ms is.
 */
async function until(test: () => boolean | Promise<boolean>, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Goes through the controller's history query, limited to one page of 200. A null answer, as given
 * when no user cache is open, becomes an empty list so that polling can go on.
 */
async function cachedTitles(appId: string): Promise<string[]> {
  const page = (await Registry.find(SqliterController).executeUserDatabase('queryUserMessageDetail', {
    type: 'app', appId, pageSize: 200, pageNo: 1,
  })) as MessageList | null;
  return (page?.sources ?? []).map((m) => m.title ?? '');
}

// One portal for the file: the API clients keep the address they were made with.
beforeAll(async () => {
  // Port 0 lets the system pick a free port; the restart test reads the chosen one back from the
  // URL.
  portal = await startPortal({ port: 0, log: () => undefined });
});

afterAll(async () => {
  await portal.close();
});

beforeEach(async () => {
  await dev('/reset', {});
  // The web sockets are the real part of this platform: they connect to the portal, while the rest
  // comes from the fakes.
  setPlatform(createFakePlatform({ webSockets: new NodeWebSockets() as never }));
  Registry.put(new SystemController(portal.url));
  AllBinding.dependencies();
});

afterEach(async () => {
  // The portal outlives the test, so a socket left open here would still be connected to it during
  // the next one.
  Registry.find(SocketorController).closeSockets();
  Registry.find(AppController).onClose();
});

describe('message socket against the local portal', () => {
  it('connects after login, and a new message reaches the cache before its subscribers hear of it', async () => {
    const socket = Registry.find(SocketorController);
    const connected = vi.fn();
    socket.registerAfterSocketSubscribes('connected', connected);
    await signIn(PHONES.edition1);
    await until(() => connected.mock.calls.length === 1);
    expect([socket.socketAlive, socket.socketClosed]).toEqual([true, false]);

    const heard: { titles: string[]; message: unknown }[] = [];
    // The subscriber reads the cache at the moment it is told. The new title can be in titles only
    // if the synchronisation finished before the notification.
    socket.registerAfterSocketSubscribes('message', async (_event, message) => {
      heard.push({ titles: await cachedTitles('241'), message });
    });
    await dev('/message', { phone: PHONES.edition1, appId: '241', title: '船舶靠泊提醒', content: '3号泊位' });
    await until(() => heard.length === 1);
    expect(heard[0].message).toBeInstanceOf(MessageInfo);
    expect((heard[0].message as MessageInfo).title).toBe('船舶靠泊提醒');
    expect(heard[0].titles).toContain('船舶靠泊提醒');
    expect((await cachedTitles('241')).filter((t) => t === '船舶靠泊提醒')).toHaveLength(1);
  });

  it('reconnects by the heartbeat after the portal restarts', async () => {
    const socket = Registry.find(SocketorController);
    const connected = vi.fn();
    socket.registerAfterSocketSubscribes('connected', connected);
    await signIn(PHONES.edition2);
    await until(() => connected.mock.calls.length === 1);
    const { url, state } = portal;
    // The replacement takes the same port, which the existing clients still point to, and is
    // handed the old portal's state object.
    const port = Number(new URL(url).port);
    await portal.close();
    await until(() => socket.socketClosed);
    portal = await startPortal({ port, state, log: () => undefined });
    // The end listener changes the flags but leaves socketChannel set, so this ping can still be
    // handed to the ended channel.
    Registry.find(SocketorController).ping();
    const app = Registry.find(AppController);
    app.startSocketHeart();
    // five one-second ticks, then the reconnect
    await until(() => connected.mock.calls.length === 2, 9000);
    expect(socket.socketAlive).toBe(true);
  }, 15_000);

  it('a sign-in of the same user elsewhere sends this device "logout"', async () => {
    const socket = Registry.find(SocketorController);
    const connected = vi.fn();
    socket.registerAfterSocketSubscribes('connected', connected);
    await signIn(PHONES.edition1);
    await until(() => connected.mock.calls.length === 1);
    const frames: string[] = [];
    // Taps the raw text, because the controller offers subscribers 'connected' and 'message' but
    // no logout event.
    socket.socketChannel!.onText((t) => frames.push(t));
    // another device of the same user
    const imei = ((await (await fetch(`${portal.url}/kw_user_api/auth/getUUID`)).json()) as { message: string }).message;
    // The second sign-in goes straight to the HTTP interface with a fresh imei. Using the
    // UserController here would replace this device's own sign-in instead of competing with it.
    const { token } = await dev(`/onekey-token?phone=${PHONES.edition1}`);
    await fetch(`${portal.url}/kw_user_api/auth/osmv`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: '' },
      body: JSON.stringify({ token, appKey: '2', imei }),
    });
    await until(() => frames.some((f) => JSON.parse(f).type === 'logout'));
  });
});
