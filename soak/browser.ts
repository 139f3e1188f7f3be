// The client in Debian's Chromium at phone size, against the soak portal.
// One browser context holds the app's storage for the whole run, so pages
// can be closed (a crash) and opened again (a restart of the app).
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path';

export interface CacheContents {
  rows: [string, number][];
  storedTime: number | null;
}

export async function launch(baseURL: string): Promise<{ browser: Browser; context: BrowserContext }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({
    ...devices['iPhone X'],
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    baseURL,
  });
  // Counted before the app's own handlers drop them. Page scripts go as text:
  // the loader's helpers do not exist in the page.
  await context.addInitScript(`
    const seen = { rejections: [], errors: [] };
    window.__soak = seen;
    window.addEventListener('unhandledrejection', (e) => seen.rejections.push(String(e.reason && e.reason.message || e.reason)), true);
    window.addEventListener('error', (e) => { if (e instanceof ErrorEvent) seen.errors.push(e.message); }, true);
    // Every notice shown, in order.
    const notices = [];
    window.__notices = notices;
    const shown = new WeakSet();
    new MutationObserver(() => {
      for (const notice of document.querySelectorAll('.notice[role="status"]')) {
        if (shown.has(notice)) continue;
        shown.add(notice);
        const text = notice.querySelector('.notice-message');
        notices.push(((text || notice).textContent || '').trim());
      }
    }).observe(document, { childList: true, subtree: true });
  `);
  return { browser, context };
}

/** Unhandled rejections and uncaught errors the page has seen so far. */
export async function pageFaults(page: Page): Promise<{ rejections: string[]; errors: string[] }> {
  return page.evaluate(() => (window as unknown as { __soak: { rejections: string[]; errors: string[] } }).__soak);
}

/** Reads a phone's message cache from the app's own storage; no app page may be open. */
export async function readCache(context: BrowserContext, phone: string): Promise<CacheContents> {
  const page = await context.newPage();
  try {
    await page.goto(`/src/platform/test-page/index.html?phase=cache&phone=${phone}`);
    await page.waitForSelector('body[data-done]', { timeout: 30_000 });
    const text = (await page.textContent('#results')) ?? 'null';
    if ((await page.getAttribute('body', 'data-done')) !== 'ok') throw new Error(`cache unreadable: ${text}`);
    return JSON.parse(text) as CacheContents;
  } finally {
    await page.close();
  }
}

/** Every notice text shown so far, in order. */
export async function noticesShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __notices?: string[] }).__notices ?? []);
}

/** A pull to refresh on the message centre's list. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = await page.getByTestId('page-message-list').locator('.msglist-area').boundingBox();
  if (!box) return;
  await page.mouse.move(box.x + 150, box.y + 20);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 150, box.y + 20 + i * 20);
  await page.mouse.up();
}

/** A screenshot for a person to look at afterwards. */
export const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/soak/${name}.png` }).catch(() => undefined);

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A fixed sequence of numbers in [0, 1), so two runs fault at the same points. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
