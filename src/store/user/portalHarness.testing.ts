// The sign-in store against the local portal: one portal per test file behind
// a loopback relay that can refuse connections (a dropped network), the
// request layer configured as the start-up binding does, and a cookie jar for
// the captcha and verification steps that the portal ties to its client.
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';
import { startPortal, type Portal } from '../../../portal/server';
import { GetSnackbarManager } from '../../components/GetSnackbarManager';
import { Registry } from '../../framework/Registry';
import { rootNavigator } from '../../framework/Navigator';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { RequestManager } from '../../utils/request/RequestManager';
import { UpgradeManager } from '../../utils/upgrader/UpgradeManager';
import { DevicePackage } from '../../models/DevicePackage';
import { SocketorController } from '../socketor/SocketorController';
import { SqliterController } from '../sqliter/SqliterController';
import { SystemController } from '../system/SystemController';
import { DeviceController } from '../device/DeviceController';
import { UserController } from './UserController';

export interface Relay {
  url: string;
  /** While down, every new connection is cut at once and open ones are closed. */
  down: boolean;
  close(): Promise<void>;
}

/**
 * Passes raw bytes between each client and the target, so HTTP goes through unchanged. The caller
 * receives the relay only after its url, close and `down` accessor have replaced the starting
 * values.
 */
async function startRelay(target: string): Promise<Relay> {
  const { hostname, port } = new URL(target);
  // Holds both ends of every relayed pair, so that going down or closing can cut connections
  // already in use.
  const open = new Set<Socket>();
  const relay: Relay = { url: '', down: false, close: async () => undefined };
  const server: Server = createServer((client) => {
    // Read afresh for each connection, through the accessor defined further down. The client is
    // cut before any upstream socket exists, so the portal sees nothing of the attempt.
    if (relay.down) {
      client.destroy();
      return;
    }
    const upstream = connect(Number(port), hostname);
    open.add(client).add(upstream);
    // Runs several times for one pair, since destroying either socket raises its own close event.
    // Destroying or deleting twice does nothing, so the repeats do no harm.
    const end = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    // The error listeners are required: Node throws an 'error' event that nobody listens to, and a
    // cut connection would then end the test process.
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
    client.pipe(upstream).pipe(client);
  });
  // Port 0 lets the system choose a free port, so parallel test files do not collide. The port is
  // known only once the server listens, hence the url is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  relay.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  relay.close = async () => {
    // The server's close callback waits until its connections have ended, so an idle kept-alive
    // socket would hold it up unless it is destroyed first.
    for (const s of open) s.destroy();
    await new Promise((resolve) => server.close(resolve));
  };
  const setDown = (value: boolean) => {
    // Only going down touches existing sockets. Setting false merely lets new connections through
    // again; the ones that were cut stay cut.
    if (value) for (const s of open) s.destroy();
    downFlag = value;
  };
  let downFlag = false;
  // Replaces the plain `down` property with an accessor, so that a simple assignment such as
  // `relay.down = true` also cuts the open sockets.
  Object.defineProperty(relay, 'down', { get: () => downFlag, set: setDown });
  return relay;
}

export interface Harness {
  portal: Portal;
  relay: Relay;
  /**
   * Filled from two sides: the request layer's notify callback and, after resetHarness, the
   * snackbar spy.
   */
  notices: string[];
  expired: string[];
  /** Dev control call, answered "0000" or it throws. */
  dev(method: 'GET' | 'POST', path: string, body?: unknown): Promise<any>;
  close(): Promise<void>;
}

/**
 * One jar for the whole module: the interceptors write and send it, clientCookie reads it and
 * resetHarness empties it. A later cookie of the same name replaces the earlier one.
 */
const cookies = new Map<string, string>();

/**
 * Adds its interceptors to RequestManager.request without removing them, so call it once per test
 * file and close the result at the end.
 */
export async function startHarness(): Promise<Harness> {
  const portal = await startPortal({ port: 0, distDir: '/nonexistent', log: () => undefined });
  const relay = await startRelay(portal.url);
  const notices: string[] = [];
  const expired: string[] = [];
  Registry.put(new SystemController(relay.url));
  const client = RequestManager.request;
  client.interceptors.request.use((config) => {
    if (cookies.size) config.headers.set('cookie', [...cookies].map(([k, v]) => `${k}=${v}`).join('; '));
    return config;
  });
  client.interceptors.response.use((response) => {
    const set = response.headers['set-cookie'];
    for (const line of Array.isArray(set) ? set : []) {
      // Keeps just the name and value; attributes after the first ";" are dropped. Splitting at
      // the first "=" preserves later ones: "k=a=b; Path=/" is stored as k with the value "a=b".
      const [pair] = line.split(';');
      const i = pair.indexOf('=');
      cookies.set(pair.slice(0, i).trim(), pair.slice(i + 1).trim());
    }
    return response;
  });
  RequestManager.configure({
    currentRoute: () => rootNavigator.current,
    expire: (content) => expired.push(content),
    notify: (text) => notices.push(text),
    // The user store is looked up at each call, not captured, so the stores that makeStores
    // registers later are the ones asked. With none registered, isEndedToken answers false.
    readToken: () => Registry.find(UserController).readToken(),
    isEndedToken: (token) => Registry.maybeFind(UserController)?.isEndedToken(token) ?? false,
    appVersion: () => DevicePackage.fromPlatform().then((p) => p.appVersion),
  });
  return {
    portal,
    relay,
    notices,
    expired,
    async dev(method, path, body) {
      // Goes straight to the portal, so it works while the relay is down. It also bypasses the
      // cookie interceptors, which is why smsSignIn passes the client id in the path.
      const answer = await fetch(`${portal.url}/__portal${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const json = (await answer.json()) as { code: string; result: unknown };
      if (json.code !== '0000') throw new Error(`dev ${path}: ${JSON.stringify(json)}`);
      return json.result;
    },
    async close() {
      // The relay goes first, which cuts the relayed connections before the portal itself is
      // closed.
      await relay.close();
      await portal.close();
    },
  };
}

export interface Stores {
  user: UserController;
  fakes: FakePlatform;
  sqliter: SqliterController;
  socketor: SocketorController;
  devices: DeviceController;
}

/** Fresh stores over `fakes` (a new fake platform unless given: a restart keeps it). */
export async function makeStores(harness: Harness, fakes: FakePlatform = createFakePlatform()): Promise<Stores> {
  // Registered again for each set of stores, because the shared test setup resets the Registry
  // after every test.
  Registry.put(new SystemController(harness.relay.url));
  const devices = Registry.put(new DeviceController(fakes));
  const sqliter = Registry.put(new SqliterController());
  const socketor = Registry.put(new SocketorController());
  const user = Registry.put(new UserController(fakes));
  await fakes.keyValue.open();
  UpgradeManager.setUp({ store: fakes.keyValue, installed: () => DevicePackage.fromPlatform(fakes.packageInfo), published: async () => DevicePackage.defaultPublished() });
  return { user, fakes, sqliter, socketor, devices };
}

/** Between tests: the portal's demo state back, no client cookies, notices recorded afresh. */
export async function resetHarness(harness: Harness): Promise<void> {
  harness.relay.down = false;
  cookies.clear();
  // Emptied in place: the callbacks given to RequestManager hold these same arrays, and a new
  // array would no longer receive their entries.
  harness.notices.length = 0;
  harness.expired.length = 0;
  vi.spyOn(GetSnackbarManager, 'open').mockImplementation((text) => {
    harness.notices.push(text);
    return { close: () => undefined };
  });
  await harness.dev('POST', '/reset');
}

/** The portal's client id of this test process (its cookie). */
export function clientCookie(): string | undefined {
  // Undefined until an answer through the request layer has set the cookie, and again after
  // resetHarness.
  return cookies.get('pdw_portal_client');
}

/** The whole SMS sign-in as the login page and the captcha dialog do it. */
export async function smsSignIn(harness: Harness, user: UserController, phone: string): Promise<void> {
  // With an empty jar this request has to come first: its answer brings the client cookie, without
  // which the next path would read "client=undefined".
  await user.getSmsVerifyImage();
  const captcha = await harness.dev('GET', `/captcha?client=${clientCookie()}`);
  await user.sendSmsVerifyCode(phone, captcha.text);
  const sms = await harness.dev('GET', `/sms/${phone}`);
  // Here `captcha` carries the code from the SMS, not the text of the picture, which was used up
  // in sendSmsVerifyCode.
  await user.bindDeviceAndPhone({ mobileNo: phone, captcha: sms.code, imei: '' });
}
