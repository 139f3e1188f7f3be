/*
 * Checks two separate starts of the client: a normal one, which must log no console error, and one
 * with its scripts blocked, which leaves only what the HTML paints.
 */
import { test, expect } from './fixtures';

test('the built client opens at phone size on the splash route without console errors', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the navigation, because messages logged earlier would not reach the listener.
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  await page.goto('/');
  await expect(page).toHaveTitle('星岚汇');
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  // Nothing in this test sets the size, so a run under another device profile fails here.
  expect(page.viewportSize()).toEqual({ width: 375, height: 812 });
  await page.screenshot({ path: 'test-results/screens/start.png' });
  expect(errors).toEqual([]);
});

test('the first paint needs no script: the page itself shows the splash background, logo and text', async ({ page }) => {
  // No script arrives at all: what shows is what index.html paints on its own.
  await page.route(/\.(js|mjs)(\?|$)/, (route) => route.abort());
  // The block must be in place before this load. Its pattern stops "a.js" and "a.js?v=1" but not
  // "a.json".
  await page.goto('/');
  const boot = page.locator('#root > .boot-splash');
  await expect(boot).toBeVisible();
  await expect(boot).toHaveCSS('background-image', /radial-gradient/);
  const logo = boot.locator('.splash-logo');
  await expect(logo).toHaveCSS('width', '50px');
  // complete is also true for an image that failed, hence the width check; evaluate does not retry
  // by itself, hence the poll.
  await expect.poll(() => logo.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(boot.locator('.splash-text')).toHaveText('请稍后, 正在启动中~');
  await expect(boot.locator('.splash-text')).toHaveCSS('font-size', '14px');
  await page.screenshot({ path: 'test-results/screens/first-paint.png' });
});
