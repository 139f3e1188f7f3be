import { test, expect, type Page } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPortal } from '../portal/server';

// The whole way in the built client: a user signs in, opens mini-apps from
// the workbench, gets the user and a ticket through the bridge, moves on and
// comes back. A portal of its own, so no other test's sign-in ends this one.

const here = path.dirname(fileURLToPath(import.meta.url));
const PHONE = '13800138001';

let portal: Awaited<ReturnType<typeof startPortal>>;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  portal = await startPortal({ port: 0, distDir: path.resolve(here, '..', 'dist'), log: () => {} });
});

test.afterAll(async () => {
  await portal?.close();
});

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([aria-hidden])`);
const topWebPage = (page: Page) => page.locator('.route-page[data-route="/PageWebview"]:not([aria-hidden])').last();
const topFrame = (page: Page) => topWebPage(page).locator('.webview-region iframe').contentFrame();

async function devControl<T>(page: Page, url: string): Promise<T> {
  const body = await (await page.request.get(`${portal.url}/__portal${url}`)).json();
  expect(body.code, `${url}: ${body.message}`).toBe('0000');
  return body.result as T;
}

async function signIn(page: Page): Promise<void> {
  await page.goto(`${portal.url}/`);
  await page.getByRole('dialog', { name: '星岚汇隐私政策' }).getByRole('button', { name: '同意', exact: true }).click();
  await expect(route(page, '/PageLogin')).toBeAttached();
  const carrier = page.getByTestId('onekey-page');
  await expect(carrier).toBeVisible();
  await carrier.getByRole('button', { name: '切换其他登录方式' }).click();
  await page.getByLabel('手机号').fill(PHONE);
  await page.getByRole('button', { name: '获取验证码' }).click();
  const dialog = page.getByRole('dialog', { name: '输入图形验证码' });
  await expect(dialog.getByRole('img', { name: '图形验证码' })).toBeVisible();
  const client = (await page.context().cookies()).find((c) => c.name === 'pdw_portal_client')!.value;
  const captcha = await devControl<{ text: string }>(page, `/captcha?client=${client}`);
  await dialog.getByPlaceholder('请输入图形验证码').fill(captcha.text);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText(/^\d+ s$/)).toBeVisible();
  const sms = await devControl<{ code: string }>(page, `/sms/${PHONE}`);
  await page.getByLabel('短信验证码').fill(sms.code);
  await page.getByRole('checkbox', { name: '同意星岚汇隐私政策条款' }).click();
  await page.getByRole('button', { name: '验证码登录' }).click();
  await expect(route(page, '/PageTabbar')).toBeVisible();
  // the workbench asks once about push notices
  const push = page.getByRole('dialog').filter({ hasText: '推送消息通知' });
  await expect(push).toBeVisible();
  await push.getByRole('button', { name: '拒绝' }).click();
  await expect(push).toHaveCount(0);
}

test('a signed-in user opens a mini-app, gets the user and a ticket through the bridge, moves on and comes back', async ({ page }) => {
  await signIn(page);
  await route(page, '/PageTabbar').getByRole('button', { name: '桥接调试台' }).click();
  await expect(topWebPage(page).locator('.app-bar-title')).toHaveText('桥接调试台', { timeout: 15_000 });
  const playground = topFrame(page);
  await expect(playground.locator('#status')).toHaveText('已连接', { timeout: 15_000 });

  await playground.locator('button[data-op="CallGetUser"]').click();
  const userBox = playground.locator('pre[data-reply="CallGetUser"]');
  await expect(userBox).toContainText('"status": "success"', { timeout: 15_000 });
  expect(JSON.parse((await userBox.textContent())!).result.mobilePhone).toBe(PHONE);

  await playground.locator('button[data-op="CallGetTicket"]').click();
  const ticketBox = playground.locator('pre[data-reply="CallGetTicket"]');
  await expect(ticketBox).toContainText('"status": "success"', { timeout: 15_000 });

  // on to the health card, which checks the ticket it was opened with
  await playground.locator('button[data-op="CallNavigateTo"]').click();
  await expect(topWebPage(page).locator('.app-bar-title')).toHaveText('星岚健康卡', { timeout: 15_000 });
  await expect(topFrame(page).locator('#ticketState')).toHaveText('已通过', { timeout: 15_000 });

  // back on the playground, then back on the workbench
  await topWebPage(page).getByRole('button', { name: '关闭' }).click();
  await expect(playground.locator('pre[data-reply="CallNavigateTo"]')).toContainText('"status": "success"');
  await topWebPage(page).getByRole('button', { name: '关闭' }).click();
  await expect(route(page, '/PageTabbar')).toBeVisible();
  await expect(page.locator('[data-route="/PageWebview"]')).toHaveCount(0);
});

test('a long page title stays between the back and close buttons and the more button, ending with an ellipsis', async ({ page }) => {
  await signIn(page);
  await route(page, '/PageTabbar').getByRole('button', { name: '桥接调试台' }).click();
  const bar = topWebPage(page).locator('.app-bar');
  const title = bar.locator('.app-bar-title');
  await expect(title).toHaveText('桥接调试台', { timeout: 15_000 });
  await expect(topFrame(page).locator('#status')).toHaveText('已连接', { timeout: 15_000 });

  const long = '星岚港务集团关于二〇二六年冬季集装箱码头安全生产专项检查工作的通知';
  await topFrame(page).locator('body').evaluate((_, t) => (document.title = t), long);
  await expect(title).toHaveText(long);
  const [close, more, box] = await Promise.all([
    bar.getByRole('button', { name: '关闭' }).boundingBox(),
    bar.getByRole('button', { name: '更多' }).boundingBox(),
    title.boundingBox(),
  ]);
  expect(box!.x).toBeGreaterThanOrEqual(close!.x + close!.width);
  expect(box!.x + box!.width).toBeLessThanOrEqual(more!.x);
  expect(await title.evaluate((e) => [getComputedStyle(e).textOverflow, e.scrollWidth > e.clientWidth])).toEqual(['ellipsis', true]);
  await page.screenshot({ path: 'test-results/webview-long-title.png' });

  // a short one is centred on the bar
  await topFrame(page).locator('body').evaluate(() => (document.title = '新闻'));
  await expect(title).toHaveText('新闻');
  const centre = await title.evaluate((e) => {
    const range = document.createRange();
    range.selectNodeContents(e);
    const r = range.getBoundingClientRect();
    return r.left + r.width / 2;
  });
  expect(Math.abs(centre - page.viewportSize()!.width / 2)).toBeLessThanOrEqual(1);
});

