/*
 * Tests the QR scanner end to end with two browsers whose fake cameras play generated clips, one
 * with a code and one plain grey. The setup builds the harness page into a temporary folder,
 * serves it locally and launches both browsers; the tests share these and open a context of their
 * own. A test starts a scan through window.harnessScan, acts on the scanner page, and reads the
 * caller's reply from the harness's result element.
 */
import { test, expect, chromium, type Browser, type BrowserContext, type Page, type PageErrors } from './fixtures';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';
import { chromiumPath } from '../scripts/chromium-path';
import { makeScanY4m } from '../scripts/make-y4m';
import { composeFrame, qrPng, rgbaToPng, rgbaToY4m } from '../scripts/scanner-fixtures';

// Chromium's fake camera plays a clip of one QR code. The scan is started
// through the registered DeviceScanner of the client's own root, on a
// test-only page built apart from the client (e2e/scanner-harness), so the
// hook that starts it never ships.

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The Chinese characters are left unencoded on purpose of the comparison: the decoded text must
 * equal this string exactly.
 */
const CODE = 'https://pdw.example.cn/pdwapp/demo/?来源=扫一扫';

/**
 * These are filled in by beforeAll and stay undefined if it fails early, which is why afterAll
 * checks them before use.
 */
let work: string;
let server: PreviewServer;
let origin: string;
/** Its camera shows the code. */
let withCode: Browser;
/** Its camera shows a grey frame. */
let blankCamera: Browser;

test.describe.configure({ mode: 'serial' });

/**
 * The clip is a launch argument and so fixed for the life of the browser; a different camera
 * picture needs another browser, not just another context.
 */
function launch(clip: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own time limit, which has to cover a build,
  // two clips and two browser starts.
  test.setTimeout(120_000);
  work = mkdtempSync(path.join(tmpdir(), 'scanner-e2e-'));
  const outDir = path.join(work, 'site');
  const configFile = path.join(here, 'scanner-harness', 'vite.config.ts');
  await build({ configFile, build: { outDir, emptyOutDir: true } });
  // Port 0 lets the system choose a free port, so the real address is known only from
  // resolvedUrls.
  server = await preview({ configFile, build: { outDir }, preview: { host: '127.0.0.1', port: 0, open: false } });
  // The trailing slash goes because openClient compares this string with URL.origin, which has
  // none.
  origin = server.resolvedUrls!.local[0].replace(/\/$/, '');
  const clip = path.join(work, 'camera.y4m');
  // Three grey seconds at the start of every capture leave time to open the picker before the code shows.
  await makeScanY4m(clip, CODE, { blankSeconds: 3, codeSeconds: 4 });
  const blank = path.join(work, 'blank.y4m');
  // The empty list leaves the frame without a code, so in this browser a result can only come from
  // a picked picture or a button.
  writeFileSync(blank, rgbaToY4m(composeFrame(480, 360, 180, [])));
  [withCode, blankCamera] = await Promise.all([launch(clip), launch(blank)]);
});

test.afterAll(async () => {
  await withCode?.close();
  await blankCamera?.close();
  // The browsers are closed first because the server's close callback waits for open connections
  // to end.
  await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Opens the harness page in a fresh phone-sized context. The caller must close the context, since
 * the browser outlives the test. The foreign array keeps filling after the return, so it is read
 * at the end of a test.
 */
async function openClient(browser: Browser, grantCamera: boolean, pageErrors: PageErrors): Promise<{ context: BrowserContext; page: Page; foreign: string[] }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await pageErrors.watch(context);
  if (grantCamera) await context.grantPermissions(['camera'], { origin });
  const page = await context.newPage();
  const foreign: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // data: and blob: addresses do not go over the network, so they are not counted as requests to
    // another origin.
    if (!['data:', 'blob:'].includes(url.protocol) && url.origin !== origin) foreign.push(request.url());
  });
  await page.goto(`${origin}/`);
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  return { context, page, foreign };
}

async function outcome(page: Page): Promise<unknown> {
  // The data-done attribute is part of the selector, so the text is not read before the harness
  // has finished. Attached is enough; the element need not be visible.
  const output = page.locator('#harness-result[data-done]');
  await expect(output).toBeAttached({ timeout: 20_000 });
  return JSON.parse((await output.textContent()) ?? 'null');
}

async function pickInGallery(page: Page, file: string, wait = 0): Promise<void> {
  // The wait is registered before the click, otherwise the event could fire unheard. It is not
  // awaited here, as the chooser opens only after the click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('app-scanner').getByRole('button', { name: '相册' }).click();
  const opened = await chooser;
  // With a wait the picker stays open that many milliseconds before the file is given, while the
  // camera clip plays on.
  if (wait) await page.waitForTimeout(wait);
  await opened.setFiles(file);
}

test('the camera reads the QR code in the scan window and the text reaches the caller', async ({ pageErrors }) => {
  const { context, page, foreign } = await openClient(withCode, false, pageErrors);
  // Both waits start before the scan because the files may be requested at any moment during it;
  // they are checked once the result is in.
  const wasm = page.waitForResponse((r) => r.url().endsWith('.wasm'));
  // Allows a suffix added by the build, so both /scanner.mp3 and /assets/scanner-ab12.mp3 match;
  // using the pathname ignores a query string.
  const beep = page.waitForResponse((r) => /\/scanner[^/]*\.mp3$/.test(new URL(r.url()).pathname));
  await page.evaluate(() => window.harnessScan());
  // The camera is not granted yet: the question comes first.
  await expect(page.getByText('你正在使用扫码功能, 是否授权该应用相机权限')).toBeVisible();
  // The browser's own prompt is answered by the test's grant.
  await context.grantPermissions(['camera'], { origin });
  await page.getByRole('button', { name: '授权' }).click();
  expect(await outcome(page)).toEqual({ ok: true, reply: { status: 'success', message: '扫码成功', result: CODE } });
  // The decoder must come from the page's own server, not from a remote host.
  expect(new URL((await wasm).url()).origin).toBe(origin);
  expect((await beep).ok()).toBe(true);
  await expect(page.locator('[data-route="/AppScanner"]')).toHaveCount(0);
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  expect(foreign).toEqual([]);
  await context.close();
});

test('detection waits while the picker is open: a picture without a code then gives its failure', async ({ pageErrors }) => {
  const { context, page } = await openClient(withCode, true, pageErrors);
  const blank = path.join(work, 'blank.png');
  writeFileSync(blank, rgbaToPng(composeFrame(400, 300, 235, [])));
  await page.evaluate(() => window.harnessScan());
  await expect(page.locator('[data-route="/AppScanner"]')).toBeVisible();
  // The code comes into view three seconds after the camera started; the picker stays open well past that.
  await pickInGallery(page, blank, 5000);
  // The picker was open for five seconds and the code shows after three, so detection running
  // behind it would have answered with the camera's code and success instead of this failure.
  expect(await outcome(page)).toEqual({ ok: true, reply: { status: 'fail', message: '扫码: 解析相册图片失败', result: null } });
  await expect(page.locator('[data-route="/AppScanner"]')).toHaveCount(0);
  await context.close();
});

test('the scanner shows its window over the preview; a picked picture with a code is decoded', async ({ pageErrors }) => {
  const { context, page } = await openClient(blankCamera, true, pageErrors);
  await page.evaluate(() => window.harnessScan());
  await expect(page.getByTestId('scanner-overlay')).toBeVisible();
  // readyState 4 means the video has enough data to play, so the screenshot below shows the
  // preview and not an empty element.
  await expect(page.locator('.app-scanner-preview video')).toHaveJSProperty('readyState', 4);
  await page.screenshot({ path: 'test-results/screens/scanner.png' });
  const box = await page.locator('.app-scanner-window').boundingBox();
  // The 250 px window is centred in the 375 by 812 viewport: x is 62.5 and y is 281.
  expect(box).toEqual({ x: (375 - 250) / 2, y: (812 - 250) / 2, width: 250, height: 250 });
  const picture = path.join(work, 'picture.png');
  // This text differs from the camera code, and it includes non-ASCII characters to check their
  // decoding.
  writeFileSync(picture, await qrPng('相册图片：星岚汇', 6));
  await pickInGallery(page, picture);
  expect(await outcome(page)).toEqual({ ok: true, reply: { status: 'success', message: '扫码: 已选择相册', result: '相册图片：星岚汇' } });
  await context.close();
});

test('the back button gives the cancel reply; the go-back key leaves without one', async ({ pageErrors }) => {
  const { context, page } = await openClient(blankCamera, true, pageErrors);
  await page.evaluate(() => window.harnessScan());
  await expect(page.locator('[data-route="/AppScanner"]')).toBeVisible();
  await page.getByTestId('app-scanner').getByRole('button', { name: '返回' }).click();
  expect(await outcome(page)).toEqual({ ok: true, reply: { status: 'fail', message: '扫码: 用户取消操作', result: null } });
  await expect(page.locator('[data-route="/AppScanner"]')).toHaveCount(0);

  // The second scan runs on the same page, so it also shows that the scanner can be opened again
  // after a cancel.
  await page.evaluate(() => window.harnessScan());
  await expect(page.locator('[data-route="/AppScanner"]')).toBeVisible();
  await page.keyboard.press('Escape');
  // No reply: DeviceScanner fails with a plain error.
  expect(await outcome(page)).toEqual({ ok: false, reply: 'Error' });
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  await context.close();
});
