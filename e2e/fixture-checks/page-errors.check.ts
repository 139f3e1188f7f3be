import { chromium, expect, test, type Page } from '../fixtures';
import { chromiumPath } from '../../scripts/chromium-path';

// Each test's outcome is read by e2e/fixtures.spec.ts: the names say what it expects.

// as the client does: every uncaught error is dropped without a message
const DROPPING = `<script>
  addEventListener('error', (e) => e.preventDefault());
  addEventListener('unhandledrejection', (e) => e.preventDefault());
</script>`;

/** Opens a page of this HTML as a real document (set content would keep the first one's window). */
async function open(page: Page, html: string): Promise<void> {
  await page.route('http://check.test/**', (route) => route.fulfill({ contentType: 'text/html', body: html }));
  await page.goto('http://check.test/');
}

test('clean page passes', async ({ page }) => {
  await open(page, `${DROPPING}<img src="/nothing.png"><p>ok</p>`);
  await expect(page.getByText('ok')).toBeVisible();
});

test('dropped error fails', async ({ page }) => {
  await open(page, `${DROPPING}<button onclick="setTimeout(() => { throw new Error('dropped by the page') })">go</button>`);
  await page.getByRole('button').click();
  await page.waitForTimeout(200);
});

test('error after a failed assertion fails with both', async ({ page }) => {
  await open(page, `${DROPPING}<script>setTimeout(() => Promise.reject(new Error('rejected before the assertion')))</script>`);
  await page.waitForTimeout(200);
  expect(1, 'the earlier assertion').toBe(2);
});

test('error in a popup and a frame fails', async ({ page }) => {
  await open(page, `<iframe srcdoc="<script>Promise.reject(new Error('rejected in a frame'))</script>"></iframe>`);
  const popup = page.waitForEvent('popup');
  await page.evaluate(() => window.open('about:blank'));
  await (await popup).evaluate(() => setTimeout(() => {
    throw new Error('thrown in a popup');
  }));
  await page.waitForTimeout(200);
});

test('error in a context of the test fails', async ({ pageErrors }) => {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext();
    await pageErrors.watch(context);
    const page = await context.newPage();
    await open(page, `${DROPPING}<script>null.x</script>`);
    await page.waitForTimeout(200);
  } finally {
    await browser.close();
  }
});
