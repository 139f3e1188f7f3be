import { test, expect, type Page } from './fixtures';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPortal } from '../portal/server';
import { signInBySms } from './session';

// The download page as a user meets it: from the documents mini-app a file
// is downloaded with visible progress and opened; the secure file travels
// with the gateway cookie; a missing file shows the failure. A portal of its
// own, with slow download bodies so the progress can be watched.

const here = path.dirname(fileURLToPath(import.meta.url));
const PHONE = '13800138001';

let portal: Awaited<ReturnType<typeof startPortal>>;

// Serial mode keeps both tests in order in one worker, sharing the portal; when the first fails,
// the second is skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // The two-second delay is what lets the first test catch the progress bar part of the way; with
  // an immediate body the bar could be gone before the poll reads it.
  portal = await startPortal({ port: 0, distDir: path.resolve(here, '..', 'dist'), downloadDelayMs: 2000, log: () => {} });
});

test.afterAll(async () => {
  // The optional call matters when `startPortal` itself failed: this hook still runs, and `portal`
  // is then undefined.
  await portal?.close();
});

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });
/**
 * Covered pages can stay in the DOM marked `aria-hidden`, and this leaves them out. A count of 0
 * therefore means that no such page is showing, not that none exists.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([aria-hidden])`);
/**
 * Web pages can be stacked; the last in document order is taken as the one on top.
 */
const topWebPage = (page: Page) => page.locator('.route-page[data-route="/PageWebview"]:not([aria-hidden])').last();
const topFrame = (page: Page) => topWebPage(page).locator('.webview-region iframe').contentFrame();
const downloader = (page: Page) => route(page, '/PageDownloader');

/**
 * Waits for the first row before handing back the frame, so callers can look for files without
 * waiting for the list to load.
 */
async function openDocuments(page: Page) {
  await route(page, '/PageTabbar').getByRole('button', { name: '文档中心' }).click();
  const docs = topFrame(page);
  await expect(docs.locator('#files li').first()).toBeVisible({ timeout: 15_000 });
  return docs;
}

function fileRow(docs: ReturnType<typeof topFrame>, name: string) {
  return docs.locator('#files li').filter({ hasText: name });
}

test('from the documents mini-app: a picture downloads with progress and opens; the secure file gets the gateway cookie; a missing file fails and can be retried', async ({ page, context }) => {
  test.setTimeout(120_000);
  // the gateway cookie is the browser's own: no request tries to set it as a header
  const refusedHeaders: string[] = [];
  page.on('console', (message) => {
    if (/unsafe header/i.test(message.text())) refusedHeaders.push(message.text());
  });
  await signInBySms(page, PHONE, portal);
  const docs = await openDocuments(page);
  await shot(page, 'downloader-docs');

  // the picture: size from HEAD, the bar while the slow body arrives, then a new tab with it
  await fileRow(docs, '集装箱堆场.png').getByRole('button', { name: '下载' }).click();
  const screen = downloader(page);
  await expect(screen).toBeVisible();
  await expect(screen.locator('.app-bar-title')).toHaveText('文件详情');
  await expect(screen.locator('.downloader-name')).toHaveAttribute('title', '集装箱堆场.png');
  // the shown (and copied) name is the name itself, without characters put in to break it
  expect(await screen.locator('.downloader-name').textContent()).toBe('集装箱堆场.png');
  await expect(screen.locator('.downloader-size')).toHaveText(/^\d+ B$|^\d+\.\d\d KB$/);
  await expect(screen.getByText('支持下载后打开或分享')).toBeVisible();
  await expect(screen.locator('.downloader-type')).toHaveAttribute('src', /images\/download\/image\.png$/);
  await shot(page, 'downloader-idle');
  const popup = context.waitForEvent('page');
  await screen.getByRole('button', { name: '下载并打开' }).click();
  const bar = screen.getByRole('progressbar');
  await expect(bar).toBeVisible();
  await expect(screen.getByRole('button', { name: '下载并打开' })).toHaveCount(0);
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(30);
  await shot(page, 'downloader-progress');
  const tab = await popup;
  expect(tab.url()).toMatch(/^blob:/);
  await expect(screen.getByRole('button', { name: '打开文件' })).toBeVisible();
  await expect(screen.getByRole('button', { name: '分享文件' })).toBeVisible();
  await shot(page, 'downloader-done');
  await tab.close();

  // back to the mini-app; the secure list: its HEAD and body need the gateway cookie
  await screen.getByRole('button', { name: '返回' }).click();
  await expect(downloader(page)).toHaveCount(0);
  const secure = `${portal.url}/files/secure/${encodeURIComponent('集团内部通讯录.csv')}`;
  expect((await fetch(secure)).status).toBe(403);
  await fileRow(docs, '集团内部通讯录.csv').getByRole('button', { name: '下载' }).click();
  await expect(downloader(page).locator('.downloader-size')).toHaveText(/^\d+ B$/);
  const download = page.waitForEvent('download');
  await downloader(page).getByRole('button', { name: '下载并分享' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('集团内部通讯录.csv');
  const text = readFileSync((await saved.path())!, 'utf8');
  expect(text).toContain('信息中心');
  await expect(downloader(page).getByRole('button', { name: '分享文件' })).toBeVisible();
  await downloader(page).getByRole('button', { name: '返回' }).click();

  // a file that answers 404: no size, the failure after the bar, and the button back for a retry
  await docs.locator('body').evaluate((_, url) => {
    void (window as any).appBridge.callHandler('ToJavascriptHandler', 'CallDownloadFile', { url, name: '缺失的文件', type: 'pdf' });
  }, `${portal.url}/files/${encodeURIComponent('缺失的文件.pdf')}`);
  const missing = downloader(page);
  await expect(missing.locator('.downloader-name')).toHaveAttribute('title', '缺失的文件.pdf');
  await missing.getByRole('button', { name: '下载并打开' }).click();
  await expect(missing.getByRole('progressbar')).toBeVisible();
  await expect(page.getByText('下载失败,请重试～')).toBeVisible({ timeout: 10_000 });
  await expect(missing.getByRole('alert')).toHaveText('下载失败：文件不存在 (404)');
  await expect(missing.locator('.downloader-size')).toHaveText('');
  await expect(missing.getByRole('button', { name: '下载并打开' })).toBeVisible();
  await shot(page, 'downloader-failed');
  expect(refusedHeaders).toEqual([]);
});

test('background downloads run in a worker and report 0 to 100 on the named port, then complete; a missing file fails', async ({ page }) => {
  await page.goto(`${portal.clientUrl}/src/platform/test-page/index.html?phase=idle`);
  await page.waitForSelector('body[data-done]', { timeout: 30_000 });
  const zip = `${portal.url}/files/${encodeURIComponent('港区数据包.zip')}`;
  const results = (await page.evaluate(
    (urls) => (window as any).platformCheck.download(urls),
    [zip, `${portal.url}/files/nothing.bin`, 'ftp://example.invalid/x'],
  )) as { url: string; reports?: number[][]; size?: number | null; refused?: boolean }[];
  const [ok, missing, refused] = results;
  const running = ok.reports!.filter(([status]) => status === 2).map(([, p]) => p);
  expect(running[0]).toBe(0);
  expect(running.at(-1)).toBe(100);
  expect(running.length).toBeGreaterThan(3);
  expect(ok.reports!.at(-1)).toEqual([3, 100]);
  expect(ok.size).toBeGreaterThan(3 * 1024 * 1024);
  expect(missing.reports!.at(-1)).toEqual([4, 0]);
  expect(missing.size).toBeNull();
  expect(refused).toMatchObject({ refused: true });
});
