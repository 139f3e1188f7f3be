/*
 * Signs users in by SMS, opens the user tab and works through its rows, checking the dialogs and
 * pages they open, the state of the push device and what the portal stored. The small locator
 * helpers are lazy, so one locator can be used again after a dialog closes or the page reloads.
 * The tests share one portal handle, so they sign in with different phone numbers, and the version
 * test puts the published version back when it ends. Within a test the steps build on each other:
 * the push switch, the logout and the second sign-in each need the state left by the step before.
 */
import { test, expect, type Page } from './fixtures';
import { devControl, dialogs, ownPortal, pushDevice, route, shot, signInBySms, signInFromLoginPage } from './session';

// The user tab as a user meets it, at phone size. A portal of its own: these
// tests publish versions, log users out and delete accounts.

// codes may be sent again at once: a user here signs in twice within a minute
const portal = ownPortal({ smsResendMs: 0 });

const userTab = (page: Page) => page.getByTestId('page-user');
// a row's name may end with its badge ("版本升级new")
const entry = (page: Page, label: string) => userTab(page).getByRole('button', { name: new RegExp(`^${label}`) });
/**
 * The text is matched as a substring, so a part of the message is enough to pick the dialog out.
 */
const dialog = (page: Page, text: string) => dialogs(page).filter({ hasText: text });

/**
 * Needs the tab shell on screen. It waits for the page itself, so a caller may use the rows at
 * once.
 */
async function openUserTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(userTab(page)).toBeVisible();
}

test('the user tab: greeting, personal information, feedback, no new version, push off and on, logout and a restart on the login page', async ({ page }) => {
  await signInBySms(page, '13800138002', portal);
  await openUserTab(page);
  await expect(userTab(page).getByText('你好', { exact: true })).toBeVisible();
  await expect(userTab(page).getByText('李强', { exact: true })).toBeVisible();
  // allTextContents does not wait, so the greeting and the name are awaited first. The comparison
  // is exact in order and text: a badge would turn the fourth label into "版本升级new" and fail it.
  const labels = await userTab(page).getByRole('button').allTextContents();
  expect(labels).toEqual(['个人信息', '问题反馈', '隐私政策', '版本升级', '消息设置', '账户注销', '退出登录']);
  await expect(page.getByTestId('user-footer')).toHaveText('星岚汇 1.0.0 - 云杉数联科技有限公司');
  await expect(page.getByTestId('upgrade-badge')).toHaveCount(0);
  await page.waitForTimeout(300); // pictures in
  await shot(page, 'user-center');

  // no identity card, but the portal says registered ("5559"): the personal page opens
  await entry(page, '个人信息').click();
  const info = route(page, '/PageUserInfo');
  await expect(info).toBeVisible();
  await expect(info.getByRole('heading', { name: '个人信息详情' })).toBeVisible();
  // Turns each row into the list of its children's texts, so a label and its value are compared as
  // a pair. The missing identity card must still give a row, with an empty value.
  const rows = await info.locator('.userinfo-row').evaluateAll((els) => els.map((e) => [...e.children].map((c) => c.textContent)));
  expect(rows).toEqual([
    ['姓名', '李强'],
    ['手机号', '13800138002'],
    ['身份证', ''],
    ['组织', '车队'],
    ['注册时间', '2023-06-02 22:12:45'],
  ]);
  await page.waitForTimeout(400); // the page slid in
  await shot(page, 'user-info');
  await info.getByRole('button', { name: '返回' }).click();
  await expect(info).toHaveCount(0);
  await page.waitForTimeout(400);

  await entry(page, '问题反馈').click();
  const feedback = dialog(page, '若您需要进行个人信息安全投诉、举报');
  await expect(feedback).toContainText('可通过邮箱feedback@example.invalid与我们联系');
  // An array given to toHaveText also fixes the number of matches: this dialog has one button and
  // no way to cancel.
  await expect(feedback.getByRole('button')).toHaveText(['已知晓']);
  await shot(page, 'user-feedback');
  await feedback.getByRole('button', { name: '已知晓' }).click();

  await entry(page, '版本升级').click();
  const none = dialog(page, '暂无新版本~');
  await expect(none.getByText('温馨提示')).toBeVisible();
  await shot(page, 'user-no-new-version');
  await none.getByRole('button', { name: '已知晓' }).click();
  await expect(dialogs(page)).toHaveCount(0);

  // push was refused at the workbench: the switch offers to turn it on
  await entry(page, '消息设置').click();
  // The same row asks a different question depending on the current push state, so the dialog
  // found here already shows that push is off.
  const on = dialog(page, '是否开启消息推送?');
  await shot(page, 'user-push-on');
  await on.getByRole('button', { name: '开启' }).click();
  // Polled because the device changes some time after the tap. An array inside toMatchObject must
  // match in length, so the phone number has to be the only alias.
  await expect.poll(() => pushDevice(page)).toMatchObject({ enabled: true, aliases: [{ alias: '13800138002', type: 'mobile' }] });
  await entry(page, '消息设置').click();
  const off = dialog(page, '当前消息推送已开启，是否要关闭');
  await off.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => pushDevice(page)).toMatchObject({ enabled: false, aliases: [] });

  // logout, and a restart stays on the login page
  await entry(page, '退出登录').click();
  const logout = dialog(page, '确认登出?');
  await logout.getByRole('button', { name: '确认' }).click();
  await expect(route(page, '/PageLogin')).toBeVisible();
  // One route in the whole document means that the tab shell is gone, not merely covered by the
  // login page.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await page.reload();
  await expect(route(page, '/PageLogin')).toBeVisible({ timeout: 10_000 });
  // A count of zero passes at the first look. The pause gives a late automatic sign-in time to
  // bring the shell up and fail the next check.
  await page.waitForTimeout(1500);
  await expect(route(page, '/PageTabbar')).toHaveCount(0);

  // signing in again brings the tab shell back
  await signInFromLoginPage(page, '13800138002', portal, { pushQuestion: false });
  await openUserTab(page);
  await expect(userTab(page).getByText('李强', { exact: true })).toBeVisible();
});

// Two accounts are needed: the refused one stays signed in and must log out before the second can
// sign in and be deleted.
test('account deletion: refused for the user with open business, done for another, who is then on the login page', async ({ page }) => {
  await signInBySms(page, '13800138006', portal);
  await openUserTab(page);
  await entry(page, '账户注销').click();
  await dialog(page, '将删除所有数据，确认注销?').getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('账号存在未完成的业务, 暂不能注销')).toBeVisible();
  await shot(page, 'user-delete-refused');
  await expect(route(page, '/PageTabbar')).toBeVisible();
  await expect(userTab(page)).toBeVisible();

  // "个人信息" for this user, whose registration is under review: the server's reason
  await entry(page, '个人信息').click();
  await expect(page.getByText('您的登记信息正在审核中, 请耐心等待')).toBeVisible();
  await expect(route(page, '/PageUserInfo')).toHaveCount(0);

  await entry(page, '退出登录').click();
  await dialog(page, '确认登出?').getByRole('button', { name: '确认' }).click();
  await signInFromLoginPage(page, '13800138007', portal, { pushQuestion: false });
  await openUserTab(page);
  await entry(page, '账户注销').click();
  await dialog(page, '将删除所有数据，确认注销?').getByRole('button', { name: '确认' }).click();
  await expect(route(page, '/PageLogin')).toBeVisible();
  // Called without a body, the control request returns the portal's state. A deleted user stays in
  // the list with a flag; if the record were gone, find would give undefined and the check would
  // fail.
  const state = await devControl<{ users: { phone: string; deleted: boolean }[] }>(page, '/', undefined, portal.url);
  expect(state.users.find((u) => u.phone === '13800138007')).toMatchObject({ deleted: true });
});

test('a newer version: the badge "new" and the upgrade prompt from "版本升级"', async ({ page }) => {
  await signInBySms(page, '13800138001', portal);
  await openUserTab(page);
  await entry(page, '版本升级').click();
  await dialog(page, '暂无新版本~').getByRole('button', { name: '已知晓' }).click();

  // 1.1.0 is above the 1.0.0 that the footer shows, which makes it a newer version for this
  // client.
  await devControl(page, '/settings', { version: { verName: '1.1.0', updateDesc: '新增消息设置\n修复已知问题' } }, portal.url);
  // The portal is shared, so the old version must come back even when a check fails; otherwise a
  // later test would meet the upgrade prompt at its start.
  try {
    // the next start offers it once; put off, it waits three hours, but the tab still shows the badge
    await page.reload();
    // Used for both prompts: the one offered at the start, and the one asked for by the row, which
    // appears even though the first was just put off.
    const prompt = page.getByRole('dialog', { name: '更新提示' });
    await expect(prompt).toBeVisible({ timeout: 15_000 });
    await prompt.getByRole('button', { name: '以后再说' }).click();
    await expect(prompt).toHaveCount(0);
    await openUserTab(page);
    await expect(page.getByTestId('upgrade-badge')).toHaveText('new');
    await shot(page, 'user-new-version');
    await entry(page, '版本升级').click();
    await expect(prompt).toBeVisible();
    await expect(prompt).toContainText('1.1.0');
    await expect(prompt).toContainText('新增消息设置');
    await shot(page, 'user-upgrade-prompt');
  } finally {
    await devControl(page, '/settings', { version: { verName: '1.0.0', updateDesc: '' } }, portal.url);
  }
});

test('four quick taps on the footer open the advanced settings; debugging switched on there reaches the next web page', async ({ page }) => {
  await signInBySms(page, '13800138008', portal);
  await openUserTab(page);
  const footer = page.getByTestId('user-footer');
  // three taps are not enough
  await footer.click({ clickCount: 3 });
  // Leaves time for a wrong opening to show, and keeps the three taps apart from the four that
  // follow.
  await page.waitForTimeout(800);
  await expect(route(page, '/PageSetting')).toHaveCount(0);
  await footer.click({ clickCount: 4 });
  const settings = route(page, '/PageSetting');
  await expect(settings).toBeVisible();
  await expect(settings.getByRole('heading', { name: '高级设置' })).toBeVisible();
  // The name is matched as a substring, so the row is still found when its text changes from 关闭 to
  // 打开.
  const row = (label: string) => settings.getByRole('button', { name: label });
  await expect(row('H5 https校验')).toContainText('关闭');
  await expect(row('H5 debug调试')).toContainText('关闭');
  await expect(row('H5 hybrid模式')).toContainText('打开');
  await expect(settings.getByRole('region', { name: '用户' })).toContainText('13800138008');
  await expect(settings.getByRole('region', { name: '设备' })).toContainText('com.vaskol.app.pdw');
  await page.waitForTimeout(400);
  await shot(page, 'setting');
  await row('H5 debug调试').click();
  await expect(row('H5 debug调试')).toContainText('打开');
  await shot(page, 'setting-debug-on');
  // Exact, because the rows are buttons too, and one that shows 关闭 as its value could match a
  // substring.
  await settings.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(settings).toHaveCount(0);

  // the next web page gets the debug console
  await page.getByRole('tab', { name: '工作台' }).click();
  await page.getByTestId('page-home').getByRole('button', { name: '星岚健康卡' }).click();
  const webview = route(page, '/PageWebview');
  await expect(webview).toBeVisible();
  const frame = webview.frameLocator('iframe');
  await expect(frame.locator('#ticketState')).toHaveText('已通过', { timeout: 15_000 });
  // The function runs inside the frame's document, so window is the web page's and not the
  // client's. Polled, since the console may arrive after the ticket has passed.
  await expect.poll(() => frame.locator('body').evaluate(() => typeof (window as unknown as { VConsole?: unknown }).VConsole)).toBe('function');
});
