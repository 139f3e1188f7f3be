import { WebSocketServer } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeWebSockets } from './fake';
import { NodeWebSockets } from './node';

describe('WebSocket in Node', () => {
  let server: WebSocketServer;
  let url: string;
  const seenHeaders: (string | undefined)[] = [];

  beforeAll(async () => {
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    url = `ws://127.0.0.1:${(server.address() as { port: number }).port}`;
    server.on('connection', (socket, request) => {
      seenHeaders.push(request.headers.token as string | undefined);
      socket.send('hello');
      socket.on('message', (data) => {
        if (data.toString() === 'bye') socket.close();
        else socket.send(`echo ${data.toString()}`);
      });
    });
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('opens with its headers, keeps early frames for the first listener and reports the end', async () => {
    const channel = new NodeWebSockets().connect(url, { token: 't-1' });
    await channel.ready;
    await new Promise((resolve) => setTimeout(resolve, 50));
    const texts: string[] = [];
    channel.onText((text) => texts.push(text));
    const ended = new Promise<unknown>((resolve) => channel.onEnd(resolve));
    channel.send('ping');
    await new Promise((resolve) => setTimeout(resolve, 50));
    channel.send('bye');
    expect(await ended).toBeUndefined();
    expect(texts).toEqual(['hello', 'echo ping']);
    expect(seenHeaders).toContain('t-1');
  });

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

it('the fake channel is driven by the test', async () => {
  const sockets = new FakeWebSockets();
  const channel = sockets.connect('ws://x/kw_msg_api/ws/msg/abc', { token: 'abc' });
  const ends: unknown[] = [];
  channel.onEnd((error) => ends.push(error ?? 'clean'));
  channel.accept();
  await channel.ready;
  channel.receive('{"type":"pong"}');
  const texts: string[] = [];
  channel.onText((text) => texts.push(text));
  channel.send('ping');
  channel.drop();
  channel.send('late');
  expect([texts, channel.sent, ends, channel.closedBy]).toEqual([['{"type":"pong"}'], ['ping'], ['clean'], 'server']);
});
