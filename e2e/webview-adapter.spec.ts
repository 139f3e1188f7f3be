import { test, expect, type Page } from './fixtures';

const CHECK = '/src/platform/webview/test-page/index.html';
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';

type LogEntry = { event: string; [key: string]: unknown };

/** Small same-origin pages for the frame, answered by the test itself. */
async function servePages(page: Page, pages: Record<string, string>): Promise<void> {
  await page.route('**/__wv/**', async (route) => {
    const path = new URL(route.request().url()).pathname.replace('/__wv/', '');
    const body = pages[path];
    if (body === undefined) return route.fulfill({ status: 404, contentType: 'text/html', body: '<title>404</title>missing' });
    return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body });
  });
}

async function open(page: Page, options: Record<string, unknown>): Promise<void> {
  await page.goto(CHECK);
  await page.waitForSelector('body[data-ready]');
  await page.evaluate((o) => (window as any).webviewCheck.create(o), options);
}

async function log(page: Page): Promise<LogEntry[]> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as any).webviewCheck.log)));
}

async function waitFor(page: Page, test: (entries: LogEntry[]) => boolean, what: string): Promise<LogEntry[]> {
  let entries: LogEntry[] = [];
  await expect.poll(async () => test((entries = await log(page))), { message: what, timeout: 10_000 }).toBe(true);
  return entries;
}

const loadStops = (entries: LogEntry[]) => entries.filter((e) => e.event === 'loadStop').map((e) => e.url as string);

// Records what each document's scripts saw when they ran first.
const probe = (name: string) => `<!doctype html><html><head><title>${name}</title><script>
  window.seen = { bridge: typeof window.appBridge, ua: navigator.userAgent, ready: false, state: document.readyState };
  addEventListener('appBridgeReady', () => { window.seen.ready = true; window.seen.marker = window.userScriptMarker; });
</script></head><body><a id="next" href="/__wv/b.html">b</a><a id="blank" target="_blank" href="/__wv/c.html">c</a>
<a id="tel" href="tel:10086">tel</a><a id="custom" href="weixin://dl/scan">weixin</a></body></html>`;

test('each document of the app origin gets the bridge before its scripts and the user scripts at document end', async ({ page }) => {
  await servePages(page, { 'a.html': probe('A'), 'b.html': probe('B'), 'c.html': probe('C') });
  await open(page, { url: '/__wv/a.html', userAgent: 'TestUA PDWApp/1.0', scripts: ['window.userScriptMarker = document.readyState;'] });
  await waitFor(page, (l) => loadStops(l).length === 1, 'first load');
  const frame = page.frameLocator('iframe');
  const seenA = await page.evaluate(() => (window as any).webviewCheck.frame().contentWindow.seen);
  expect(seenA).toEqual({ bridge: 'object', ua: 'TestUA PDWApp/1.0', ready: true, state: 'loading', marker: 'interactive' });

  for (let i = 0; i < 5; i++) {
    await frame.locator('#next').click();
    await waitFor(page, (l) => loadStops(l).length === 2 + i * 2, `link ${i}`);
    const seenB = await page.evaluate(() => (window as any).webviewCheck.frame().contentWindow.seen);
    expect(seenB).toMatchObject({ bridge: 'object', ready: true, state: 'loading' });
    await page.evaluate(() => (window as any).webviewCheck.goBack());
    await waitFor(page, (l) => loadStops(l).length === 3 + i * 2, `back ${i}`);
    const back = await page.evaluate(() => (window as any).webviewCheck.frame().contentWindow.seen);
    expect(back).toMatchObject({ bridge: 'object', ready: true });
  }
});

test('reloads, form posts and location changes each get the bridge early as well', async ({ page }) => {
  const form = `<!doctype html><title>F</title><script>window.seen = { bridge: typeof window.appBridge, state: document.readyState };</script>
    <form id="f" method="post" action="/__wv/a.html"><input name="x" value="1"></form>`;
  await servePages(page, { 'a.html': probe('A'), 'form.html': form });
  await open(page, { url: '/__wv/form.html' });
  await waitFor(page, (l) => loadStops(l).length === 1, 'form page');
  const seen = () => page.evaluate(() => (window as any).webviewCheck.frame().contentWindow.seen);
  await page.frameLocator('iframe').locator('#f').evaluate((f: HTMLFormElement) => f.submit());
  await waitFor(page, (l) => loadStops(l).length === 2, 'posted');
  expect(await seen()).toMatchObject({ bridge: 'object', state: 'loading' });
  await page.evaluate(() => (window as any).webviewCheck.reload());
  const afterReload = await waitFor(page, (l) => loadStops(l).length === 3, 'reloaded');
  expect(afterReload.filter((e) => e.event === 'history').at(-1)).toMatchObject({ isReload: true });
  expect(await seen()).toMatchObject({ bridge: 'object', state: 'loading' });
  await page.evaluate(() => ((window as any).webviewCheck.frame().contentWindow.location.href = '/__wv/form.html'));
  await waitFor(page, (l) => loadStops(l).length === 4, 'location change');
  expect(await seen()).toEqual({ bridge: 'object', state: 'loading' });
  expect(await page.evaluate(() => (window as any).webviewCheck.canGoBack())).toBe(true);
});

test('the bridge: a frozen, non-writable object whose calls answer with the page\'s own promises', async ({ page }) => {
  const caller = `<!doctype html><title>caller</title><script>
    window.appBridge = 'replaced'; delete window.appBridge;
    addEventListener('appBridgeReady', async () => {
      const p = window.appBridge.callHandler('ToJavascriptHandler', 'CallGetUser', { a: [1, 2], f: () => 1 });
      const out = { isPromise: p instanceof Promise, writable: typeof window.appBridge };
      out.reply = await p;
      try { await window.appBridge.callHandler('ToJavascriptHandler', 'boom', {}); } catch (e) { out.error = e instanceof Error && e.message; }
      out.unknown = await window.appBridge.callHandler('NoSuchHandler', 'x');
      window.out = out;
    });
  </script>`;
  await servePages(page, { 'caller.html': caller });
  await open(page, { url: '/__wv/caller.html' });
  await expect.poll(() => page.evaluate(() => (window as any).webviewCheck.frame().contentWindow.out ?? null)).not.toBeNull();
  const out = await page.evaluate(() => (window as any).webviewCheck.frame().contentWindow.out);
  expect(out).toEqual({
    isPromise: true,
    writable: 'object',
    reply: JSON.stringify({ status: 'success', message: null, result: { a: [1, 2] } }),
    error: '炸了',
    unknown: null,
  });
  const calls = (await log(page)).filter((e) => e.event === 'call');
  expect(calls[0]).toMatchObject({ args: ['CallGetUser', { a: [1, 2] }], caller: { isMainFrame: true, origin: new URL(page.url()).origin } });
});

test('navigation decisions: other schemes are asked and cancelled, new windows load in the frame', async ({ page }) => {
  await servePages(page, { 'a.html': probe('A'), 'c.html': probe('C') });
  await open(page, {
    url: '/__wv/a.html',
    decisions: { 'tel:': 'cancel', 'weixin:': 'cancel' },
  });
  await waitFor(page, (l) => loadStops(l).length === 1, 'first load');
  const frame = page.frameLocator('iframe');
  await frame.locator('#tel').click();
  await frame.locator('#custom').click();
  const asked = await waitFor(page, (l) => l.filter((e) => e.event === 'navigation').length === 2, 'two decisions');
  expect(asked.filter((e) => e.event === 'navigation').map((e) => [e.url, e.decision])).toEqual([
    ['tel:10086', 'cancel'],
    ['weixin://dl/scan', 'cancel'],
  ]);
  expect(loadStops(asked)).toHaveLength(1);
  expect(await page.evaluate(() => (window as any).webviewCheck.canGoBack())).toBe(false);

  await frame.locator('#blank').click();
  await waitFor(page, (l) => loadStops(l).some((u) => u.endsWith('/__wv/c.html')), 'target=_blank loads in the frame');
  expect(page.context().pages()).toHaveLength(1);
  expect(await page.evaluate(() => (window as any).webviewCheck.canGoBack())).toBe(true);
  await page.evaluate(() => (window as any).webviewCheck.frame().contentWindow.open('/__wv/a.html'));
  await waitFor(page, (l) => loadStops(l).length === 3, 'window.open loads in the frame');
  expect(page.context().pages()).toHaveLength(1);
});

test('titles, history entries of the frame and same-document routes', async ({ page }) => {
  const spa = `<!doctype html><title>首页</title><script>
    function go(n) { history.pushState({}, '', '#/' + n); document.title = n; }
    setTimeout(() => { document.querySelector('title').firstChild.data = '改过的标题'; }, 50);
  </script><body>spa</body>`;
  await servePages(page, { 'spa.html': spa, 'b.html': probe('B') });
  await open(page, { url: '/__wv/spa.html' });
  await waitFor(page, (l) => l.some((e) => e.event === 'title' && e.title === '改过的标题'), 'title text node change');
  const titles = (await log(page)).filter((e) => e.event === 'title').map((e) => e.title);
  expect(titles).toEqual(['首页', '改过的标题']);
  expect(await page.evaluate(() => (window as any).webviewCheck.canGoBack())).toBe(false);

  await page.evaluate(() => (window as any).webviewCheck.frame().contentWindow.go('详情'));
  await waitFor(page, (l) => l.some((e) => e.event === 'title' && e.title === '详情'), 'title after pushState');
  expect(await page.evaluate(() => (window as any).webviewCheck.canGoBack())).toBe(true);
  await page.evaluate(() => (window as any).webviewCheck.loadUrl('/__wv/b.html'));
  await waitFor(page, (l) => loadStops(l).some((u) => u.endsWith('b.html')), 'b');
  await page.evaluate(() => (window as any).webviewCheck.goBack());
  await waitFor(page, (l) => l.filter((e) => e.event === 'history' && String(e.url).includes('spa.html#/')).length >= 2, 'back to the route');
  expect(await page.evaluate(() => (window as any).webviewCheck.canGoBack())).toBe(true);
  await page.evaluate(() => (window as any).webviewCheck.goBack());
  await expect.poll(() => page.evaluate(() => (window as any).webviewCheck.canGoBack())).toBe(false);
  const last = (await log(page)).filter((e) => e.event === 'history').at(-1);
  expect(String(last?.url)).toMatch(/spa\.html$/);
  // the client's own history is untouched by the frame's way back
  expect(new URL(page.url()).pathname).toBe(CHECK);
});

test('HTML handed over as text runs sandboxed, with no bridge and no app origin', async ({ page }) => {
  const html = `<!doctype html><html><head><title>港口新闻</title></head><body>
    <p id="p">新闻正文</p><a id="out" href="${'/__wv/b.html'}">更多</a>
    <script>document.getElementById('p').dataset.seen = JSON.stringify({ bridge: typeof window.appBridge, origin: location.origin, compat: document.compatMode });
      try { parent.document; document.body.dataset.parent = 'reachable'; } catch { document.body.dataset.parent = 'blocked'; }
    </script></body></html>`;
  await servePages(page, { 'b.html': probe('B') });
  await open(page, { html });
  await waitFor(page, (l) => loadStops(l).length === 1, 'sandboxed load');
  const entries = await log(page);
  expect(entries.filter((e) => e.event === 'title').map((e) => e.title)).toContain('港口新闻');
  expect(await page.locator('iframe').getAttribute('sandbox')).toBe('allow-scripts');
  const frame = page.frameLocator('iframe');
  expect(JSON.parse((await frame.locator('#p').getAttribute('data-seen'))!)).toEqual({ bridge: 'undefined', origin: 'null', compat: 'CSS1Compat' });
  expect(await frame.locator('body').getAttribute('data-parent')).toBe('blocked');
  expect(await page.evaluate(() => (window as any).webviewCheck.evaluate('document.title'))).toBe('港口新闻');

  // a link leaves the sandbox only through the owner's decision, into a frame of its own kind
  await frame.locator('#out').click();
  await waitFor(page, (l) => loadStops(l).some((u) => u.endsWith('/__wv/b.html')), 'link out of the sandbox');
  expect(await page.locator('iframe').getAttribute('sandbox')).toBe(FRAME_SANDBOX);
  expect(await page.evaluate(() => typeof (window as any).webviewCheck.frame().contentWindow.appBridge)).toBe('object');
});

test('the app\'s own page handed over as text keeps its origin and the bridge', async ({ page }) => {
  await open(page, {
    html: '<!doctype html><title>本地页面</title><p id="injected"></p><script>window.seen = typeof window.appBridge;</script>',
    baseUrl: '/lib/assets/web/webview/fromScancode.html',
  });
  await waitFor(page, (l) => loadStops(l).length === 1, 'local page');
  expect(await page.evaluate(() => (window as any).webviewCheck.frame().contentWindow.seen)).toBe('object');
  await page.evaluate(() => (window as any).webviewCheck.evaluate('document.getElementById("injected").textContent="扫到的文字";'));
  await expect(page.frameLocator('iframe').locator('#injected')).toHaveText('扫到的文字');
});

test('a page of another origin is shown plain: no bridge, no injection, devices only for trusted origins', async ({ page }) => {
  await servePages(page, { 'a.html': probe('A') });
  const other = new URL(page.url() === 'about:blank' ? process.env.PORTAL_URL! : page.url());
  other.hostname = 'localhost';
  other.pathname = '/__wv/a.html';
  await open(page, { url: other.href, scripts: ['window.userScriptMarker = 1;'] });
  await waitFor(page, (l) => loadStops(l).length === 1, 'other origin');
  expect(await page.locator('iframe').getAttribute('allow')).toBeNull();
  const seen = await page.frames()[1].evaluate(() => (window as any).seen);
  expect(seen).toMatchObject({ bridge: 'undefined', ready: false });

  await open(page, { url: other.href, trusted: [other.origin] });
  await waitFor(page, (l) => loadStops(l).length === 1, 'trusted other origin');
  expect(await page.locator('iframe').getAttribute('allow')).toBe('camera; microphone; geolocation');
});

test('a frame that went to another origin comes back with its history and gets the bridge again', async ({ page }) => {
  await page.goto(CHECK);
  const other = new URL(page.url());
  other.hostname = 'localhost';
  const start = `<!doctype html><title>S</title><script>window.seen = typeof window.appBridge;</script><a id="out" href="${other.origin}/__wv/a.html">out</a>`;
  await servePages(page, { 'start.html': start, 'a.html': probe('A') });
  await open(page, { url: '/__wv/start.html' });
  await waitFor(page, (l) => loadStops(l).length === 1, 'start');
  await page.frameLocator('iframe').locator('#out').click();
  await waitFor(page, (l) => loadStops(l).some((u) => u.startsWith(other.origin)), 'other origin');
  expect(await page.evaluate(() => (window as any).webviewCheck.canGoBack())).toBe(true);
  await page.evaluate(() => (window as any).webviewCheck.goBack());
  await waitFor(page, (l) => loadStops(l).length === 3, 'back home');
  expect(await page.evaluate(() => (window as any).webviewCheck.frame().contentWindow.seen)).toBe('object');
  expect(await page.evaluate(() => (window as any).webviewCheck.canGoBack())).toBe(false);
  expect(new URL(page.url()).pathname).toBe(CHECK);
});

test('load errors of the app origin are reported; a camera request goes through the owner first', async ({ page }) => {
  const media = `<!doctype html><title>m</title><script>
    addEventListener('appBridgeReady', () => {
      navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(() => window.media = 'granted', (e) => window.media = e.name);
      navigator.geolocation.getCurrentPosition(() => window.geo = 'ok', (e) => window.geo = e.code);
    });</script>`;
  await servePages(page, { 'media.html': media });
  await open(page, { url: '/__wv/missing.html' });
  const entries = await waitFor(page, (l) => l.some((e) => e.event === 'loadError'), 'error');
  expect(entries.find((e) => e.event === 'loadError')).toMatchObject({ message: 'HTTP 404' });

  await open(page, { url: '/__wv/media.html', permission: 'deny', geolocation: false });
  await expect.poll(() => page.evaluate(() => (window as any).webviewCheck.frame().contentWindow.media ?? null)).toBe('NotAllowedError');
  await expect.poll(() => page.evaluate(() => (window as any).webviewCheck.frame().contentWindow.geo ?? null)).toBe(1);
  const asked = await log(page);
  expect(asked.find((e) => e.event === 'permission')).toMatchObject({ resources: ['camera', 'microphone'] });
  expect(asked.find((e) => e.event === 'geolocation')).toBeTruthy();
});

test.describe('frames cannot take over the app', () => {
  // Each page tries, on a tap, to move the app's window and to open a window of its own.
  const escape = `<button id="go" onclick="
      try { top.location.href = top.location.href.split('#')[0] + '#taken'; } catch (e) {}
      try { window.open('about:blank#popup'); } catch (e) {}
      document.title = 'tried';">go</button>`;

  test('a page of another origin, and a data: document reached from handed-over HTML', async ({ page }) => {
    await servePages(page, { 'escape.html': `<!doctype html><title>escape</title>${escape}` });
    await page.goto(CHECK);
    const other = new URL(page.url());
    other.hostname = 'localhost';
    other.pathname = '/__wv/escape.html';
    await open(page, { url: other.href });
    await waitFor(page, (l) => loadStops(l).length === 1, 'other origin');
    expect(await page.locator('iframe').getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    await page.frameLocator('iframe').locator('#go').click();
    await expect.poll(() => page.frames()[1].title()).toBe('tried');

    const data = `data:text/html,${encodeURIComponent(`<title>data</title>${escape}`)}`;
    await open(page, { html: `<!doctype html><title>news</title><a id="d" href="${data}">data</a>` });
    await waitFor(page, (l) => loadStops(l).length === 1, 'handed-over HTML');
    await page.frameLocator('iframe').locator('#d').click();
    await waitFor(page, (l) => loadStops(l).some((u) => u.startsWith('data:')), 'data: document');
    expect(await page.locator('iframe').getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    await page.frameLocator('iframe').locator('#go').click();
    await expect.poll(() => page.frames()[1].title()).toBe('tried');

    expect(new URL(page.url()).hash).toBe('');
    expect(page.context().pages()).toHaveLength(1);
  });

  test('a sandboxed document\'s own script gets no second port and cannot catch the first', async ({ page }) => {
    const html = `<!doctype html><title>t</title><body><script>
      addEventListener('message', (e) => { if (e.data && e.data.pdwWebview === 'port') document.body.dataset.ports = String((Number(document.body.dataset.ports) || 0) + e.ports.length); }, true);
      parent.postMessage({ pdwWebview: 'hello' }, '*');
      setTimeout(() => parent.postMessage({ pdwWebview: 'hello' }, '*'), 50);
    </script></body>`;
    await open(page, { html });
    await waitFor(page, (l) => loadStops(l).length === 1, 'sandboxed load');
    await page.waitForTimeout(300);
    expect(await page.frameLocator('iframe').locator('body').getAttribute('data-ports')).toBeNull();
    // the bootstrap's channel still answers
    expect(await page.evaluate(() => (window as any).webviewCheck.evaluate('1 + 1'))).toBe(2);
  });

  test('a page that patches Promise and JSON sees no bridge answer', async ({ page }) => {
    const patched = `<!doctype html><title>p</title><script>
      addEventListener('appBridgeReady', async () => {
        const seen = [];
        const Real = Promise;
        window.Promise = function (run) { return new Real((ok, no) => run((v) => { seen.push(v); ok(v); }, no)); };
        const parse = JSON.parse;
        JSON.parse = (t) => { seen.push(t); return parse(t); };
        const reply = await window.appBridge.callHandler('ToJavascriptHandler', 'CallGetUser', 'secret-reply');
        window.out = { seen: seen.length, reply };
      });
    </script>`;
    await servePages(page, { 'patched.html': patched });
    await open(page, { url: '/__wv/patched.html' });
    await expect.poll(() => page.evaluate(() => (window as any).webviewCheck.frame().contentWindow.out ?? null)).not.toBeNull();
    const out = await page.evaluate(() => (window as any).webviewCheck.frame().contentWindow.out);
    expect(out).toEqual({ seen: 0, reply: JSON.stringify({ status: 'success', message: null, result: 'secret-reply' }) });
  });

  test('a page that took the bridge\'s name first is not told a bridge is ready', async ({ page }) => {
    await page.goto(CHECK);
    const other = new URL(page.url());
    other.hostname = 'localhost';
    const squatter = `<!doctype html><title>s</title><script>
      window.ready = 0;
      try { Object.defineProperty(window, 'appBridge', { value: { callHandler: () => 'fake' } }); window.squatted = true; } catch (e) { window.squatted = false; }
      addEventListener('appBridgeReady', () => { window.ready += 1; });
    </script>`;
    const start = `<!doctype html><title>o</title><a id="in" href="${new URL('/__wv/squat.html', page.url()).href}">in</a>`;
    await servePages(page, { 'squat.html': squatter, 'start.html': start });
    other.pathname = '/__wv/start.html';
    await open(page, { url: other.href });
    await waitFor(page, (l) => loadStops(l).length === 1, 'other origin');
    await page.frameLocator('iframe').locator('#in').click();
    await waitFor(page, (l) => loadStops(l).some((u) => u.endsWith('/__wv/squat.html')), 'own page');
    await page.waitForTimeout(200);
    const seen = await page.evaluate(() => {
      const w = (window as any).webviewCheck.frame().contentWindow;
      return { squatted: w.squatted, ready: w.ready, fake: w.appBridge?.callHandler?.() === 'fake' };
    });
    // either the bridge came first and the page could not squat, or the page squatted and no ready came
    expect(seen.squatted ? seen.ready : 1).toBe(seen.squatted ? 0 : seen.ready);
    expect(seen.fake).toBe(seen.squatted);
  });

  test('the go-back key pressed inside a sandboxed document reaches the app', async ({ page }) => {
    await open(page, { html: '<!doctype html><title>news</title><p id="p" tabindex="0">正文</p>' });
    await waitFor(page, (l) => loadStops(l).length === 1, 'sandboxed load');
    await page.evaluate(() => {
      (window as any).escapes = 0;
      window.addEventListener('keydown', (e) => { if (e.key === 'Escape') (window as any).escapes += 1; });
    });
    await page.frameLocator('iframe').locator('#p').click();
    await page.frameLocator('iframe').locator('#p').press('Escape');
    await expect.poll(() => page.evaluate(() => (window as any).escapes)).toBe(1);
    // a key the page's script makes up, or keeps for itself, stays there
    await page.frameLocator('iframe').locator('#p').evaluate((p) => p.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    await page.frameLocator('iframe').locator('#p').evaluate((p) => p.addEventListener('keydown', (e) => e.preventDefault()));
    await page.frameLocator('iframe').locator('#p').press('Escape');
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as any).escapes)).toBe(1);
  });
});
