/*
 * Sends a table of odd parameter shapes, from four kinds of caller, to one bridge operation at a
 * time and checks the JSON text that comes back. For an operation, a single channel and a single
 * page take all the calls in turn, so state left on the page by one call is there for the next.
 * Calls that wait for a page to close are released by resetting the shared navigator. Problems are
 * gathered as text and asserted together at the end, after which Object.prototype is compared with
 * its state before the calls.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '../framework/Registry';
import { rootNavigator } from '../framework/Navigator';
import { ResultInfo } from '../globals/ResultInfo';
import { WebviewInfo } from '../models/WebviewInfo';
import { MediaController } from '../store/media/MediaController';
import { PageWebviewController } from '../pages/PageWebview/PageWebviewController';
import { FakeWebviewFacility } from '../platform/webview/fake';
import { OPERATIONS, WebviewChannelController } from './WebviewChannelController';

// Every operation with malformed parameters from every kind of caller: each
// call answers a result, none hands user or ticket data to an untrusted
// caller, and none pollutes a prototype. Deterministic and bounded.

const TRUSTED = 'https://gateway.example.com';
/**
 * The order matters: index 0 becomes the token, 1 the imei and 2 the cert, and the device id check
 * below picks index 1.
 */
const USER_SECRETS = ['user-token-4711', 'device-id-0815', 'cert-secret-42'];
const TICKET = 'ticket-secret-99';

/**
 * Both members point at the same inner object, so depth 200 costs 200 small objects, while walking
 * the value as a tree would double the work at each level.
 */
function nested(depth: number): unknown {
  let value: unknown = { leaf: 1 };
  for (let i = 0; i < depth; i += 1) value = { route: value, params: value };
  return value;
}

const huge = 'x'.repeat(1 << 20);
/**
 * JSON.parse makes "__proto__" an own key. An object literal written the same way would set the
 * prototype instead, and the key would be lost.
 */
const proto = () => JSON.parse('{"__proto__": {"polluted": "yes"}, "route": "/PageWebview", "params": {"__proto__": {"polluted": "yes"}}}');

/**
 * Here undefined means that the parameter element is left out of the call, while null is sent as
 * an element.
 */
const SHAPES: [string, unknown][] = [
  ['missing', undefined],
  ['null', null],
  ['a number', 42],
  ['a text', '/PageHome'],
  ['a boolean', true],
  ['an empty list', []],
  ['a list', ['/PageWebview', { url: 'https://a.example.com' }]],
  ['an empty map', {}],
  ['a route of the wrong type', { route: 7, delta: '1', params: 'x' }],
  ['a null route', { route: null, params: null }],
  ['a route that is a map', { route: { name: '/PageHome' } }],
  ['an unknown route', { route: '/NoSuchPage' }],
  ['a huge route', { route: huge }],
  ['a web page without request', { route: '/PageWebview', params: null }],
  ['a web page request of wrong types', { route: '/PageWebview', params: { title: 1, url: {}, link: [], fetchTicket: 'yes', type: null } }],
  ['odd deltas', { delta: Number.NaN }],
  ['a huge delta', { delta: -1e308 }],
  ['download values of wrong types', { url: 1, name: {}, type: [] }],
  ['download nulls', { url: null, name: null, type: null }],
  ['a download of another scheme', { url: 'javascript:alert(1)', name: 'a', type: 'b' }],
  ['a huge download', { url: `https://a.example.com/${huge}`, name: huge, type: 'pdf' }],
  ['crypto values of wrong types', { data: 1, key: {}, text: null }],
  ['location values of wrong types', { type: 1, interval: 'soon', key: null, distanceFilter: {} }],
  ['payment values of wrong types', { payType: 1, payInfo: null, orderInfo: [] }],
  ['deeply nested', nested(200)],
  ['prototype keys', proto()],
  ['constructor keys', { constructor: { prototype: { polluted: 'yes' } }, route: 'constructor' }],
];

/**
 * The last three differ from the trusted one in one respect each: another origin, a frame instead
 * of the main page, and the text "null" that browsers report for an opaque origin.
 */
const CALLERS = [
  { name: 'trusted', origin: TRUSTED, isMainFrame: true },
  { name: 'untrusted', origin: 'https://evil.example.net', isMainFrame: true },
  { name: 'framed', origin: TRUSTED, isMainFrame: false },
  { name: 'opaque', origin: 'null', isMainFrame: true },
] as const;

const SETTLE_MS = 50;
const ANSWER_WITHIN_MS = 1000;

/**
 * Cancelling clears the timer and leaves the promise pending, which does no harm once the race it
 * took part in has settled.
 */
function after<T>(ms: number, value: T): { promise: Promise<T>; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(value), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

/** A page opened by the call answers when it is closed: close what it opened, then wait a bounded time. */
async function answered(run: Promise<string>): Promise<string> {
  const settle = after(SETTLE_MS, null);
  const first = await Promise.race([run, settle.promise]);
  settle.cancel();
  // null can mark a timeout because a reply is text.
  if (first !== null) return first;
  // The reset closes whatever the call opened, so a reply that was waiting for that page can now
  // arrive.
  rootNavigator.reset();
  const late = after(ANSWER_WITHIN_MS, null);
  const second = await Promise.race([run, late.promise]);
  late.cancel();
  if (second === null) throw new Error('no answer');
  return second;
}

describe('bridge fuzzing', () => {
  it.each(OPERATIONS.map((operation) => [operation]))('%s answers every malformed call', async (operation) => {
    Registry.put(new MediaController());
    const channel = new WebviewChannelController({
      user: () => ({ userId: 1, token: USER_SECRETS[0], imei: USER_SECRETS[1], cert: USER_SECRETS[2] }),
      getTicket: async () => ({ code: '0000', message: '成功', result: { ticket: TICKET } }),
      scan: async () => ResultInfo.fail('用户取消'),
      isTrustedOrigin: (origin) => origin === TRUSTED,
    });
    const page = new PageWebviewController(new WebviewInfo('页'), { facility: new FakeWebviewFacility() });
    // Taken before the first call, so that a name added to the prototype by any of them shows up
    // as a different count.
    const protoKeys = Object.getOwnPropertyNames(Object.prototype).length;
    const failures: string[] = [];
    for (const [shape, params] of SHAPES) {
      for (const caller of CALLERS) {
        const where = `${shape} from a ${caller.name} caller`;
        let text: string;
        try {
          text = await answered(
            channel.dispatch(page, params === undefined ? [operation] : [operation, params], {
              origin: caller.origin,
              url: `${caller.origin}/page`,
              isMainFrame: caller.isMainFrame,
            }),
          );
        } catch (error) {
          // A throw or a missing answer is recorded and the loop goes on, so one bad pair does not
          // hide the others.
          failures.push(`${where}: ${error instanceof Error ? error.message : String(error)}`);
          continue;
        }
        const reply = JSON.parse(text) as { status?: unknown };
        if (reply.status !== 'success' && reply.status !== 'fail') failures.push(`${where}: status ${String(reply.status)}`);
        // the device id never leaves; tokens and tickets only to trusted main frames
        if (text.includes(USER_SECRETS[1])) failures.push(`${where}: the device id`);
        if (caller.name !== 'trusted' && [...USER_SECRETS, TICKET].some((secret) => text.includes(secret))) {
          failures.push(`${where}: user or ticket data`);
        }
      }
    }
    expect(failures).toEqual([]);
    // A fresh object would inherit "polluted" if a call had written it to the prototype.
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.getOwnPropertyNames(Object.prototype)).toHaveLength(protoKeys);
  });
});
