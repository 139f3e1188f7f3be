/*
 * Checks what the portal serves to browsers and web views: the gateway page that leads into a
 * mini-app, the demo downloads, the fixed pages with the version file, and a few dev controls seen
 * from outside. Most cases open a portal, sign in by SMS where a certificate or token is needed,
 * and follow it into the next request. Others call localTarget or demoFiles directly, or read a
 * mini-app's source from disk. The download cases hold the listing, the headers and the received
 * bytes against each other, so the sizes must agree in all three.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openPortal, PHONES, smsLogin } from '../test-support';
import { localTarget, MINIAPPS_DIR } from './pages';
import { demoFiles } from './files';
import { loadSeed } from '../seed';

describe('gateway page', () => {
  it('checks the certificate, leaves the download cookies and forwards to the mini-app', async () => {
    const t = await openPortal();
    const c = t.client();
    const { cert } = await smsLogin(t, c, PHONES.edition1);
    // Built from the portal's own address, because a target on another host is refused.
    const target = `${t.url}/pdwapp/docs/?ticket=T&sourceType=pdw`;
    const query = `pdapp-token=${cert}&pdapp-url=${encodeURIComponent(target)}&pdapp-title=${encodeURIComponent('文档中心')}&pdapp-prefix=&pdapp-mobile=${PHONES.edition1}&pdapp-source=dev`;
    const page = await c.get(`/net-gateway.html?${query}`);
    expect(page.status).toBe(200);
    // The page forwards to the path and query alone; scheme and host of the given address are
    // dropped.
    expect(page.body).toContain('location.replace("/pdwapp/docs/?ticket=T&sourceType=pdw")');
    expect(page.body).toContain('文档中心');
    // The certificate is left under two spellings, with underscores and with hyphens, and the
    // secure download accepts either.
    expect(c.cookies.get('pdw_cert_token')).toBe(cert);
    expect(c.cookies.get('pdw-cert-token')).toBe(cert);
  });

  it('refuses an unknown certificate and addresses outside the mini-apps', async () => {
    const t = await openPortal();
    const c = t.client();
    const { cert } = await smsLogin(t, c, PHONES.edition1);
    const go = (token: string, url: string) => c.get(`/net-gateway.html?pdapp-token=${token}&pdapp-url=${encodeURIComponent(url)}`);
    // The address is a good one here, so the 403 is due to the certificate. The next three use a
    // valid certificate and a bad address and get 400, which keeps the two kinds of refusal apart.
    expect((await go('forged', `${t.url}/pdwapp/docs/`)).status).toBe(403);
    expect((await go(cert, 'https://elsewhere.example/pdwapp/docs/')).status).toBe(400);
    // The host is right but the path lies outside the mini-apps, so a live certificate cannot be
    // used to forward to a dev control.
    expect((await go(cert, `${t.url}/__portal/reset`)).status).toBe(400);
    expect((await go(cert, 'javascript:alert(1)')).status).toBe(400);
  });

  // The row with ".." resolves to /__portal/, so the prefix has to be tested after the path is
  // resolved. "//other" names a different host although it starts with a slash, and h:2 differs
  // from h:1 by its port alone. Text that is no address gives undefined and must not throw.
  it.each([
    ['/pdwapp/a/', '/pdwapp/a/'],
    ['http://h:1/pdwapp/a/?x=1#y', '/pdwapp/a/?x=1#y'],
    ['http://h:1/pdwapp/../__portal/', undefined],
    ['//other/pdwapp/a/', undefined],
    ['http://h:2/pdwapp/a/', undefined],
    ['not a url at all', undefined],
  ])('localTarget(%s) → %s', (value, expected) => {
    expect(localTarget(value, 'h:1', '/pdwapp/')).toBe(expected);
  });
});

describe('downloads', () => {
  it('gives Content-Length on HEAD and GET for every public file type', async () => {
    const t = await openPortal();
    const c = t.client();
    const index = (await c.get('/files/')).body.result as any[];
    // Compared as sets, so the number and order of files per type may change, but a missing or new
    // type fails.
    expect(new Set(index.map((f) => f.type))).toEqual(new Set(['excel', 'image', 'word', 'pdf', 'other']));
    // Secure files need a cookie and have a case of their own below.
    for (const f of index.filter((x) => !x.secure)) {
      const head = await c.request('HEAD', f.url);
      expect(head.status, f.name).toBe(200);
      expect(Number(head.headers.get('content-length')), f.name).toBe(f.size);
      const get = await fetch(f.url);
      expect(Number(get.headers.get('content-length'))).toBe(f.size);
      // Counts the bytes received, since a correct header alone would not reveal a body that was
      // cut short.
      expect((await get.arrayBuffer()).byteLength).toBe(f.size);
    }
    const pdf = demoFiles().find((f) => f.type === 'pdf')!;
    // Looks at the leading bytes, so a file with the right name but the wrong content fails. In a
    // PNG the letters start at index 1, after a first byte that is not text.
    expect(pdf.bytes.subarray(0, 5).toString()).toBe('%PDF-');
    expect(demoFiles().find((f) => f.type === 'image')!.bytes.subarray(1, 4).toString()).toBe('PNG');
    expect(demoFiles().find((f) => f.type === 'other')!.bytes.length).toBeGreaterThan(1024 * 1024);
  });

  it('serves the secure file only with the gateway cookie of a live sign-in', async () => {
    const t = await openPortal();
    const c = t.client();
    const secure = (await c.get('/files/')).body.result.find((f: any) => f.secure);
    expect((await c.get(secure.url)).status).toBe(403);
    const { cert, token } = await smsLogin(t, c, PHONES.edition1);
    // Sends one cookie at a time, to show that each name is enough without the other.
    for (const name of ['pdw_cert_token', 'pdw-cert-token']) {
      const withCookie = await fetch(secure.url, { method: 'HEAD', headers: { cookie: `${name}=${cert}` } });
      expect(withCookie.status, name).toBe(200);
      expect(Number(withCookie.headers.get('content-length'))).toBe(secure.size);
    }
    // Unbinding the device ends the sign-in. The same certificate worked just before, so the
    // refusal shows that the download looks at the present sign-in and not merely at the cookie's
    // form.
    await c.get('/kw_user_api/auth/unBindDevice', { token });
    expect((await fetch(secure.url, { headers: { cookie: `pdw_cert_token=${cert}` } })).status).toBe(403);
    expect((await c.get('/files/missing.pdf')).status).toBe(404);
  });

  it('spreads the body over the configured delay', async () => {
    const t = await openPortal({ downloadDelayMs: 400 });
    const file = (await t.client().get('/files/')).body.result.find((f: any) => f.type === 'pdf');
    const started = Date.now();
    const res = await fetch(file.url);
    expect(Number(res.headers.get('content-length'))).toBe(file.size);
    expect((await res.arrayBuffer()).byteLength).toBe(file.size);
    // Measured on the real clock. The bound is 300 and not the configured 400, which leaves 100 ms
    // for timer inaccuracy; there is no upper bound, so a slow machine does not fail the case.
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
  });
});

describe('pages of the update, gateway and face hosts', () => {
  it('serves the version file, the fixed pages and the mini-apps', async () => {
    // Only two version fields are given; verCode and isForce in the expectation below come from
    // the starting values.
    const t = await openPortal({ version: { verName: '1.2.0', updateDesc: '修复若干问题' } });
    const c = t.client();
    const version = await c.get('/update/pdw/version.json');
    expect(version.body.android).toMatchObject({ appid: 'com.vaskol.app.pdw', verName: '1.2.0', verCode: '1', isForce: false, updateDesc: '修复若干问题' });
    // Each marker is a piece of text expected in that page, so an error page or a wrong file sent
    // with status 200 would still fail.
    const pages: [string, string][] = [
      ['/privacypolicy.htm', '星岚汇隐私政策'],
      ['/update/pdw/shortcut/healthy/index.html', 'pdw://shortcut.app/application/healthy'],
      ['/pdcode/Home', '星岚健康卡'],
      ['/face/print/?successUrl=a&failedUrl=b&token=c&useNative=1', '人脸识别'],
      ['/apps/kwh5/', '实名认证'],
      ['/pdwapp/bridge/', '桥接调试台'],
      ['/pdwapp/healthy/', '星岚健康卡'],
      ['/pdwapp/docs/', '文档中心'],
      ['/pdwapp/demo/?app=101', '演示应用'],
      ['/pdwapp/_shared/portal-app.js', 'appBridgeReady'],
    ];
    for (const [p, marker] of pages) {
      const r = await c.get(p);
      // The path is passed as the message so that a failure names the page concerned.
      expect(r.status, p).toBe(200);
      expect(r.body, p).toContain(marker);
      // the phone fonts have no colour emoji or dingbats: pictures are drawn
      expect(r.body, p).not.toMatch(/[\u2700-\u27bf]|\p{Extended_Pictographic}(?<![©®™])/u);
    }
    // The t parameter is the percent-encoded UTF-8 form of the character expected in the picture
    // two lines below.
    const picture = await c.get('/static/img/tile.svg?t=%E5%81%A5&c=22a06b');
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    expect(picture.body).toContain('健');
    // The parameters decode to a script tag and to a quote with a closing bracket. The tag must
    // not appear in the SVG as markup, and the unusable colour gives way to #436cff.
    const injected = await c.get('/static/img/tile.svg?t=%3Cscript%3E&c=%22%3E');
    expect(injected.body).not.toContain('<script>');
    expect(injected.body).toContain('#436cff');
  });

  it('publishes a newer version through the dev control', async () => {
    const t = await openPortal();
    await t.dev('POST', '/settings', { version: { verName: '9.9.9', isForce: true } });
    // Read straight after the change, so the version file has to reflect the settings without a
    // restart.
    expect((await t.client().get('/update/pdw/version.json')).body.android).toMatchObject({ verName: '9.9.9', isForce: true });
    const bad = await t.client().post('/__portal/settings', { body: { version: { isForce: 'yes' } } });
    expect(bad.body.code).toBe('1000');
  });

  it('offers one playground button per bridge operation', async () => {
    const html = await readFile(path.join(MINIAPPS_DIR, 'bridge', 'index.html'), 'utf8');
    // Cuts the list out of the page's source as text, from "var OPERATIONS" to the first "];"
    // after it. The case therefore depends on how the page is written: an entry must start with a
    // bracket and a single-quoted name to be found.
    const list = html.slice(html.indexOf('var OPERATIONS'), html.indexOf('];', html.indexOf('var OPERATIONS')));
    const names = [...list.matchAll(/\['(Call\w+)'/g)].map((m) => m[1]);
    // Order counts as well as content: an added, removed or moved operation has to be changed here
    // and in the page together.
    expect(names).toEqual([
      'CallPayment', 'CallGetUser', 'CallReLaunch', 'CallSwitchTab', 'CallRedirectTo', 'CallNavigateTo', 'CallNavigateBack',
      'CallDownloadFile', 'CallGetTicket', 'CallScanQRCode', 'CallGetLocation', 'CallIsWakedLock', 'CallOpenWakeLock',
      'CallCloseWakeLock', 'CallToggleWakeLock', 'CallStopLocationUpdate', 'CallStartLocationUpdate',
      'CallOnNotifyApiLocationUpdate', 'CallOffNotifyApiLocationUpdate', 'CallCryptoEncode', 'CallCryptoDecode',
    ]);
  });
});

describe('dev controls', () => {
  it('answer loopback clients only', async () => {
    const t = await openPortal();
    const app = t.portal.app;
    const far = await app.inject({ method: 'GET', url: '/__portal/', remoteAddress: '10.1.2.3' });
    expect(far.statusCode).toBe(403);
    const farReset = await app.inject({ method: 'POST', url: '/__portal/reset', remoteAddress: '192.168.0.9' });
    expect(farReset.statusCode).toBe(403);
    const near = await app.inject({ method: 'GET', url: '/__portal/', remoteAddress: '127.0.0.1' });
    expect(near.statusCode).toBe(200);
    // The list must cover every user of the seed data.
    expect(near.json().result.users).toHaveLength(loadSeed().users.length);
  });

  it('read the last SMS code, report missing ones, and hand out one-key tokens', async () => {
    const t = await openPortal();
    const c = t.client();
    const missing = await c.get(`/__portal/sms/${PHONES.edition1}`);
    // No code has been sent to this number yet, so the answer is the not-found code, not an empty
    // result.
    expect(missing.body.code).toBe('1008');
    const { token } = await t.dev('GET', `/onekey-token?phone=${PHONES.edition2}`);
    // Takes the token through the real one-key sign-in, which shows that it is accepted there and
    // leads to the phone it was made for.
    const login = await c.post('/kw_user_api/auth/osmv', { body: { token, appKey: '2', imei: 'dev-device' } });
    expect(login.body.result.data.mobilePhone).toBe(PHONES.edition2);
  });
});
