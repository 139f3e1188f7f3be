import { expect, type Page } from '@playwright/test';
import { smsCode } from './session';

// First start of the built client up to the tab shell, as a new user meets
// it: consent, the SMS login with its captcha, then "拒绝" to push notices.
// `base`: the portal to use (a spec with a portal of its own passes its address).

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([aria-hidden])`);

async function devControl<T>(page: Page, base: string, url: string): Promise<T> {
  const body = await (await page.request.get(`${base}/__portal${url}`)).json();
  expect(body.code, `${url}: ${body.message}`).toBe('0000');
  return body.result as T;
}

export async function signInBySms(page: Page, base: string, phone: string): Promise<void> {
  await page.goto(`${base}/`);
  await page.getByRole('dialog', { name: '星岚汇隐私政策' }).getByRole('button', { name: '同意', exact: true }).click();
  await expect(route(page, '/PageLogin')).toBeAttached();
  const carrier = page.getByTestId('onekey-page');
  await expect(carrier).toBeVisible();
  await carrier.getByRole('button', { name: '切换其他登录方式' }).click();
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  const dialog = page.getByRole('dialog', { name: '输入图形验证码' });
  await expect(dialog.getByRole('img', { name: '图形验证码' })).toBeVisible();
  const client = (await page.context().cookies()).find((c) => c.name === 'pdw_portal_client')!.value;
  const captcha = await devControl<{ text: string }>(page, base, `/captcha?client=${client}`);
  await dialog.getByPlaceholder('请输入图形验证码').fill(captcha.text);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText(/^\d+ s$/)).toBeVisible();
  await page.getByLabel('短信验证码').fill(await smsCode(page, phone, base));
  await page.getByRole('checkbox', { name: '同意星岚汇隐私政策条款' }).click();
  await page.getByRole('button', { name: '验证码登录' }).click();
  await expect(route(page, '/PageTabbar')).toBeVisible();
  // the workbench asks once about push notices
  const push = page.getByRole('dialog').filter({ hasText: '推送消息通知' });
  await expect(push).toBeVisible();
  await push.getByRole('button', { name: '拒绝' }).click();
  await expect(push).toHaveCount(0);
}
