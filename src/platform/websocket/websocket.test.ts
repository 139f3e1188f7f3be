/*
 * Checks the three channel kinds against the same expectations: early text is kept, binary frames
 * are skipped and the end is reported. The Node channel talks to a real `ws` server on the
 * loopback address, the browser channel to a scripted class put in place of the global
 * `WebSocket`, and the fake is driven directly.
 */
import { WebSocketServer } from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeWebSockets } from './fake';
import { NodeWebSockets } from './node';
import { WebWebSockets } from './web';

describe('WebSocket in Node', () => {
  let server: WebSocketServer;
  let url: string;
  // Shared by the tests of this block and filled by the server on each connection; a connection
  // without a token adds undefined.
  const seenHeaders: (string | undefined)[] = [];

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address can only be built after the
    // listening event.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    url = `ws://127.0.0.1:${(server.address() as { port: number }).port}`;
    server.on('connection', (socket, request) => {
      seenHeaders.push(request.headers.token as string | undefined);
      socket.send('hello');
      socket.on('message', (data) => {
        if (data.toString() === 'bye') socket.close();
        else if (data.toString() === 'binary') {
          // Sent ahead of a text frame on the same connection: once the text has arrived, the
          // binary frame has already been handled.
          socket.send(Buffer.from('{"type":"message","data":{}}'), { binary: true });
          socket.send('after binary');
        }
        else socket.send(`echo ${data.toString()}`);
      });
    });
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('opens with its headers, keeps early frames for the first listener and reports the end', async () => {
    const channel = new NodeWebSockets().connect(url, { token: 't-1' });
    await channel.ready;
    // Gives the greeting time to arrive while no listener is set, so it has to come out of the
    // channel's buffer.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const texts: string[] = [];
    channel.onText((text) => texts.push(text));
    const ended = new Promise<unknown>((resolve) => channel.onEnd(resolve));
    channel.send('ping');
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Makes the server close the connection, so the end comes from the other side and carries no
    // error.
    channel.send('bye');
    expect(await ended).toBeUndefined();
    expect(texts).toEqual(['hello', 'echo ping']);
    expect(seenHeaders).toContain('t-1');
  });

  it('binary frames are ignored, text frames go on', async () => {
    const channel = new NodeWebSockets().connect(url);
    await channel.ready;
    const texts: string[] = [];
    channel.onText((text) => texts.push(text));
    channel.send('binary');
    await expect.poll(() => texts).toContain('after binary');
    expect(texts).toEqual(['hello', 'after binary']);
    channel.close();
  });

  // The two rows fail by different routes: a refused connection through the socket's error and
  // close events, a malformed address through the constructor throwing. Both must look the same to
  // the caller.
  it.each([
    ['a refused connection', 'ws://127.0.0.1:1/none'],
    ['a malformed address', 'not a url'],
  ])('%s rejects ready and ends with the error', async (_, address) => {
    const channel = new NodeWebSockets().connect(address);
    const ended = new Promise<unknown>((resolve) => channel.onEnd(resolve));
    await expect(channel.ready).rejects.toBeTruthy();
    expect(await ended).toBeInstanceOf(Error);
  });
});

it('the browser channel ignores binary frames', async () => {
  // the browser's WebSocket, as far as the channel uses it
  class ScriptedSocket {
    static last: ScriptedSocket;
    static readonly OPEN = 1;
    readyState = 1;
    onopen?: () => void;
    onmessage?: (event: { data: unknown }) => void;
    onerror?: () => void;
    onclose?: (event: { code: number; wasClean: boolean }) => void;
    constructor(readonly url: string) {
      ScriptedSocket.last = this;
    }
    send(): void {}
    close(): void {}
  }
  // Must come before `connect`, which looks up the global `WebSocket` when it builds the channel.
  vi.stubGlobal('WebSocket', ScriptedSocket);
  try {
    const channel = new WebWebSockets().connect('ws://127.0.0.1/kw_msg_api/ws/msg/t');
    const texts: string[] = [];
    channel.onText((text) => texts.push(text));
    const socket = ScriptedSocket.last;
    socket.onopen?.();
    await channel.ready;
    const frame = '{"type":"message","data":{}}';
    // Binary data reaches a browser page as a Blob or an ArrayBuffer depending on `binaryType`, so
    // both forms are tried before the text.
    socket.onmessage?.({ data: new Blob([frame]) });
    socket.onmessage?.({ data: new TextEncoder().encode(frame).buffer });
    socket.onmessage?.({ data: 'text frame' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(texts).toEqual(['text frame']);
  } finally {
    vi.unstubAllGlobals();
  }
});

it('the fake channel is driven by the test', async () => {
  const sockets = new FakeWebSockets();
  const channel = sockets.connect('ws://x/kw_msg_api/ws/msg/abc', { token: 'abc' });
  const ends: unknown[] = [];
  // A clean end passes undefined, recorded as 'clean' to tell it from an error.
  channel.onEnd((error) => ends.push(error ?? 'clean'));
  channel.accept();
  await channel.ready;
  // Received before `onText`, so it is delivered during that call.
  channel.receive('{"type":"pong"}');
  const texts: string[] = [];
  channel.onText((text) => texts.push(text));
  channel.send('ping');
  channel.drop();
  // The channel has ended by now, so this must not show up in `sent`.
  channel.send('late');
  expect([texts, channel.sent, ends, channel.closedBy]).toEqual([['{"type":"pong"}'], ['ping'], ['clean'], 'server']);
});
