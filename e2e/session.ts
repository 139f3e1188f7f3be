import { expect, type Page } from '@playwright/test';

// Sign-in and look-up helpers of the browser tests that run the client
// against the local portal.

export const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });
export const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([aria-hidden])`);
export const PUSH_QUESTION = '是否启用友盟推送消息通知, 用于您收发应用消息?';

export async function devControl<T>(page: Page, path: string, method: 'GET' | 'POST' = 'GET'): Promise<T> {
  const answer = await page.request.fetch(`/__portal${path}`, { method });
  const body = await answer.json();
  expect(body.code, `${path}: ${body.message}`).toBe('0000');
  return body.result as T;
}

/** First start: privacy consent, the SMS login with the captcha, then the tab shell on the workbench. */
export async function signIn(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  const carrier = page.getByTestId('onekey-page');
  await expect(carrier).toBeVisible();
  await carrier.getByRole('button', { name: '切换其他登录方式' }).click();
  await expect(carrier).toHaveCount(0);
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  const dialog = page.getByRole('dialog', { name: '输入图形验证码' });
  await expect(dialog.getByRole('img', { name: '图形验证码' })).toBeVisible();
  const client = (await page.context().cookies()).find((c) => c.name === 'pdw_portal_client')!.value;
  const captcha = await devControl<{ text: string }>(page, `/captcha?client=${client}`);
  await dialog.getByPlaceholder('请输入图形验证码').fill(captcha.text);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  const sms = await devControl<{ code: string }>(page, `/sms/${phone}`);
  await page.getByLabel('短信验证码').fill(sms.code);
  await page.getByRole('checkbox', { name: '同意星岚汇隐私政策条款' }).click();
  await page.getByRole('button', { name: '验证码登录' }).click();
  await expect(route(page, '/PageTabbar')).toBeVisible();
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('page-home')).toBeVisible();
}

/** Signs in and refuses the workbench's push question, which lies over the tab bar. */
export async function signInQuietly(page: Page, phone: string): Promise<void> {
  await signIn(page, phone);
  await page.getByRole('dialog').filter({ hasText: PUSH_QUESTION }).getByRole('button', { name: '拒绝' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}
