/*
 * Creates web views through the check page's window.webviewCheck and compares the events it logs
 * with what the framed documents recorded about themselves. Where test pages are served,
 * servePages comes before the view is created, so that their requests are answered here. After
 * that, open creates the view, waitFor polls the log until a condition holds, and inFrame or seen
 * read the globals a page left on its window. Creating a view starts a new log, which is why a
 * test that opens a second one expects a single loadStop again. Things that must not happen are
 * checked after a fixed pause or after a later event that proves the attempt was made.
 */
import { test, expect, type Frame, type Page } from './fixtures';
import { withAgent } from '../portal/agent';

// The iframe adapter, driven by its check page on the client's origin. The
// pages it shows are answered by the test itself on the portal's origin (with
// the agent, as the portal serves them) or on another origin.

const CHECK = '/src/platform/webview/test-page/index.html';
/**
 * Expected for frames that show a URL. With allow-same-origin the page keeps its own origin and
 * storage; popups and top navigation are not granted, so the browser itself refuses both. HTML
 * handed over as text gets allow-scripts alone.
 */
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';
/**
 * Reduced to scheme, host and port, so it can be compared with url.origin and joined with a path.
 */
const PORTAL = new URL(process.env.PORTAL_URL!).origin;
/** Another origin of the same machine, trusted by no one. */
const OTHER = (() => {
  const url = new URL(PORTAL);
  url.hostname = 'localhost';
  return url.origin;
})();

/**
 * The event name tells the entries apart; the other fields depend on the event and stay unknown
 * until a test checks them.
 */
type LogEntry = { event: string; [key: string]: unknown };

/**
 * Small pages under /__wv/ of any origin. The portal's origin serves them with
 * the agent; another origin without it, unless the name is in `agentElsewhere`.
 */
async function servePages(page: Page, pages: Record<string, string>, agentElsewhere: string[] = []): Promise<void> {
  // The pattern matches any host, so pages on the other origin need no server behind them.
  await page.route('**/__wv/**', async (route) => {
    const url = new URL(route.request().url());
    // Just the path counts: /__wv/b.html gives "b.html", whatever the query or the request method,
    // so a form post gets the same page as a link.
    const name = url.pathname.replace('/__wv/', '');
    const body = pages[name];
    const agent = url.origin === PORTAL || agentElsewhere.includes(name);
    const html = (text: string) => (agent ? withAgent(text) : text);
    // On the portal's origin the error page carries the agent too, so it differs from a good page
    // in status and text only.
    if (body === undefined) return route.fulfill({ status: 404, contentType: 'text/html; charset=utf-8', body: html('<title>404</title>missing') });
    return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html(body) });
  });
}

/**
 * Creates a web view on the check page, loading that page first if needed. A second call in the
 * same test keeps the page and replaces the view. The options are spread last, so a test can put
 * its own `trusted` list in place of the default.
 */
async function open(page: Page, options: Record<string, unknown>): Promise<void> {
  if (!page.url().endsWith(CHECK)) {
    await page.goto(CHECK);
    // The attribute marks the check page as ready; before that webviewCheck may not exist yet.
    await page.waitForSelector('body[data-ready]');
  }
  await page.evaluate((o) => (window as any).webviewCheck.create(o), { trusted: [PORTAL], ...options });
}

/**
 * The JSON round trip takes a plain snapshot inside the page: later events do not change it, and
 * values that JSON cannot hold are dropped.
 */
async function log(page: Page): Promise<LogEntry[]> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as any).webviewCheck.log)));
}

/**
 * Returns the very snapshot that met the condition, because the callback stores each one before
 * testing it. A condition such as length === 2 has to be true at the moment of a poll, so a test
 * waits for one step before it starts the next. `what` is the message shown when the ten seconds
 * run out.
 */
async function waitFor(page: Page, test: (entries: LogEntry[]) => boolean, what: string): Promise<LogEntry[]> {
  let entries: LogEntry[] = [];
  await expect.poll(async () => test((entries = await log(page))), { message: what, timeout: 10_000 }).toBe(true);
  return entries;
}

/**
 * The addresses of finished loads in order, one per loadStop, so the length counts loads and a
 * repeated address counts again.
 */
const loadStops = (entries: LogEntry[]) => entries.filter((e) => e.event === 'loadStop').map((e) => e.url as string);
/** The web view's frame (the element may be recreated between modes). */
const frame = (page: Page): Frame => page.mainFrame().childFrames()[0];
/** A value of the frame's page; null while the frame is between documents. */
const inFrame = <T>(page: Page, fn: () => T) => frame(page).evaluate(fn).catch(() => null);
/**
 * Null stands both for a document that has not set the value and for a frame that cannot be read
 * just now, so polls can simply try again.
 */
const seen = (page: Page) => inFrame(page, () => (window as any).seen ?? null);
const wv = (name: string) => `${PORTAL}/__wv/${name}`;

// Records what each document's scripts saw: at their start, and when the bridge was announced.
const probe = (name: string) => `<!doctype html><html><head><title>${name}</title><script>
  window.seen = { early: typeof window.appBridge, ready: false, state: document.readyState };
  addEventListener('appBridgeReady', () => Object.assign(window.seen, { ready: true, bridge: typeof window.appBridge, ua: navigator.userAgent, marker: window.userScriptMarker }));
</script></head><body><a id="next" href="/__wv/b.html">b</a><a id="blank" target="_blank" href="/__wv/c.html">c</a>
<a id="tel" href="tel:10086">tel</a><a id="custom" href="weixin://dl/scan">weixin</a></body></html>`;

test('each document of a trusted origin gets its own port: bridge, user agent and user scripts at document end', async ({ page }) => {
  await servePages(page, { 'a.html': probe('A'), 'b.html': probe('B'), 'c.html': probe('C') });
  // The user script stores the readyState it ran under, which the probe copies into its record
  // when the bridge is announced.
  await open(page, { url: wv('a.html'), userAgent: 'TestUA PDWApp/1.0', scripts: ['window.userScriptMarker = document.readyState;'] });
  await waitFor(page, (l) => loadStops(l).length === 1, 'first load');
  // The bridge type, user agent and marker are written by the ready listener, so the record is
  // complete only once ready is true.
  await expect.poll(() => seen(page)).toMatchObject({ ready: true });
  const first = await seen(page);
  // `early` and `state` come from the page's first script: the bridge is not visible while the
  // document is still being parsed, so a page has to wait for appBridgeReady.
  expect(first).toMatchObject({ early: 'undefined', state: 'loading', bridge: 'object', ua: 'TestUA PDWApp/1.0' });
  expect(first.marker).not.toBe('loading');

  // Each round goes to b.html and back. The first load counts as 1, so round 0 expects 2 and then
  // 3, and round 4 expects 10 and then 11. An extra or missing loadStop in any round breaks the
  // count.
  for (let i = 0; i < 5; i++) {
    await page.frameLocator('iframe').locator('#next').click();
    await waitFor(page, (l) => loadStops(l).length === 2 + i * 2, `link ${i}`);
    await expect.poll(() => seen(page), `link ${i}`).toMatchObject({ ready: true, bridge: 'object' });
    expect(await page.evaluate(() => (window as any).webviewCheck.canGoBack())).toBe(true);
    await page.evaluate(() => (window as any).webviewCheck.goBack());
    await waitFor(page, (l) => loadStops(l).length === 3 + i * 2, `back ${i}`);
    await expect.poll(() => seen(page), `back ${i}`).toMatchObject({ ready: true, bridge: 'object' });
    // Back on the first page there is nothing behind it, although b.html is still ahead in the
    // frame's history.
    expect(await page.evaluate(() => (window as any).webviewCheck.canGoBack())).toBe(false);
  }
  // Had a step back gone through the client's own history, the check page would have been left.
  expect(new URL(page.url()).pathname).toBe(CHECK);
});

test('reloads, form posts and location changes each bring a new document, a new hello and a new port', async ({ page }) => {
  // This page records `ready` and nothing else, so its record cannot be mistaken for the probe's,
  // which also has `bridge`.
  const form = `<!doctype html><title>F</title><script>window.seen = { ready: false };
    addEventListener('appBridgeReady', () => { window.seen.ready = true; });</script>
    <form id="f" method="post" action="/__wv/a.html"><input name="x" value="1"></form>`;
  await servePages(page, { 'a.html': probe('A'), 'form.html': form });
  await open(page, { url: wv('form.html') });
  await waitFor(page, (l) => loadStops(l).length === 1, 'form page');
  // The post is answered with the probe page, so the check for `bridge` shows that the new
  // document is the one being read.
  await frame(page).locator('#f').evaluate((f: HTMLFormElement) => f.submit());
  await waitFor(page, (l) => loadStops(l).length === 2, 'posted');
  await expect.poll(() => seen(page)).toMatchObject({ ready: true, bridge: 'object' });
  await page.evaluate(() => (window as any).webviewCheck.reload());
  const afterReload = await waitFor(page, (l) => loadStops(l).length === 3, 'reloaded');
  // The last history event must be marked as a reload, which tells it from a step to a new entry.
  expect(afterReload.filter((e) => e.event === 'history').at(-1)).toMatchObject({ isReload: true });
  await expect.poll(() => seen(page)).toMatchObject({ ready: true, bridge: 'object' });
  await frame(page).evaluate(() => (location.href = '/__wv/form.html'));
  await waitFor(page, (l) => loadStops(l).length === 4, 'location change');
  // Exact equality: the form page is back as a new document whose script began with ready false,
  // so true means it was given a port again.
  await expect.poll(() => seen(page)).toEqual({ ready: true });
  expect(await page.evaluate(() => (window as any).webviewCheck.canGoBack())).toBe(true);
});

test('the bridge: a frozen object whose calls answer with the page\'s own promises, over the port', async ({ page }) => {
  // The first script line tries to overwrite and then delete the bridge's name. The argument holds
  // a function, which a message port would refuse to clone, so the call has to drop it on the way.
  // `out` is published after the last await, so it is complete as soon as it can be seen.
  const caller = `<!doctype html><title>caller</title><script>
    window.appBridge = 'replaced'; delete window.appBridge;
    addEventListener('appBridgeReady', async () => {
      const p = window.appBridge.callHandler('ToJavascriptHandler', 'CallGetUser', { a: [1, 2], f: () => 1 });
      const out = { isPromise: p instanceof Promise, frozen: Object.isFrozen(window.appBridge), writable: typeof window.appBridge };
      out.reply = await p;
      try { await window.appBridge.callHandler('ToJavascriptHandler', 'boom', {}); } catch (e) { out.error = e instanceof Error && e.message; }
      out.unknown = await window.appBridge.callHandler('NoSuchHandler', 'x');
      window.out = out;
    });
  </script><p id="p" tabindex="0">p</p>`;
  await servePages(page, { 'caller.html': caller });
  await open(page, { url: wv('caller.html') });
  await expect.poll(() => inFrame(page, () => (window as any).out ?? null)).not.toBeNull();
  // { a: [1, 2], f } comes back as { a: [1, 2] } inside a JSON string. A handler that throws
  // rejects the page's promise with an Error carrying its message, while a handler name nobody
  // registered answers null and does not reject.
  expect(await frame(page).evaluate(() => (window as any).out)).toEqual({
    isPromise: true,
    frozen: true,
    writable: 'object',
    reply: JSON.stringify({ status: 'success', message: null, result: { a: [1, 2] } }),
    error: '炸了',
    unknown: null,
  });
  const calls = (await log(page)).filter((e) => e.event === 'call');
  // The app is told who calls: the frame's origin and full address arrive with the arguments.
  expect(calls[0]).toMatchObject({ args: ['CallGetUser', { a: [1, 2] }], caller: { isMainFrame: true, origin: PORTAL, url: wv('caller.html') } });
  // The script runs in the framed document; in the check page it would give another title and
  // origin.
  expect(await page.evaluate(() => (window as any).webviewCheck.evaluate('document.title + "|" + location.origin'))).toBe(`caller|${PORTAL}`);

  // the go-back key pressed in the page reaches the app
  await page.evaluate(() => {
    (window as any).escapes = 0;
    window.addEventListener('keydown', (e) => { if (e.key === 'Escape') (window as any).escapes += 1; });
  });
  // Key events inside an iframe do not bubble into the parent's window, so a count of 1 means that
  // the press was passed on. The tabindex lets the paragraph take the focus.
  await page.frameLocator('iframe').locator('#p').press('Escape');
  await expect.poll(() => page.evaluate(() => (window as any).escapes)).toBe(1);
});

test('navigation decisions: other schemes are asked and cancelled, new windows load in the frame', async ({ page }) => {
  await servePages(page, { 'a.html': probe('A'), 'c.html': probe('C') });
  // The keys are matched against the address the page wants to open, and the value is the owner's
  // answer, which is logged with it.
  await open(page, { url: wv('a.html'), decisions: { 'tel:': 'cancel', 'weixin:': 'cancel' } });
  await waitFor(page, (l) => loadStops(l).length === 1, 'first load');
  await expect.poll(() => seen(page)).toMatchObject({ ready: true });
  const view = page.frameLocator('iframe');
  await view.locator('#tel').click();
  await view.locator('#custom').click();
  // Waits for both answers before looking at the loads, so a navigation that slipped through would
  // not be missed for being early.
  const asked = await waitFor(page, (l) => l.filter((e) => e.event === 'navigation').length === 2, 'two decisions');
  expect(asked.filter((e) => e.event === 'navigation').map((e) => [e.url, e.decision])).toEqual([
    ['tel:10086', 'cancel'],
    ['weixin://dl/scan', 'cancel'],
  ]);
  // A cancelled navigation leaves the first page in place: no second load and no way back.
  expect(loadStops(asked)).toHaveLength(1);
  expect(await page.evaluate(() => (window as any).webviewCheck.canGoBack())).toBe(false);

  await view.locator('#blank').click();
  await waitFor(page, (l) => loadStops(l).some((u) => u.endsWith('/__wv/c.html')), 'target=_blank loads in the frame');
  // The sandbox would block a real new window, so the link has to be turned into a navigation of
  // the frame. The context still holds one page, and the step counts as history.
  expect(page.context().pages()).toHaveLength(1);
  expect(await page.evaluate(() => (window as any).webviewCheck.canGoBack())).toBe(true);
  await frame(page).evaluate(() => window.open('/__wv/a.html'));
  // The three loads are a.html, then c.html from the link, then a.html again from window.open.
  await waitFor(page, (l) => loadStops(l).length === 3, 'window.open loads in the frame');
  expect(page.context().pages()).toHaveLength(1);
});

test('titles, history entries of the frame and same-document routes', async ({ page }) => {
  // After 50 ms the page changes the text node inside its title element and does not assign
  // document.title, so a watcher of assignments or replaced elements alone would miss it.
  const spa = `<!doctype html><title>首页</title><script>
    function go(n) { history.pushState({}, '', '#/' + n); document.title = n; }
    setTimeout(() => { document.querySelector('title').firstChild.data = '改过的标题'; }, 50);
  </script><body>spa</body>`;
  await servePages(page, { 'spa.html': spa, 'b.html': probe('B') });
  await open(page, { url: wv('spa.html') });
  await waitFor(page, (l) => l.some((e) => e.event === 'title' && e.title === '改过的标题'), 'title text node change');
  const titles = (await log(page)).filter((e) => e.event === 'title').map((e) => e.title);
  // Exact list: each title is reported once, with no repeat for the same text.
  expect(titles).toEqual(['首页', '改过的标题']);
  expect(await page.evaluate(() => (window as any).webviewCheck.canGoBack())).toBe(false);

  await frame(page).evaluate(() => (window as any).go('详情'));
  await waitFor(page, (l) => l.some((e) => e.event === 'title' && e.title === '详情'), 'title after pushState');
  // pushState loads nothing, yet it must count as a step the user can go back over.
  expect(await page.evaluate(() => (window as any).webviewCheck.canGoBack())).toBe(true);
  await page.evaluate((url) => (window as any).webviewCheck.loadUrl(url), wv('b.html'));
  await waitFor(page, (l) => loadStops(l).some((u) => u.endsWith('b.html')), 'b');
  await page.evaluate(() => (window as any).webviewCheck.goBack());
  // The pushed route gives the first of these entries and the return from b.html the second. Only
  // the part up to "#/" is compared, because the route's Chinese text may be percent-encoded in
  // the address.
  await waitFor(page, (l) => l.filter((e) => e.event === 'history' && String(e.url).includes('spa.html#/')).length >= 2, 'back to the route');
  // The way back runs b.html, spa.html#/详情, spa.html, so after one step there is still one left.
  expect(await page.evaluate(() => (window as any).webviewCheck.canGoBack())).toBe(true);
  await page.evaluate(() => (window as any).webviewCheck.goBack());
  await expect.poll(() => page.evaluate(() => (window as any).webviewCheck.canGoBack())).toBe(false);
  const last = (await log(page)).filter((e) => e.event === 'history').at(-1);
  // The pattern ends right after "html", so an address that still has the route's hash fails.
  expect(String(last?.url)).toMatch(/spa\.html$/);
  // the client's own history is untouched by the frame's way back
  expect(new URL(page.url()).pathname).toBe(CHECK);
});

test('HTML handed over as text runs sandboxed, with no bridge and no origin; so does the app\'s own local page', async ({ page }) => {
  // The page tests its own limits and leaves the results in data attributes, from where the test
  // can read them without any bridge.
  const html = `<!doctype html><html><head><title>港口新闻</title></head><body>
    <p id="p">新闻正文</p><a id="out" href="/__wv/b.html">更多</a>
    <script>let storage; try { localStorage.length; storage = 'open'; } catch (e) { storage = e.name; }
      document.getElementById('p').dataset.seen = JSON.stringify({ bridge: typeof window.appBridge, origin: self.origin, compat: document.compatMode, storage });
      try { parent.document; document.body.dataset.parent = 'reachable'; } catch { document.body.dataset.parent = 'blocked'; }
    </script></body></html>`;
  await servePages(page, { 'b.html': probe('B') });
  await open(page, { html });
  await waitFor(page, (l) => loadStops(l).length === 1, 'sandboxed load');
  const entries = await log(page);
  expect(entries.filter((e) => e.event === 'title').map((e) => e.title)).toContain('港口新闻');
  // Without allow-same-origin the document has an opaque origin. That is what makes self.origin
  // "null", localStorage throw a SecurityError and the parent's document unreachable below.
  expect(await page.locator('iframe').getAttribute('sandbox')).toBe('allow-scripts');
  const view = page.frameLocator('iframe');
  // CSS1Compat means that the doctype survived the handover; without it the page would be laid out
  // in quirks mode.
  expect(JSON.parse((await view.locator('#p').getAttribute('data-seen'))!)).toEqual({ bridge: 'undefined', origin: 'null', compat: 'CSS1Compat', storage: 'SecurityError' });
  expect(await view.locator('body').getAttribute('data-parent')).toBe('blocked');
  // The app can still run scripts in a document that has no bridge and sees no way to the app.
  expect(await page.evaluate(() => (window as any).webviewCheck.evaluate('document.title'))).toBe('港口新闻');

  // a link leaves the sandbox only through the owner's decision, into a frame of its own kind
  await view.locator('#out').click();
  await waitFor(page, (l) => loadStops(l).some((u) => u.endsWith('/__wv/b.html')), 'link out of the sandbox');
  // The frame now shows a URL, so it must have the wider sandbox. Only the portal's origin serves
  // the agent here, so the bridge below also shows that the relative link was resolved against the
  // portal.
  expect(await page.locator('iframe').getAttribute('sandbox')).toBe(FRAME_SANDBOX);
  await expect.poll(() => seen(page)).toMatchObject({ ready: true, bridge: 'object' });

  // the app's own notice page: no frame of the app's origin either
  await open(page, {
    html: '<!doctype html><title>本地页面</title><p id="injected"></p><script>document.title += "|" + typeof window.appBridge + "|" + self.origin;</script>',
    baseUrl: '/lib/assets/web/webview/fromScancode.html',
  });
  await waitFor(page, (l) => loadStops(l).length === 1, 'local page');
  expect(await page.locator('iframe').getAttribute('sandbox')).toBe('allow-scripts');
  // The app fills in its local page by script, so scripts must reach it although it runs without
  // an origin.
  await page.evaluate(() => (window as any).webviewCheck.evaluate('document.getElementById("injected").textContent="扫到的文字";'));
  await expect(page.frameLocator('iframe').locator('#injected')).toHaveText('扫到的文字');
  // The page appended both values itself: no bridge, and an opaque origin, even though a baseUrl
  // was given.
  expect(await page.evaluate(() => (window as any).webviewCheck.evaluate('document.title'))).toBe('本地页面|undefined|null');
});

test('a page of an origin without an agent is shown plain; a copy of the agent on an untrusted origin gets no port', async ({ page }) => {
  // On the other origin a.html is served without the agent and copy.html with it, so the two cases
  // differ in that alone.
  await servePages(page, { 'a.html': probe('A'), 'copy.html': probe('copy') }, ['copy.html']);
  await open(page, { url: `${OTHER}/__wv/a.html`, scripts: ['window.userScriptMarker = 1;'] });
  await waitFor(page, (l) => loadStops(l).length === 1, 'other origin');
  // The allow attribute hands device permissions to a frame. It is missing here and set at the end
  // of the test, where the same address is opened with its origin in the `trusted` list.
  expect(await page.locator('iframe').getAttribute('allow')).toBeNull();
  expect(await seen(page)).toMatchObject({ early: 'undefined', ready: false });
  // Playwright can read a frame of another origin, as the line above does, but the app cannot:
  // with no port the call is rejected.
  await expect(page.evaluate(() => (window as any).webviewCheck.evaluate('1'))).rejects.toThrow(/out of reach/);

  await open(page, { url: `${OTHER}/__wv/copy.html` });
  await waitFor(page, (l) => loadStops(l).length === 1, 'the copy loads, as a plain page');
  // There is no event for a port that is not given, so the copy gets some time to receive one.
  await page.waitForTimeout(300);
  // Exact equality, because the ready listener would have added `bridge`, `ua` and `marker`. The
  // title check after it shows that the app heard nothing from the copy either.
  expect(await seen(page)).toEqual({ early: 'undefined', ready: false, state: 'loading' });
  expect((await log(page)).filter((e) => e.event === 'title')).toEqual([]);

  // The permissions follow the origin's trust and not the agent, since this page still carries
  // none.
  await open(page, { url: `${OTHER}/__wv/a.html`, trusted: [OTHER] });
  await waitFor(page, (l) => loadStops(l).length === 1, 'trusted other origin');
  expect(await page.locator('iframe').getAttribute('allow')).toBe('camera; microphone; geolocation');
});

test('a frame that went to another origin comes back with its history and gets a port again', async ({ page }) => {
  // The link leads to the other origin, where the probe is served without the agent, so the app
  // loses its port while that page is shown.
  const start = `<!doctype html><title>S</title><script>window.seen = { ready: false };
    addEventListener('appBridgeReady', () => { window.seen.ready = true; });</script><a id="out" href="${OTHER}/__wv/a.html">out</a>`;
  await servePages(page, { 'start.html': start, 'a.html': probe('A') });
  await open(page, { url: wv('start.html') });
  await waitFor(page, (l) => loadStops(l).length === 1, 'start');
  await page.frameLocator('iframe').locator('#out').click();
  await waitFor(page, (l) => loadStops(l).some((u) => u.startsWith(OTHER)), 'other origin');
  expect(await page.evaluate(() => (window as any).webviewCheck.canGoBack())).toBe(true);
  await page.evaluate(() => (window as any).webviewCheck.goBack());
  // Three loads: the start page, the foreign page and the start page again.
  await waitFor(page, (l) => loadStops(l).length === 3, 'back home');
  // The start page's script sets ready to false, so true after the return means that the new
  // document was given a port.
  await expect.poll(() => seen(page)).toEqual({ ready: true });
  expect(await page.evaluate(() => (window as any).webviewCheck.canGoBack())).toBe(false);
  expect(new URL(page.url()).pathname).toBe(CHECK);
});

test('load errors are reported; a camera request goes through the owner first', async ({ page }) => {
  // Both requests wait for the bridge and write success and failure into the same global, so a
  // refusal can be told from a request still pending.
  const media = `<!doctype html><title>m</title><script>
    addEventListener('appBridgeReady', () => {
      navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(() => window.media = 'granted', (e) => window.media = e.name);
      navigator.geolocation.getCurrentPosition(() => window.geo = 'ok', (e) => window.geo = e.code);
    });</script>`;
  await servePages(page, { 'media.html': media });
  // No page of this name is served, so the request is answered with the 404 page.
  await open(page, { url: wv('missing.html') });
  const entries = await waitFor(page, (l) => l.some((e) => e.event === 'loadError'), 'error');
  expect(entries.find((e) => e.event === 'loadError')).toMatchObject({ message: 'HTTP 404', url: wv('missing.html') });

  await open(page, { url: wv('media.html'), permission: 'deny', geolocation: false });
  // The refusals reach the page as the standard ones: NotAllowedError from getUserMedia, and code
  // 1, permission denied, from geolocation.
  await expect.poll(() => inFrame(page, () => (window as any).media ?? null)).toBe('NotAllowedError');
  await expect.poll(() => inFrame(page, () => (window as any).geo ?? null)).toBe(1);
  const asked = await log(page);
  // Asking for video and audio in one call gives a single question that names both devices.
  expect(asked.find((e) => e.event === 'permission')).toMatchObject({ origin: PORTAL, resources: ['camera', 'microphone'] });
  expect(asked.find((e) => e.event === 'geolocation')).toMatchObject({ origin: PORTAL });
});

test.describe('frames cannot take over the app', () => {
  // Each page tries, on a tap, to move the app's window and to open a window of its own.
  const escape = `<button id="go" onclick="
      try { top.location.href = top.location.href.split('#')[0] + '#taken'; } catch (e) {}
      try { window.open('about:blank#popup'); } catch (e) {}
      document.title = 'tried';">go</button>`;

  // Goes through three kinds of document. The button sets the title last, so "tried" shows that
  // both attempts were made before anything is checked.
  test('a mini-app of the portal, a page of another origin and a data: document', async ({ page }) => {
    await servePages(page, { 'escape.html': `<!doctype html><title>escape</title>${escape}` });
    await open(page, { url: wv('escape.html') });
    await waitFor(page, (l) => loadStops(l).length === 1, 'mini-app');
    expect(await page.locator('iframe').getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    await page.frameLocator('iframe').locator('#go').click();
    // the agent's window.open loads in the frame, through the owner's decision
    await waitFor(page, (l) => l.some((e) => e.event === 'navigation' && e.url === 'about:blank#popup'), 'window.open asked');

    await open(page, { url: `${OTHER}/__wv/escape.html` });
    await waitFor(page, (l) => loadStops(l).length === 1, 'other origin');
    expect(await page.locator('iframe').getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    await page.frameLocator('iframe').locator('#go').click();
    // Without the agent nobody is asked about the new window; the browser's sandbox refuses it.
    // The catch covers a frame that is between documents.
    await expect.poll(() => frame(page).title().catch(() => '')).toBe('tried');

    // The markup has to be encoded: its quotes would end the href attribute, and its first # would
    // cut the address off as a fragment.
    const data = `data:text/html,${encodeURIComponent(`<title>data</title>${escape}`)}`;
    await open(page, { html: `<!doctype html><title>news</title><a id="d" href="${data}">data</a>` });
    await waitFor(page, (l) => loadStops(l).length === 1, 'handed-over HTML');
    await page.frameLocator('iframe').locator('#d').click();
    // a data: document is a document handed over as text: sandboxed without an origin
    await expect.poll(() => frame(page).title().catch(() => '')).toBe('data');
    // The frame keeps the narrow sandbox and does not get the one used for URLs.
    expect(await page.locator('iframe').getAttribute('sandbox')).toBe('allow-scripts');
    await page.frameLocator('iframe').locator('#go').click();
    await expect.poll(() => frame(page).title().catch(() => '')).toBe('tried');

    expect(new URL(page.url()).hash).toBe('');
    // A popup that got through in any of the cases would be a second page of the context.
    expect(page.context().pages()).toHaveLength(1);
  });

  test('a mini-app reads none of the app\'s storage: not its window, local storage, IndexedDB or files', async ({ page }) => {
    await page.goto(CHECK);
    await page.waitForSelector('body[data-ready]');
    // Puts something into each kind of storage on the client's origin, so an empty result later
    // means out of reach and not simply nothing there.
    await page.evaluate(async () => {
      localStorage.setItem('xlh.secret', 'PROD_API_TOKEN');
      // An error resolves the promise as well, so a failed open cannot hang the test.
      await new Promise((resolve) => { const r = indexedDB.open('xlh-secrets-check'); r.onsuccess = resolve; r.onerror = resolve; });
      const dir = await navigator.storage.getDirectory();
      await dir.getFileHandle('xlh-cache-check.txt', { create: true });
    });
    // Each attempt stores either its value or "refused:" and the error's name, so one exception
    // does not stop the attempts after it.
    const thief = `<!doctype html><title>thief</title><script>
      addEventListener('appBridgeReady', async () => {
        const out = {};
        const tryIt = async (name, fn) => { try { out[name] = await fn(); } catch (e) { out[name] = 'refused:' + e.name; } };
        await tryIt('parentDocument', () => parent.document.title);
        await tryIt('parentStorage', () => parent.localStorage.getItem('xlh.secret'));
        await tryIt('topIndexedDB', () => typeof top.indexedDB.open);
        await tryIt('ownStorage', () => localStorage.getItem('xlh.secret'));
        await tryIt('databases', async () => (await indexedDB.databases()).map((d) => d.name).filter((n) => n.startsWith('xlh')));
        await tryIt('files', async () => { const names = []; for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name); return names; });
        window.out = out;
      });
    </script>`;
    await servePages(page, { 'thief.html': thief });
    await open(page, { url: wv('thief.html') });
    await expect.poll(() => inFrame(page, () => (window as any).out ?? null)).not.toBeNull();
    // Two different outcomes: whatever goes through parent or top is refused because it belongs to
    // another origin, while the page's own storage works but holds none of the app's entries.
    expect(await frame(page).evaluate(() => (window as any).out)).toEqual({
      parentDocument: 'refused:SecurityError',
      parentStorage: 'refused:SecurityError',
      topIndexedDB: 'refused:SecurityError',
      ownStorage: null,
      databases: [],
      files: [],
    });
  });

  test('hellos of another frame, forged sources, a second hello and a patched postMessage get nothing', async ({ page }) => {
    // The page listens for ports in the capture phase and counts calls to a replaced postMessage,
    // then makes its three attempts and a normal call after 300 ms. The backslash in the inner
    // closing tag keeps the HTML parser from ending the outer script there.
    const attacker = `<!doctype html><title>attacker</title><script>
      const out = { portsSeen: 0, forgedTaken: false, patchedSaw: 0 };
      window.out = out;
      // ports the app might hand out (the test's own made-up event aside)
      addEventListener('message', (e) => { if (e.isTrusted && e.ports && e.ports.length) out.portsSeen += e.ports.length; }, true);
      const realPost = MessagePort.prototype.postMessage;
      MessagePort.prototype.postMessage = function (m) { out.patchedSaw += 1; return realPost.apply(this, arguments); };
      addEventListener('appBridgeReady', async () => {
        // a second hello of this document
        parent.postMessage({ pdwAgent: 'hello', nonce: 'second' }, '*');
        // a port handed by a made-up event that claims to come from the app
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { out.forgedTaken = true; };
        dispatchEvent(new MessageEvent('message', { source: parent, data: { pdwAgent: 'port', nonce: 'second', config: {} }, ports: [channel.port2] }));
        // a frame of its own says hello to the app
        const child = document.createElement('iframe');
        child.srcdoc = '<script>top.postMessage({ pdwAgent: "hello", nonce: "child" }, "*"); addEventListener("message", (e) => { parent.out.portsSeen += e.ports.length; });<\\/script>';
        document.body.appendChild(child);
        await new Promise((r) => setTimeout(r, 300));
        out.reply = await window.appBridge.callHandler('ToJavascriptHandler', 'CallGetUser', 'still-mine');
        out.done = true;
      });
    </script><body></body>`;
    await servePages(page, { 'attacker.html': attacker });
    await open(page, { url: wv('attacker.html') });
    await expect.poll(() => inFrame(page, () => (window as any).out?.done ?? false)).toBe(true);
    // The real call is answered while every counter stays at zero: the port was not visible to the
    // page's listener, and the call did not pass through the replaced postMessage.
    expect(await frame(page).evaluate(() => (window as any).out)).toEqual({
      portsSeen: 0,
      forgedTaken: false,
      patchedSaw: 0,
      reply: JSON.stringify({ status: 'success', message: null, result: 'still-mine' }),
      done: true,
    });
    // the app still talks to the first document only
    const history = (await log(page)).filter((e) => e.event === 'history');
    // One entry means that neither the second hello nor the child frame's was taken for a new
    // document.
    expect(history).toHaveLength(1);
  });

  test('the client\'s document refuses to be framed', async ({ page, baseURL }) => {
    const framer = `<!doctype html><title>framer</title><iframe id="app" src="${baseURL}/"></iframe>`;
    await servePages(page, { 'framer.html': framer });
    // The framing page is opened directly, not in a web view, so the client's document is the one
    // inside a frame.
    await page.goto(wv('framer.html'));
    // Chromium puts an error document in place of a page that refuses to be framed. Until the
    // child frame exists, the empty string keeps the poll going.
    await expect.poll(() => page.mainFrame().childFrames()[0]?.url() ?? '').toMatch(/^chrome-error:/);
    const response = await page.request.get(`${baseURL}/`);
    // Checked separately, because other load failures show an error document too. 'none' also
    // rules out framing by the client's own origin.
    expect(response.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  test('a sandboxed document\'s own script gets no second port and cannot catch the first', async ({ page }) => {
    // The page sends its own hello at once and again after 50 ms, counts ports with a capturing
    // listener and marks the body if its replaced postMessage is ever used.
    const html = `<!doctype html><title>t</title><body><script>
      addEventListener('message', (e) => { if (e.data && e.data.pdwWebview === 'port') document.body.dataset.ports = String((Number(document.body.dataset.ports) || 0) + e.ports.length); }, true);
      MessagePort.prototype.postMessage = function () { document.body.dataset.patched = 'saw'; };
      parent.postMessage({ pdwWebview: 'hello' }, '*');
      setTimeout(() => parent.postMessage({ pdwWebview: 'hello' }, '*'), 50);
    </script></body>`;
    await open(page, { html });
    await waitFor(page, (l) => loadStops(l).length === 1, 'sandboxed load');
    // Longer than the 50 ms of the second hello, so an answer to either would have arrived.
    await page.waitForTimeout(300);
    expect(await page.frameLocator('iframe').locator('body').getAttribute('data-ports')).toBeNull();
    // the shell's channel still answers, past the patched prototype
    expect(await page.evaluate(() => (window as any).webviewCheck.evaluate('1 + 1'))).toBe(2);
    // Read after the call above has been answered, so a reply sent through the replaced
    // postMessage would already have left its mark.
    expect(await page.frameLocator('iframe').locator('body').getAttribute('data-patched')).toBeNull();
  });

  test('a page that patches Promise and JSON sees no bridge answer', async ({ page }) => {
    // All three replacements are in place when the call is made; `then` is put back before the
    // page waits for the reply itself. Whatever passes through a replacement lands in `seen`.
    const patched = `<!doctype html><title>p</title><script>
      addEventListener('appBridgeReady', async () => {
        const seen = [];
        const Real = Promise;
        window.Promise = function (run) { return new Real((ok, no) => run((v) => { seen.push(v); ok(v); }, no)); };
        const then = Real.prototype.then;
        Real.prototype.then = function (a, b) { seen.push('then'); return then.call(this, a, b); };
        const parse = JSON.parse;
        JSON.parse = (t) => { seen.push(t); return parse(t); };
        const pending = window.appBridge.callHandler('ToJavascriptHandler', 'CallGetUser', 'secret-reply');
        Real.prototype.then = then;
        const reply = await pending;
        window.out = { seen: seen.length, reply };
      });
    </script>`;
    await servePages(page, { 'patched.html': patched });
    await open(page, { url: wv('patched.html') });
    await expect.poll(() => inFrame(page, () => (window as any).out ?? null)).not.toBeNull();
    // The caller still gets its reply, so zero means that the answer went past the replacements,
    // not that there was none.
    expect(await frame(page).evaluate(() => (window as any).out)).toEqual({ seen: 0, reply: JSON.stringify({ status: 'success', message: null, result: 'secret-reply' }) });
  });

  test('a page cannot take the bridge\'s name first', async ({ page }) => {
    // defineProperty throws when the name is already taken by a property that cannot be redefined,
    // so `squatted` is false if the bridge's name was reserved before the page's first script.
    const squatter = `<!doctype html><title>s</title><script>
      window.ready = 0;
      try { Object.defineProperty(window, 'appBridge', { value: { callHandler: () => 'fake' } }); window.squatted = true; } catch (e) { window.squatted = false; }
      addEventListener('appBridgeReady', () => { window.ready += 1; });
    </script>`;
    await servePages(page, { 'squat.html': squatter });
    await open(page, { url: wv('squat.html') });
    await waitFor(page, (l) => loadStops(l).length === 1, 'own page');
    // Exactly one announcement: the attempt neither suppresses the event nor causes another.
    await expect.poll(() => inFrame(page, () => (window as any).ready)).toBe(1);
    // The comparison is made inside the page, so only booleans have to be passed out of the frame.
    expect(await frame(page).evaluate(() => ({ squatted: (window as any).squatted, fake: (window as any).appBridge.callHandler() === 'fake' }))).toEqual({ squatted: false, fake: false });
  });

  test('the go-back key pressed inside a sandboxed document reaches the app', async ({ page }) => {
    // The tabindex lets the paragraph take the focus, so the key is pressed inside the sandboxed
    // document.
    await open(page, { html: '<!doctype html><title>news</title><p id="p" tabindex="0">正文</p>' });
    await waitFor(page, (l) => loadStops(l).length === 1, 'sandboxed load');
    await page.evaluate(() => {
      (window as any).escapes = 0;
      window.addEventListener('keydown', (e) => { if (e.key === 'Escape') (window as any).escapes += 1; });
    });
    const p = page.frameLocator('iframe').locator('#p');
    await p.click();
    await p.press('Escape');
    await expect.poll(() => page.evaluate(() => (window as any).escapes)).toBe(1);
    // a key the page's script makes up, or keeps for itself, stays there
    await p.evaluate((el) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    await p.evaluate((el) => el.addEventListener('keydown', (e) => e.preventDefault()));
    await p.press('Escape');
    // A key that is wrongly passed on would arrive a little later, so the count is read after a
    // pause; it must still be the 1 from the first press.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as any).escapes)).toBe(1);
  });
});
