// Helpers for the portal's contract tests: a portal on a free loopback port
// with a clock the test moves, and a small HTTP client with its own cookies.
import { afterEach } from 'vitest';
import { startPortal, type Portal, type PortalOptions } from './server';

/**
 * `body` is parsed when the content type mentions json and there is text; otherwise it is the text
 * itself, blank for HEAD.
 */
export interface Answer {
  status: number;
  headers: Headers;
  body: any;
}

/**
 * Keeps cookies by name alone, ignoring path, domain and expiry, and sends them all with each
 * request. Use one client per simulated browser.
 */
export class Client {
  cookies = new Map<string, string>();

  constructor(readonly base: string) {}

  async request(
    method: string,
    path: string,
    options: { query?: Record<string, string | number>; body?: unknown; token?: string; headers?: Record<string, string>; form?: Record<string, string>; raw?: string } = {},
  ): Promise<Answer> {
    const url = new URL(path, this.base);
    for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, String(v));
    const headers: Record<string, string> = { ...options.headers };
    // Tested against undefined, so any string a caller passes is sent as the header.
    if (options.token !== undefined) headers.token = options.token;
    if (this.cookies.size) headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    // `form` wins over `body`, and either replaces `raw`, which goes out untouched and without a
    // content type set here.
    let body: string | undefined = options.raw;
    if (options.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(options.form).toString();
    } else if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    // Redirects are not followed, so a test sees the 3xx status, its location and its cookies.
    const res = await fetch(url, { method, headers, body, redirect: 'manual' });
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      // Cut at the first "=" only: "a=b=c; Path=/" is kept as a with the value "b=c".
      const i = pair.indexOf('=');
      this.cookies.set(pair.slice(0, i).trim(), pair.slice(i + 1).trim());
    }
    const type = res.headers.get('content-type') ?? '';
    const raw = method === 'HEAD' ? '' : await res.text();
    return { status: res.status, headers: res.headers, body: type.includes('json') && raw ? JSON.parse(raw) : raw };
  }

  get(path: string, options?: Parameters<Client['request']>[2]) {
    return this.request('GET', path, options);
  }

  post(path: string, options?: Parameters<Client['request']>[2]) {
    return this.request('POST', path, options);
  }
}

export interface TestPortal {
  portal: Portal;
  url: string;
  clock: { now: number; advance(ms: number): void };
  logs: string[];
  client(): Client;
  /** a dev control call, answered "0000" or the test fails */
  dev(method: 'GET' | 'POST', path: string, body?: unknown): Promise<any>;
}

const open: Portal[] = [];
// splice(0) empties the list while handing it over, so no portal is closed again after the next
// test.
afterEach(async () => {
  await Promise.all(open.splice(0).map((p) => p.close()));
});

export async function openPortal(options: PortalOptions = {}): Promise<TestPortal> {
  // Time stands still until a test moves it; the portal reads clock.now afresh at each call of its
  // `now`.
  const clock = {
    now: Date.now(),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const logs: string[] = [];
  // The caller's options come last and win. Passing another `now` would cut the returned clock off
  // from the portal.
  const portal = await startPortal({ port: 0, now: () => clock.now, log: (l) => logs.push(l), distDir: '/nonexistent', ...options });
  open.push(portal);
  // Has its own cookies, so dev calls leave those of the clients under test alone.
  const devClient = new Client(portal.url);
  return {
    portal,
    url: portal.url,
    clock,
    logs,
    client: () => new Client(portal.url),
    async dev(method, path, body) {
      // Leave `body` out for GET: fetch rejects a GET request that carries one.
      const answer = await devClient.request(method, `/__portal${path}`, { body });
      if (answer.body?.code !== '0000') throw new Error(`dev ${path}: ${JSON.stringify(answer.body)}`);
      return answer.body.result;
    },
  };
}

export const PHONES = {
  edition1: '13800138001',
  edition2: '13800138002',
  edition9: '13800138003',
  noEdition: '13800138004',
  needsVerification: '13800138005',
  notDeletable: '13800138006',
} as const;

/** The whole SMS sign-in as the client does it; returns the login answer's result and the device id. */
export async function smsLogin(t: TestPortal, client: Client, phone: string, imei?: string) {
  const device = imei ?? (await client.get('/kw_user_api/auth/getUUID', { token: '' })).body.message;
  await client.get('/kw_user_api/auth/image', { token: '' });
  // The captcha is looked up by the client's cookie, so the requests above must come first.
  const captcha = await t.dev('GET', `/captcha?client=${client.cookies.get('pdw_portal_client')}`);
  const sent = await client.get('/kw_user_api/auth/sswc', { token: '', query: { mobileNo: phone, captcha: captcha.text } });
  if (sent.body.code !== '0000') throw new Error(`sswc: ${JSON.stringify(sent.body)}`);
  const sms = await t.dev('GET', `/sms/${phone}`);
  // `captcha` now carries the SMS code, not the picture's text.
  const login = await client.get('/kw_user_api/auth/checkCaptchaNewer', { token: '', query: { mobileNo: phone, captcha: sms.code, imei: device } });
  // The login answer is not checked here: after a refusal without a result, token and cert are
  // undefined despite their casts.
  return { answer: login.body, imei: device as string, token: login.body.result?.token as string, cert: login.body.result?.gt as string };
}
