/*
 * Builds the test root with Vite, serves it from a portal, and drives the client through
 * window.webviewHarness instead of its screens. The first hook fills the shared addresses that the
 * tests read later, and the last one closes the portal and removes the build. A test calls start
 * to load the client and sign in, then open to push a web page, and works inside its frame with
 * callFromPlayground and reply. Results are checked on both sides: in the frame, and in the
 * client's route stack as routes reports it.
 */
import { test, expect, type Page, type FrameLocator } from './fixtures';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startPortal } from '../portal/server';

// The web page in the client: a portal of its own serves a test root of the
// client (e2e/webview-harness) on the client's origin, and the gateway page
// and the demo mini-apps on the portal's, as the deployed gateway host does.

const here = path.dirname(fileURLToPath(import.meta.url));
const PHONE = '13800138001';

let work: string;
let portal: Awaited<ReturnType<typeof startPortal>>;
let origin: string;
let client: string;

// Keeps the tests in order in one worker, sharing one portal and one user; after a failure the
// rest are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own time limit, which has to cover a whole
  // Vite build.
  test.setTimeout(120_000);
  work = mkdtempSync(path.join(tmpdir(), 'webview-e2e-'));
  const outDir = path.join(work, 'site');
  // Inline options win over the config file, so the build lands in the temporary directory and not
  // in the outDir named there. It must finish before the portal starts serving that directory.
  await build({ configFile: path.join(here, 'webview-harness', 'vite.config.ts'), build: { outDir, emptyOutDir: true } });
  // Port 0 conventionally asks for a free port, so the addresses are read back from the started
  // portal.
  portal = await startPortal({ port: 0, distDir: outDir, log: () => {} });
  origin = portal.url;
  client = portal.clientUrl;
});

test.afterAll(async () => {
  // The hook also runs when the setup failed halfway, so both values may be unset. The portal
  // closes before the directory it serves is removed.
  await portal?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/** Signs in through the sign-in store with a one-key token; the user as the portal knows it. */
async function signIn(page: Page): Promise<{ userId: unknown }> {
  const key = await (await page.request.get(`${origin}/__portal/onekey-token?phone=${PHONE}`)).json();
  await page.evaluate((token) => (window as any).webviewHarness.signIn(token), key.result.token as string);
  const users = (await (await page.request.get(`${origin}/__portal/`)).json()).result.users as { phone: string; sessions: number }[];
  // Checks on the portal's side that a session exists, so a sign-in that failed quietly stops the
  // test here and not at a later bridge call.
  expect(users.find((u) => u.phone === PHONE)?.sessions).toBeGreaterThan(0);
  return page.evaluate(() => (window as any).webviewHarness.user());
}

async function start(page: Page): Promise<{ userId: unknown }> {
  await page.goto(`${client}/`);
  // The harness installs its hooks before it renders, so once the first route is in the document
  // they can be called. Attached is enough; the route need not be visible.
  await expect(page.locator('[data-route="/"]')).toBeAttached();
  return signIn(page);
}

/**
 * Names of the pages in the stack, bottom first; dialogs are left out by the harness.
 */
const routes = (page: Page) => page.evaluate(() => (window as any).webviewHarness.routes() as string[]);

function open(page: Page, title: string, fields: Record<string, unknown>): Promise<void> {
  // evaluate takes a single argument, hence the pair. The hook does not hand back its navigation
  // promise, so this resolves without waiting for the web page to close.
  return page.evaluate(([t, f]) => (window as any).webviewHarness.open(t, f), [title, fields] as const);
}

/** The web page on top, and its frame. */
function topPage(page: Page) {
  return page.locator('.route-page[data-route="/PageWebview"]:not([aria-hidden])').last();
}

function topFrame(page: Page): FrameLocator {
  // Resolves again at each use and so moves to a newly opened page. A test that must keep talking
  // to a covered page needs a locator of its own.
  return topPage(page).locator('.webview-region iframe').contentFrame();
}

async function callFromPlayground(frame: FrameLocator, op: string, params?: unknown): Promise<void> {
  if (params !== undefined) await frame.locator(`textarea[aria-label="${op} 参数"]`).fill(JSON.stringify(params));
  // Returns after the click without waiting for an answer, since some answers come only when
  // another page closes.
  await frame.locator(`button[data-op="${op}"]`).click();
}

async function reply(frame: FrameLocator, op: string): Promise<any> {
  const box = frame.locator(`pre[data-reply="${op}"]`);
  // Waits until the box shows neither the "not called" nor the "calling" text. What follows must
  // be JSON: the plain text of a refused call would make the parse throw.
  await expect(box).not.toHaveText(/未调用|调用中/, { timeout: 15_000 });
  return JSON.parse((await box.textContent()) ?? 'null');
}

/**
 * A function, because origin is still unset while the module loads.
 */
const bridgeApp = () => `${origin}/pdwapp/bridge/`;

test('a mini-app opens through the gateway page and gets the signed-in user from the bridge', async ({ page }) => {
  const login = await start(page);
  await open(page, '桥接调试台', { key: 'bridge', url: bridgeApp() });
  await expect(page.locator('.webview-loading')).toHaveText('正在加载中...');
  const frame = topFrame(page);
  await expect(frame.locator('#status')).toHaveText('已连接', { timeout: 15_000 });
  // the gateway page stays behind the cover until the mini-app has loaded
  await expect(page.locator('.webview-loading')).toHaveCount(0);
  await expect(topPage(page).locator('.app-bar-title')).toHaveText('桥接调试台');
  const ua = await frame.locator('body').evaluate(() => navigator.userAgent);
  expect(ua.endsWith(' PDWApp/1.0')).toBe(true);

  // the SDK script is in every page; it reaches the same bridge
  const viaSdk = await frame.locator('body').evaluate(() => (window as any).pdwapp.call('CallGetUser', {}).then((r: any) => r.result.mobilePhone));
  expect(viaSdk).toBe(PHONE);
  // The counterpart of the debugging test below: with the setting untouched, the console script
  // must be absent.
  expect(await frame.locator('body').evaluate(() => typeof (window as any).VConsole)).toBe('undefined');

  await callFromPlayground(frame, 'CallGetUser');
  const user = await reply(frame, 'CallGetUser');
  expect(user.status).toBe('success');
  expect(user.result.mobilePhone).toBe(PHONE);
  expect(user.result.userId).toBe(login.userId);
  // An exact count, so a field added to or dropped from the user handed to mini-apps fails here.
  expect(Object.keys(user.result)).toHaveLength(21);

  await callFromPlayground(frame, 'CallGetTicket');
  const ticket = await reply(frame, 'CallGetTicket');
  expect(ticket.status).toBe('success');
  // The ticket is put to the portal's own check, which must name the same user; it is encoded
  // because it travels in the query string.
  const check = await (await page.request.get(`${origin}/kw_user_api/auth/checkTicket?ticket=${encodeURIComponent(ticket.result)}&appId=`)).json();
  expect(check.code).toBe('0000');
  expect(check.result.user.mobilePhone).toBe(PHONE);
});

test('CallNavigateTo opens another web page; its reply comes when that page is closed', async ({ page }) => {
  await start(page);
  await open(page, '桥接调试台', { key: 'bridge', url: bridgeApp() });
  // Tied to the bottom web page with first(), so it still reaches the playground after the second
  // page covers it.
  const first = page.locator('.route-page[data-route="/PageWebview"]').first().locator('.webview-region iframe').contentFrame();
  await expect(first.locator('#status')).toHaveText('已连接', { timeout: 15_000 });
  await callFromPlayground(first, 'CallNavigateTo', { route: '/PageWebview', params: { title: '文档中心', key: 'docs', url: `${origin}/pdwapp/docs/` } });
  await expect.poll(() => routes(page)).toEqual(['/', '/PageWebview', '/PageWebview']);
  await expect(topPage(page).locator('.app-bar-title')).toHaveText('文档中心', { timeout: 15_000 });
  // Still at "calling": the reply is held back while the opened page is there.
  expect(await first.locator('pre[data-reply="CallNavigateTo"]').textContent()).toBe('调用中…');

  // a second request for a page key that is open is refused
  const second = topFrame(page);
  await expect(second.locator('body')).toBeVisible();
  const refused = await second.locator('body').evaluate(async () => {
    // The bridge may be ready before or after this runs. If it is there the promise resolves at
    // once, otherwise on the ready event; waiting for the event alone could hang.
    await new Promise<void>((r) => ((window as any).appBridge ? r() : addEventListener('appBridgeReady', () => r(), { once: true })));
    // The handler answers with a JSON string, not an object. The key 'bridge' is the one the first
    // page was opened with, which is what gets the call refused.
    return JSON.parse(
      await (window as any).appBridge.callHandler('ToJavascriptHandler', 'CallNavigateTo', {
        route: '/PageWebview',
        params: { title: '又一个', key: 'bridge', url: location.origin + '/pdwapp/bridge/' },
      }),
    );
  });
  expect(refused).toEqual({ status: 'fail', message: null, result: null });
  expect(await routes(page)).toEqual(['/', '/PageWebview', '/PageWebview']);

  // the back button of the top page closes it; the first page gets its reply
  await topPage(page).locator('button[aria-label="返回"]').click();
  await expect.poll(() => routes(page)).toEqual(['/', '/PageWebview']);
  expect(await reply(first, 'CallNavigateTo')).toEqual({ status: 'success', message: null, result: null });
});

test('with debugging on, every page gets the debug console, opened by the app\'s event', async ({ page }) => {
  await start(page);
  // Switched on before the page opens, since the check is about what a newly loaded page receives.
  await page.evaluate(() => (window as any).webviewHarness.debug(true));
  await open(page, '桥接调试台', { key: 'bridge', url: bridgeApp() });
  const frame = topFrame(page);
  await expect(frame.locator('#status')).toHaveText('已连接', { timeout: 15_000 });
  expect(await frame.locator('body').evaluate(() => typeof (window as any).VConsole)).toBe('function');
  await frame.locator('body').evaluate(() => window.dispatchEvent(new CustomEvent('CallOpenVConsoleDebug')));
  await expect(frame.locator('#__vconsole')).toBeAttached();
});

test('a trusted page opens a mini-app with a ticket of its own; the mini-app verifies it', async ({ page }) => {
  await start(page);
  await open(page, '桥接调试台', { key: 'bridge', url: bridgeApp() });
  const frame = topFrame(page);
  await expect(frame.locator('#status')).toHaveText('已连接', { timeout: 15_000 });
  // the playground's own parameters: the health card by its link, with a ticket
  await callFromPlayground(frame, 'CallNavigateTo');
  await expect.poll(() => routes(page)).toEqual(['/', '/PageWebview', '/PageWebview']);
  await expect(topFrame(page).locator('#ticketState')).toHaveText('已通过', { timeout: 15_000 });
  // Read inside the frame, because this is the address after the client has completed the link,
  // not the one the playground sent.
  const url = await topFrame(page).locator('body').evaluate(() => location.href);
  expect(new URL(url).searchParams.get('sourceType')).toBe('pdw');
});

test('one press of the back key acts on the top web page only; CallNavigateBack pops web pages', async ({ page }) => {
  await start(page);
  await open(page, '桥接调试台', { key: 'bridge', url: bridgeApp() });
  await expect(topFrame(page).locator('#status')).toHaveText('已连接', { timeout: 15_000 });
  await open(page, '文档中心', { key: 'docs', url: `${origin}/pdwapp/docs/` });
  await expect.poll(() => routes(page)).toEqual(['/', '/PageWebview', '/PageWebview']);
  await expect(topFrame(page).locator('body')).toBeVisible();
  await page.waitForTimeout(800);
  // the loaded page has the focus: Escape in the frame is the go-back key
  await topFrame(page).locator('body').press('Escape');
  await expect.poll(() => routes(page)).toEqual(['/', '/PageWebview']);
  // The poll above is satisfied as soon as one page is gone. The pause and second look catch a
  // press that is handled twice and closes a further page a moment later.
  await page.waitForTimeout(300);
  expect(await routes(page)).toEqual(['/', '/PageWebview']);

  await open(page, '文档中心', { key: 'docs', url: `${origin}/pdwapp/docs/` });
  await expect.poll(() => routes(page)).toEqual(['/', '/PageWebview', '/PageWebview']);
  const top = topFrame(page);
  await expect(top.locator('body')).toBeVisible();
  await page.waitForTimeout(800);
  // the call closes the page it comes from: its frame may go before the evaluation returns
  await top
    .locator('body')
    .evaluate(() => {
      // With two web pages open, a delta of 2 leaves just the first route. `void` drops the
      // promise, so the evaluation does not wait for an answer to a page that is closing.
      const go = () => void (window as any).appBridge.callHandler('ToJavascriptHandler', 'CallNavigateBack', { delta: 2 });
      if ((window as any).appBridge) go();
      else addEventListener('appBridgeReady', go, { once: true });
    })
    .catch(() => undefined);
  await expect.poll(() => routes(page)).toEqual(['/']);
});

test('a malformed address shows the local notice page, with the address in it, sandboxed without a bridge', async ({ page }) => {
  await start(page);
  await open(page, '坏地址', { key: 'bad', url: 'nohost/不是网址' });
  const frame = topFrame(page);
  await expect(frame.locator('#injected')).toHaveText('nohost/不是网址', { timeout: 15_000 });
  await expect(frame.locator('h2')).toHaveText('无法打开该页面');
  // the client's own notice page is no frame of the client's origin
  expect(await frame.locator('body').evaluate(() => typeof (window as any).appBridge + '|' + self.origin)).toBe('undefined|null');
  // Scripts may run, but without allow-same-origin the document does not get the client's origin.
  expect(await topPage(page).locator('.webview-region iframe').getAttribute('sandbox')).toBe('allow-scripts');
  await expect(page.locator('.webview-loading')).toHaveCount(0);
  await expect(topPage(page).locator('.app-bar-title')).toHaveText('坏地址');
});

test('CallSwitchTab clears the stack and opens the tab shell', async ({ page }) => {
  await start(page);
  await open(page, '桥接调试台', { key: 'bridge', url: bridgeApp() });
  const frame = topFrame(page);
  await expect(frame.locator('#status')).toHaveText('已连接', { timeout: 15_000 });
  await callFromPlayground(frame, 'CallSwitchTab', { route: '/PageStore' });
  // Even the first route is gone: the tab shell is the whole stack, not a page on top of it.
  await expect.poll(() => routes(page)).toEqual(['/PageTabbar']);
});

test('a page of another origin gets no bridge; HTML of a request runs sandboxed without one', async ({ page }) => {
  await start(page);
  // answered by the test itself: nothing leaves the machine
  await page.route('http://pages.example.test/**', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><title>外部页面</title><p id="probe"></p><script>addEventListener("load", () => { document.getElementById("probe").textContent = typeof window.appBridge + "|" + typeof window.pdwapp; });</script>',
    }),
  );
  await open(page, '外部', { key: 'other', url: 'http://pages.example.test/page.html' });
  // The probe is filled on the page's load event, so both names are looked up after its scripts
  // have run.
  await expect(topFrame(page).locator('#probe')).toHaveText('undefined|undefined', { timeout: 15_000 });
  await expect(page.locator('.webview-loading')).toHaveCount(0);
  // No allow attribute, so the client delegates no extra browser features to this frame.
  expect(await topPage(page).locator('.webview-region iframe').getAttribute('allow')).toBeNull();

  await page.evaluate(() => (window as any).webviewHarness.pressBack());
  // The first page must be gone before the next opens, or topFrame could still find the old one.
  await expect.poll(() => routes(page)).toEqual(['/']);
  await open(page, '港口新闻', {
    key: 'news',
    html: '<!doctype html><title>新闻</title><p id="text">新闻正文</p><script>document.getElementById("text").dataset.bridge = typeof window.appBridge + "|" + self.origin;</script>',
  });
  const news = topFrame(page);
  await expect(news.locator('#text')).toHaveAttribute('data-bridge', 'undefined|null', { timeout: 15_000 });
  expect(await topPage(page).locator('.webview-region iframe').getAttribute('sandbox')).toBe('allow-scripts');
  await expect(page.locator('.webview-loading')).toHaveCount(0);
  // The document's own title replaces the one given to open, 港口新闻; the local notice page, in
  // contrast, keeps the title it was opened with.
  await expect(topPage(page).locator('.app-bar-title')).toHaveText('新闻');
});
