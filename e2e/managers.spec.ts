/*
 * Builds the harness page once into a temporary directory, serves it from a local preview server
 * and measures what the app draws there. Each test loads the page afresh through start, opens
 * something through window.managersHarness and compares boxes and computed styles with fixed
 * numbers. The build directory, server and origin are shared by the tests, set up before the first
 * and torn down after the last.
 */
import { test, expect, type Page } from './fixtures';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';

// The dialogs, the notice and the error page as a phone 375 wide shows them.
// The managers are opened from a test-only root (e2e/managers-harness).

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Filled in by beforeAll in this order. A failed build leaves server unset, which is why afterAll
 * tests both before using them.
 */
let work: string;
let server: PreviewServer;
let origin: string;

// Serial mode keeps the tests in one worker, so they share one build and one server; after a
// failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Called inside the hook, this raises the hook's own time limit, which has to cover a whole Vite
  // build.
  test.setTimeout(120_000);
  work = mkdtempSync(path.join(tmpdir(), 'managers-e2e-'));
  const outDir = path.join(work, 'site');
  const configFile = path.join(here, 'managers-harness', 'vite.config.ts');
  // The inline outDir overrides the one in the config file. The preview below needs the same
  // override, or it would serve the config's directory instead.
  await build({ configFile, build: { outDir, emptyOutDir: true } });
  server = await preview({ configFile, build: { outDir }, preview: { host: '127.0.0.1', port: 0, open: false } });
  // With port 0 the address is known only once the server listens. The trailing slash is cut
  // because start adds its own.
  origin = server.resolvedUrls!.local[0].replace(/\/$/, '');
});

test.afterAll(async () => {
  // The directory is removed only after the server has closed, as it serves its files from there.
  await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Waiting for the "/" route proves that the root has rendered, and so that the hooks are on
 * window.
 */
async function start(page: Page): Promise<void> {
  await page.goto(`${origin}/`);
  await expect(page.locator('[data-route="/"]')).toBeVisible();
}

const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

/**
 * The callback runs in the page and can't see this scope, so selector and names travel as an
 * argument. Computed values come back resolved, in the order asked: colours as rgb(), lengths in
 * px. querySelector does not wait, so the element must already be drawn when this is called.
 */
function styleOf(page: Page, selector: string, ...properties: string[]): Promise<string[]> {
  return page.evaluate(
    ([s, props]) => {
      const style = getComputedStyle(document.querySelector(s as string)!);
      return (props as string[]).map((p) => style.getPropertyValue(p));
    },
    [selector, properties] as const,
  );
}

test('the confirmation dialog is 255 wide with its texts and buttons spread with equal space around them', async ({ page }) => {
  await start(page);
  await page.evaluate(() => window.managersHarness.dialog('确认登出?'));
  const dialog = await box(page, '.confirm-dialog');
  // Centred on the 375 wide screen: (375 − 255) / 2 = 60.
  expect([dialog.x, dialog.width]).toEqual([60, 255]);
  expect(await styleOf(page, '.confirm-dialog', 'border-top-left-radius')).toEqual(['20px']);
  expect(await styleOf(page, '.confirm-dialog-title', 'font-size', 'font-weight', 'color', 'text-align')).toEqual(['16px', '600', 'rgb(0, 0, 0)', 'center']);
  expect(await styleOf(page, '.confirm-dialog-content', 'font-size', 'font-weight', 'color', 'text-align')).toEqual(['14px', '400', 'rgb(0, 0, 0)', 'center']);
  expect(await styleOf(page, '.dialog-cancel', 'color')).toEqual(['rgba(0, 0, 0, 0.54)']);
  expect(await styleOf(page, '.dialog-confirm', 'color')).toEqual(['rgb(33, 150, 243)']);
  await expect(page.locator('.confirm-dialog-title')).toHaveText('系统提示');
  const row = await box(page, '.confirm-dialog-buttons');
  const cancel = await box(page, '.dialog-cancel');
  const confirm = await box(page, '.dialog-confirm');
  // Gaps are taken from the row's own edges. With 10 before the first button, 10 must follow the
  // last and 28 lie between them; the tolerance of under 1 absorbs fractional pixels.
  const before = cancel.x - row.x;
  const between = confirm.x - (cancel.x + cancel.width);
  const after = row.x + row.width - (confirm.x + confirm.width);
  expect(Math.abs(before - after)).toBeLessThan(1);
  // half a share at each end, a whole share and the 8 of spacing between
  expect(Math.abs(between - (2 * before + 8))).toBeLessThan(1);
});

test('the loading dialog is 160 wide, a 50 × 50 spinner above its blue text, and closes', async ({ page }) => {
  await start(page);
  await page.evaluate(() => window.managersHarness.loading());
  const dialog = await box(page, '.loading-dialog');
  // Centred again: (375 − 160) / 2 = 107.5.
  expect([dialog.x, dialog.width]).toEqual([107.5, 160]);
  // offsetWidth and offsetHeight give the layout size and ignore CSS transforms, whereas the
  // bounding box of a rotated square would come out larger.
  expect(await page.locator('.loading-spinner').evaluate((e) => [(e as HTMLElement).offsetWidth, (e as HTMLElement).offsetHeight])).toEqual([50, 50]);
  await expect(page.getByRole('progressbar', { name: '获取资讯详情...' })).toBeVisible();
  expect(await styleOf(page, '.loading-text', 'font-size', 'font-weight', 'color')).toEqual(['14px', '500', 'rgb(34, 81, 252)']);
  expect(await styleOf(page, '.loading-dialog', 'border-top-left-radius', 'box-shadow')).toEqual(['20px', 'none']);
  await page.evaluate(() => window.managersHarness.closeLoading());
  await expect(page.locator('.loading-dialog')).toHaveCount(0);
});

test('a notice floats at the top, 10 from either edge, on blurred translucent grey, and goes after its time', async ({ page }) => {
  await start(page);
  await page.evaluate(() => window.managersHarness.notice('验证码已发送'));
  await expect(page.locator('.notice-shown')).toBeVisible({ timeout: 3000 });
  const notice = await box(page, '.notice');
  // 375 less 10 on either side leaves 355.
  expect([notice.x, notice.width]).toEqual([10, 355]);
  expect(notice.y).toBeLessThan(40);
  expect(await styleOf(page, '.notice', 'border-top-left-radius', 'background-color', 'backdrop-filter')).toEqual([
    '15px', 'rgba(158, 158, 158, 0.2)', 'blur(7px)',
  ]);
  await expect(page.locator('.notice-title')).toHaveText('系统提示');
  await expect(page.locator('.notice-message')).toHaveText('验证码已发送');
  // Nothing is tapped here: the notice has to leave by itself.
  await expect(page.locator('.notice')).toHaveCount(0, { timeout: 4000 });
});

test('an unknown route name shows the error page with its picture and text', async ({ page }) => {
  await start(page);
  await page.evaluate(() => window.managersHarness.toNamed('/pagehome'));
  const route = page.locator('[data-route="/pagehome"]');
  await expect(route.getByText('抱歉, 你的页面尚未找到~')).toBeVisible();
  await expect(route.locator('.app-bar-title')).toHaveText('星岚汇');
  const picture = route.locator('img');
  // naturalWidth stays 0 until the image has loaded, so this both waits for the picture and fails
  // on a broken one before its box is measured.
  await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  const at = (await picture.boundingBox())!;
  const bar = (await route.locator('.app-bar').boundingBox())!;
  // The vertical distance counts from the bottom of the app bar, not from the top of the screen.
  // The picture sits 15 right of centre, which would be (375 − 270) / 2 = 52.5.
  expect([at.x, at.y - (bar.y + bar.height), at.width, at.height]).toEqual([67.5, 125, 270, 218]);
});

for (const inset of [0, 34]) {
  test(`agreement page with a bottom inset of ${inset}: scrolled to its end, the text ends above the withdraw button`, async ({ page }) => {
    // a user who agreed: the button shows
    await page.addInitScript(() => localStorage.setItem('xlh.preferences.agree', JSON.stringify('Y')));
    // The init script takes effect only on a navigation that follows it, so it has to be
    // registered before this load.
    await start(page);
    // The inset is imitated by padding on the probe element, with !important to win over its
    // ordinary rules. A style change sends no resize event of its own, so one is dispatched before
    // the route opens.
    await page.evaluate((px) => {
      const style = document.createElement('style');
      style.textContent = `#safe-area-probe { padding-bottom: ${px}px !important; }`;
      document.head.append(style);
      window.dispatchEvent(new Event('resize'));
      window.managersHarness.toNamed('/PageAgreement');
    }, inset);
    const agreement = page.locator('[data-route="/PageAgreement"]');
    const button = agreement.getByRole('button', { name: '撤回已同意的授权' });
    await expect(button).toBeVisible();
    const picture = agreement.getByRole('img', { name: '星岚汇服务协议' });
    // Until the picture has loaded the page may be shorter, and a scroll to the end would stop too
    // early.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalHeight)).toBeGreaterThan(0);
    await agreement.locator('.agreement-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(100);
    const [text, at] = [(await picture.boundingBox())!, (await button.boundingBox())!];
    // With an inset of 34 the button spans 704 to 748 on a screen 812 high, so the picture must
    // end at 704 or above; with no inset the limit is 738.
    expect(text.y + text.height).toBeLessThanOrEqual(at.y);
    // the button itself: 30 above the inset, 44 high
    expect([Math.round(812 - inset - (at.y + at.height)), Math.round(at.height)]).toEqual([30, 44]);
    await page.screenshot({ path: `test-results/screens/agreement-inset-${inset}.png` });
  });
}
