/*
 * Drives SocketorController without a network. A hand-operated channel lets a test decide when a
 * connection is established, when a frame arrives and when it ends, while stub dependencies log
 * their calls into one array so that order can be checked as well as effect. The usual opening is
 * to call connectAppSocket without awaiting it, flush so that the token is read and the channel
 * exists, establish the channel and then await the result. The logout tests also render the dialog
 * host, and one test puts a real SqliterController behind synchronise.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Host } from '../../framework/Host';
import { rootNavigator } from '../../framework/Navigator';
import { SocketorController, type SocketChannel, type SocketorDeps } from './SocketorController';
import { MessageInfo } from '../../models/MessageInfo';
import { SubscribeInfo } from '../../models/SubscribeInfo';
import { SYNC_MAX_PAGES } from '../sqliter/SqliterController';
import { makeSqliter, messagePage, serverMessage } from '../sqliter/sqliterFixture';

/**
 * ready stays pending until a test calls establish or refuse, which leaves room to abandon an
 * attempt halfway. The latest onText and onEnd listeners replace earlier ones. close sets a flag
 * and does not fire the end listener, so a late end has to be played with finish.
 */
class FakeChannel implements SocketChannel {
  sent: string[] = [];
  closed = false;
  readonly ready: Promise<void>;
  establish!: () => void;
  refuse!: () => void;
  private text?: (t: string) => void;
  private end?: () => void;
  constructor(readonly url: string, readonly headers: Record<string, string>) {
    // The executor runs during construction, so establish and refuse are set before the
    // constructor returns; the ! marks on the fields depend on that.
    this.ready = new Promise((resolve, reject) => {
      this.establish = resolve;
      this.refuse = () => reject(new Error('refused'));
    });
  }
  send(text: string) { this.sent.push(text); }
  close() { this.closed = true; }
  onText(fn: (t: string) => void) { this.text = fn; return () => undefined; }
  onEnd(fn: () => void) { this.end = fn; return () => undefined; }
  /**
   * A string goes through unchanged so that a test can deliver text that is not JSON. Before
   * onText has been called the frame is lost without an error.
   */
  receive(frame: unknown) { this.text?.(typeof frame === 'string' ? frame : JSON.stringify(frame)); }
  finish() { this.end?.(); }
}

/**
 * Returns deps too, because the controller looks its functions up on that object at each call: a
 * test can replace one after construction.
 */
function store(token?: string) {
  const channels: FakeChannel[] = [];
  const order: string[] = [];
  const deps: SocketorDeps = {
    socketUrl: () => 'ws://127.0.0.1:1/kw_msg_api/ws/msg',
    readToken: async () => token,
    connect: (url, headers) => {
      const c = new FakeChannel(url, headers);
      channels.push(c);
      return c;
    },
    synchronise: vi.fn(async () => void order.push('sync')),
    // The read: 1 stamp shows in an assertion that the subscriber got the message made here and
    // not the bare frame data.
    readMessage: (data) => MessageInfo.fromJson({ ...(data as object), read: 1 }),
    endSession: vi.fn(() => void order.push('endSession')),
    signOut: vi.fn(async () => { order.push('signOut'); throw new Error('unbind failed'); }),
    toLogin: vi.fn(async () => void order.push('login')),
  };
  return { socket: new SocketorController(deps), channels, order, deps };
}

/**
 * A zero timeout runs after the promise callbacks already queued, enough for the stubbed token
 * read to settle and connect to be called.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** The tab shell drawn, with a store whose channel is established. */
async function onTabShell(token: string) {
  rootNavigator.push({ name: '/PageTabbar', build: () => null });
  render(<Host />);
  const made = store(token);
  const done = made.socket.connectAppSocket();
  await flush();
  made.channels[0].establish();
  await done;
  return made;
}

describe('SocketorController', () => {
  it('puts the token in the path and the header, and an empty one when none is stored', async () => {
    const a = store('t/1');
    void a.socket.connectAppSocket();
    await flush();
    // The path escapes the token, so the slash in t/1 becomes %2F and stays one segment; the
    // header carries the token as it is.
    expect(a.channels[0].url).toBe('ws://127.0.0.1:1/kw_msg_api/ws/msg/t%2F1');
    expect(a.channels[0].headers).toEqual({ token: 't/1' });
    const b = store();
    void b.socket.connectAppSocket();
    await flush();
    expect(b.channels[0].url.endsWith('/kw_msg_api/ws/msg/')).toBe(true);
    expect(b.channels[0].headers).toEqual({ token: '' });
  });

  it('adopts an established channel, synchronises, then tells "connected" subscribers', async () => {
    const { socket, channels, order } = store('t');
    const connected = vi.fn(() => void order.push('connected'));
    socket.registerAfterSocketSubscribes('connected', connected);
    // The same type and callback registered again add no entry; a second one would put 'connected'
    // into order twice.
    socket.registerAfterSocketSubscribes('connected', connected);
    const done = socket.connectAppSocket();
    await flush();
    channels[0].establish();
    await done;
    expect([socket.socketAlive, socket.socketClosed, socket.socketChannel]).toEqual([true, false, channels[0]]);
    expect(order).toEqual(['sync', 'connected']);
  });

  it('syncs once per message frame and then notifies "message" subscribers only', async () => {
    const { socket, channels, order, deps } = store('t');
    const onMessage = vi.fn();
    const onConnected = vi.fn();
    const done = socket.connectAppSocket();
    await flush();
    channels[0].establish();
    await done;
    socket.registerAfterSocketSubscribes('message', onMessage);
    socket.registerAfterSocketSubscribes('connected', onConnected);
    channels[0].receive({ type: 'message', data: { uuid: 'u1' } });
    // This text fails to parse, and the next two frames carry a string and an array where an
    // object is required, so the three end before synchronise.
    channels[0].receive('not json');
    channels[0].receive({ type: 'message', data: 'x' });
    channels[0].receive({ type: 'message', data: [{ uuid: 'u2' }] });
    await flush();
    // One run belongs to the connection and one to the single well-formed message frame.
    expect(deps.synchronise).toHaveBeenCalledTimes(2);
    expect(onMessage).toHaveBeenCalledTimes(1);
    expect(onMessage).toHaveBeenCalledWith('message', MessageInfo.fromJson({ uuid: 'u1', read: 1 }));
    expect(onConnected).not.toHaveBeenCalled();
    socket.unRegisterAfterSocketSubscribes('message', onMessage);
    expect(socket.afterSocketSubscribes).toEqual([new SubscribeInfo('connected', onConnected)]);
    expect(socket.afterSocketSubscribes[0]).toBeInstanceOf(SubscribeInfo);
    void order;
  });

  it('ten announcements while a synchronisation runs cost one more, against a server that claims endless pages', async () => {
    let served = 0;
    const db = makeSqliter(async () => {
      served += 1;
      return messagePage([serverMessage(`m${served}`, 'A', Date.now() - served)], 1, 1_000_000);
    }, { phone: '13800000400' });
    db.sqliter.onInit();
    await db.sqliter.whenStarted();
    await db.sqliter.openUserCache();
    const { socket, channels, deps } = store('t');
    deps.synchronise = () => db.sqliter.executeUserDatabase('updatePartUserMessage');
    const told = vi.fn();
    socket.registerAfterSocketSubscribes('message', told);
    const done = socket.connectAppSocket();
    await flush();
    channels[0].establish();
    // A served page proves that the connection's run has begun, so the ten frames cannot be
    // answered by that run.
    await vi.waitFor(() => expect(served).toBeGreaterThan(0));
    // the connection's own synchronisation runs: ten frames arrive meanwhile
    for (let i = 0; i < 10; i++) channels[0].receive({ type: 'message', data: { uuid: `f${i}` } });
    await done;
    await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(10));
    // The stub brings a new message on every page, so a run ends at the page limit. The
    // connection's run plus one shared by the ten frames makes two; a run per frame would make
    // eleven.
    expect(served).toBe(2 * SYNC_MAX_PAGES);
  });

  it('ignores the late end of a replaced channel and a late establishment of an abandoned one', async () => {
    const { socket, channels } = store('t');
    let done = socket.connectAppSocket();
    await flush();
    channels[0].establish();
    await done;
    done = socket.connectAppSocket();
    await flush();
    channels[1].establish();
    await done;
    expect(channels[0].closed).toBe(true);
    // The end listener compares its channel with the current one, now channels[1], and leaves the
    // flags alone.
    channels[0].finish();
    expect([socket.socketAlive, socket.socketClosed]).toEqual([true, false]);
    // an attempt abandoned by a newer one
    const stale = socket.connectAppSocket();
    await flush();
    // This call closes channels[2] while it is pending and puts another in its place, so the older
    // attempt fails the identity check once its ready resolves.
    void socket.connectAppSocket();
    await flush();
    channels[2].establish();
    await stale;
    expect(socket.socketChannel).not.toBe(channels[2]);
    expect(channels[2].closed).toBe(true);
  });

  it('counts a connection that stopped answering pings as dead', async () => {
    const { socket, channels } = store('t');
    const done = socket.connectAppSocket();
    await flush();
    channels[0].establish();
    await done;
    socket.ping();
    channels[0].receive({ type: 'ping:success', data: null });
    await flush();
    // The reply has set the counter back to 0, so these pings raise it to 3 and the connection
    // still counts as open.
    for (let i = 0; i < 3; i++) socket.ping();
    expect(socket.socketClosed).toBe(false);
    // At the limit of 3 this call closes the channel and sends nothing, which keeps the total sent
    // at 1 + 3 = 4.
    socket.ping();
    expect([socket.socketAlive, socket.socketClosed, channels[0].closed]).toEqual([false, true, true]);
    expect(channels[0].sent).toHaveLength(4);
    expect(channels[0].sent[0]).toBe('{"type":"ping","data":null}');
  });

  it('closes at sign-out and stays closed', async () => {
    const { socket, channels } = store('t');
    const done = socket.connectAppSocket();
    await flush();
    channels[0].establish();
    await done;
    socket.closeSockets();
    channels[0].finish();
    expect([socket.socketChannel, socket.pendingChannel, socket.socketAlive, socket.socketClosed]).toEqual([undefined, undefined, false, true]);
  });

  it('shows one undismissible dialog for several logout frames, then signs out and opens the login page', async () => {
    const { channels, order } = await onTabShell('t');
    await act(async () => {
      channels[0].receive({ type: 'logout', data: null });
      // The first frame clears socketChannel before its handler awaits anything, so this one is
      // dropped as coming from a channel that is no longer current.
      channels[0].receive({ type: 'logout', data: null });
      await flush();
    });
    expect(screen.getAllByText('您的星岚汇账号已在其他设备上登录使用~')).toHaveLength(1);
    expect(screen.queryByText('取消')).toBeNull();
    act(() => { fireEvent.click(document.querySelector('.dialog-barrier')!); });
    expect(rootNavigator.isDialogOpen).toBe(true);
    await act(async () => {
      fireEvent.click(screen.getByText('前往登录页'));
      await flush();
    });
    // The signOut stub rejects, yet the login page still opens: the failure is swallowed before
    // toLogin is chained.
    expect(order.slice(-2)).toEqual(['signOut', 'login']);
  });

  it('ends the session at a logout frame: the channel closes and no reconnect goes out with its token', async () => {
    const { socket, channels, order, deps } = await onTabShell('t');
    await act(async () => {
      channels[0].receive({ type: 'logout', data: null });
      await flush();
    });
    // signOut is absent because it waits for the dialog's button, while endSession runs at the
    // frame itself.
    expect(order).toEqual(['sync', 'endSession']);
    expect([channels[0].closed, socket.socketClosed, socket.socketAlive]).toEqual([true, true, false]);
    // The frame recorded 't' as an ended token, so both calls return before connect and no second
    // channel appears.
    await socket.connectSockets();
    await socket.connectSockets();
    expect(channels).toHaveLength(1);
    // The next login's token connects again.
    deps.readToken = async () => 'next';
    void socket.connectSockets();
    await flush();
    expect(channels.map((c) => c.headers.token)).toEqual(['t', 'next']);
  });
});
