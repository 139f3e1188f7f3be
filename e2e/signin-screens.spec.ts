/*
 * Walks the sign-in flow in a browser: the consent dialog, the carrier's one-key page, the SMS
 * form with its captcha, then the tab shell or the choice of edition. Tests that sign in by SMS
 * chain the helpers in a fixed order: consentToLogin stops with the carrier's page over the login
 * page, leaveCarrier uncovers the form, and smsLogin fills and submits it. Captcha texts and SMS
 * codes come from the portal's dev controls, the captcha being looked up by a cookie of the page's
 * own context.
 */
import { test, expect, type Page } from './fixtures';
import { devControl, route, shot, smsCode } from './session';

// The sign-in screens against the local portal, at phone size. Each test uses
// a user of its own that no other browser test signs in (a second sign-in of
// the same user ends the first session), so that the tests may run side by side.

const consentDialog = (page: Page) => page.getByRole('dialog', { name: '星岚汇隐私政策' });
const carrierPage = (page: Page) => page.getByTestId('onekey-page');

/**
 * Gives the key by which the captcha dev control finds this browser's captcha. The expect runs
 * before the non-null access, so a missing cookie fails with its message instead of a TypeError.
 */
async function clientCookie(page: Page): Promise<string> {
  const cookie = (await page.context().cookies()).find((c) => c.name === 'pdw_portal_client');
  expect(cookie, 'the portal ties the captcha to this client').toBeDefined();
  return cookie!.value;
}

/** First start: consent, then the login page with the carrier's page over it. */
async function consentToLogin(page: Page, screenshots = false): Promise<void> {
  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
  if (screenshots) {
    await page.waitForTimeout(2100); // the logo has grown
    await shot(page, 'splash-consent');
  }
  // Without exact, a role name matches as a substring, so any button whose name merely contains 同意
  // would match too.
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(route(page, '/PageLogin')).toBeAttached();
  await expect(carrierPage(page)).toBeVisible();
}

/**
 * Needs the carrier's page to be open. It returns only once that page is gone and the login button
 * shows, so the caller can fill the form at once.
 */
async function leaveCarrier(page: Page): Promise<void> {
  await carrierPage(page).getByRole('button', { name: '切换其他登录方式' }).click();
  await expect(carrierPage(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '验证码登录' })).toBeVisible();
}

/**
 * Expects the uncovered SMS form and ends with the press on login, without waiting for a route,
 * because the destination depends on the user: 13800138006 lands on the tab shell, 13800138004 on
 * the edition choice. With screenshots it also tries to log in before consenting and expects the
 * notice.
 */
async function smsLogin(page: Page, phone: string, screenshots = false): Promise<void> {
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  const dialog = page.getByRole('dialog', { name: '输入图形验证码' });
  await expect(dialog).toBeVisible();
  // devControl asks the portal once and does not poll, so the picture is awaited before its text
  // is requested.
  await expect(dialog.getByRole('img', { name: '图形验证码' })).toBeVisible();
  const client = await clientCookie(page);
  const captcha = await devControl<{ text: string }>(page, `/captcha?client=${client}`);
  await dialog.getByPlaceholder('请输入图形验证码').fill(captcha.text);
  if (screenshots) await shot(page, 'login-captcha');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  // A text made up of digits, a space and "s", such as "59 s", is the running countdown. It does
  // not prove that the code has been sent, which is why smsCode polls for it.
  await expect(page.getByText(/^\d+ s$/)).toBeVisible();
  await page.getByLabel('短信验证码').fill(await smsCode(page, phone));
  if (screenshots) {
    // the consent box must be ticked first
    await page.getByRole('button', { name: '验证码登录' }).click();
    const notice = page.getByText('请先在页面下方 同意星岚汇隐私政策条款 再进行登录');
    await expect(notice).toBeVisible();
    // The notice goes away by itself; waiting for that keeps it out of the next screenshot.
    await expect(notice).toHaveCount(0, { timeout: 8000 });
  }
  // A click toggles the box, so this relies on it starting unticked; a box already ticked would be
  // cleared and the login refused.
  await page.getByRole('checkbox', { name: '同意星岚汇隐私政策条款' }).click();
  if (screenshots) await shot(page, 'login');
  await page.getByRole('button', { name: '验证码登录' }).click();
}

test('first start: consent, SMS login with captcha, tab shell; a restart signs in by device id', async ({ page }) => {
  await consentToLogin(page, true);
  await page.waitForTimeout(400); // the carrier's page has slid in
  await shot(page, 'onekey-carrier');
  await leaveCarrier(page);
  await smsLogin(page, '13800138006', true);
  await expect(route(page, '/PageTabbar')).toBeVisible();
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
  // the workbench asks about push messages at the first sign-in
  await page.getByRole('dialog').filter({ hasText: '是否启用友盟推送消息通知' }).getByRole('button', { name: '拒绝' }).click();
  await shot(page, 'tabbar');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');

  // restart: no consent dialog, no login page, straight to the shell after the logo
  const seen: string[] = [];
  // The array lives in the test process and the exposed function stays bound across navigations,
  // so reports made after the reload still arrive here.
  await page.exposeFunction('reportRoute', (name: string) => seen.push(name));
  // Init scripts run only in documents loaded later, ahead of the page's own scripts, so this must
  // be registered before the reload. Every added or removed node reports all routes then present;
  // names repeat, but a login page shown only briefly is caught as well.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-route]')) {
        (window as unknown as { reportRoute(n: string): void }).reportRoute(el.getAttribute('data-route')!);
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await page.reload();
  await expect(page.getByText('请稍后, 正在启动中~')).toBeVisible();
  await shot(page, 'splash');
  await expect(route(page, '/PageTabbar')).toBeVisible({ timeout: 10_000 });
  // Checked after the tab shell shows, so the list covers the whole start up to that point.
  expect(seen).not.toContain('/PageLogin');
  await expect(consentDialog(page)).toHaveCount(0);
});

test('one-key login through the simulated carrier page', async ({ page }) => {
  await consentToLogin(page);
  const carrier = carrierPage(page);
  await expect(carrier.getByText('138****8001')).toBeVisible();
  await expect(carrier.getByText('《星岚汇隐私政策》')).toBeVisible();
  await carrier.getByRole('button', { name: '本机号码登录' }).click();
  await expect(carrier).toHaveCount(0);
  await expect(route(page, '/PageTabbar')).toBeVisible();
  // both token events reported the success; one login, so no failure notice
  await expect(page.getByText('本机号码认证已使用, 请重试')).toHaveCount(0);
  await expect(page.getByText('登录异常')).toHaveCount(0);
});

// This user has no edition stored at first, so the login leads to the choice instead of the tab
// shell.
test('a user without an edition chooses one on the way to the tab shell', async ({ page }) => {
  await consentToLogin(page);
  await leaveCarrier(page);
  await smsLogin(page, '13800138004');
  await expect(route(page, '/PageUserType')).toBeVisible();
  // the three editions, named and nothing else
  await expect(page.getByRole('radio')).toHaveText(['普通版', '司机版', '船代版']);
  // Confirming with nothing chosen must stay on the page and show the notice.
  await page.getByRole('button', { name: /确认选择/ }).click();
  await expect(page.getByText('请选择工作台版本')).toBeVisible();
  // force skips Playwright's actionability checks, such as waiting for the element to be enabled,
  // so the click is sent regardless; the next check shows that the edition is not taken.
  await page.getByRole('radio', { name: /船代版/ }).click({ force: true });
  await expect(page.getByRole('radio', { name: /船代版/ })).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('radio', { name: /普通版/ }).click();
  await expect(page.getByRole('radio', { name: /普通版/ })).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'usertype');
  await page.getByRole('button', { name: /确认选择/ }).click();
  await expect(route(page, '/PageTabbar')).toBeVisible();
  // Asks the portal itself whether the choice was stored: 普通版 is kept as the string "1", and toBe
  // would not accept the number 1.
  const users = await devControl<{ users: { phone: string; userType: string | null }[] }>(page, '/');
  expect(users.users.find((u) => u.phone === '13800138004')?.userType).toBe('1');
});

test('the policy opens from the consent dialog; refusing shows the visitor page, the back key the splash page', async ({ page }) => {
  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
  await consentDialog(page).getByRole('link', { name: '《星岚汇隐私政策》' }).click();
  await expect(route(page, '/PageWebview')).toBeVisible();
  // Locators are strict, so first() keeps the check from failing when the policy's name appears
  // more than once on the page.
  await expect(route(page, '/PageWebview').getByText('星岚汇隐私政策').first()).toBeVisible();
  await page.waitForTimeout(800);
  await shot(page, 'privacy-policy');
  await route(page, '/PageWebview').getByRole('button', { name: '关闭' }).click();
  await expect(route(page, '/PageWebview')).toHaveCount(0);
  // Reading the policy counts as no answer: the dialog must still be there to be refused.
  await expect(consentDialog(page)).toBeVisible();
  await page.getByRole('button', { name: '拒绝并退出' }).click();
  await expect(route(page, '/PageVisitor')).toBeVisible();
  await expect(page.getByAltText('星岚汇预览')).toBeVisible();
  await shot(page, 'visitor');
  // Escape stands for the back key here.
  await page.keyboard.press('Escape');
  await expect(route(page, '/PageVisitor')).toHaveCount(0);
  await expect(page.getByText('请稍后, 正在启动中~')).toBeVisible();
  await expect(consentDialog(page)).toHaveCount(0);
});

test('offline on the login page: ticking and clearing the consent box shows its pictures, loaded with the screen', async ({ page, context }) => {
  await page.goto('/');
  await page.getByRole('dialog', { name: '星岚汇隐私政策' }).getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('onekey-page').getByRole('button', { name: '切换其他登录方式' }).click();
  const box = page.getByRole('checkbox', { name: '同意星岚汇隐私政策条款' });
  await expect(box).toHaveAttribute('aria-checked', 'false');
  // the pictures have come (or failed) before the network goes
  await expect.poll(() => box.locator('img').evaluateAll((all) => all.every((img) => (img as HTMLImageElement).complete))).toBe(true);
  await context.setOffline(true);
  // Reads the one picture on display: its src, and whether it has pixels, since a broken image has
  // a naturalWidth of 0. A ticked box gives ["/lib/assets/images/login/checked.png", true].
  const shown = () => box.locator('img:visible').evaluate((img) => [(img as HTMLImageElement).getAttribute('src'), (img as HTMLImageElement).naturalWidth > 0]);
  await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
  expect(await shown()).toEqual(['/lib/assets/images/login/checked.png', true]);
  await box.click();
  expect(await shown()).toEqual(['/lib/assets/images/login/nocheck.png', true]);
  await context.setOffline(false);
});
