import { expect, type Page } from '@playwright/test';

// Helpers the browser tests share: screenshots, routes, the portal's dev
// controls and the first sign-in of a demo user.

export const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });
/** The page route of that name, unless a page above covers it. */
export const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([aria-hidden])`);
export const dialogs = (page: Page) => page.locator('[data-route="dialog"]');

/** A dev control of the portal: GET without a body, POST with one; fails the test unless it answers "0000". */
export async function devControl<T>(page: Page, path: string, body?: unknown): Promise<T> {
  const answer = body === undefined ? await page.request.get(`/__portal${path}`) : await page.request.post(`/__portal${path}`, { data: body });
  const envelope = await answer.json();
  expect(envelope.code, `${path}: ${envelope.message}`).toBe('0000');
  return envelope.result as T;
}

/** Collects what should never happen: uncaught errors and rejections of the page. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** First start up to the tab shell: consent, the SMS login with its captcha, the push question refused. */
export async function signInBySms(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('dialog', { name: '星岚汇隐私政策' }).getByRole('button', { name: '同意', exact: true }).click();
  const carrier = page.getByTestId('onekey-page');
  await carrier.getByRole('button', { name: '切换其他登录方式' }).click();
  await expect(carrier).toHaveCount(0);
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  const captcha = page.getByRole('dialog', { name: '输入图形验证码' });
  await expect(captcha).toBeVisible();
  const client = (await page.context().cookies()).find((c) => c.name === 'pdw_portal_client')!.value;
  const { text } = await devControl<{ text: string }>(page, `/captcha?client=${client}`);
  await captcha.getByPlaceholder('请输入图形验证码').fill(text);
  await captcha.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText(/^\d+ s$/)).toBeVisible();
  const { code } = await devControl<{ code: string }>(page, `/sms/${phone}`);
  await page.getByLabel('短信验证码').fill(code);
  await page.getByRole('checkbox', { name: '同意星岚汇隐私政策条款' }).click();
  await page.getByRole('button', { name: '验证码登录' }).click();
  await expect(route(page, '/PageTabbar')).toBeVisible();
  // the workbench's first question: push notices
  await dialogs(page).filter({ hasText: '是否启用友盟推送消息通知' }).getByRole('button', { name: '拒绝' }).click();
  await expect(dialogs(page)).toHaveCount(0);
}
