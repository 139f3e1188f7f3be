import { test, expect, type Page } from './fixtures';
import { devControl, dialogs, route, shot, signInFromLoginPage } from './session';

// Deep links, pushed notifications and the web page's "more" panel, as a user
// meets them at phone size. Each test signs in a demo user of its own.

const HEALTH_LINK = 'pdw://shortcut.app/application/healthy';

const webPage = (page: Page) => route(page, '/PageWebview');
const panel = (page: Page) => page.getByTestId('webview-popup');
const panelItem = (page: Page, label: string) => panel(page).getByRole('button', { name: label, exact: true });
const pushQuestion = (page: Page) => dialogs(page).filter({ hasText: '是否启用友盟推送消息通知' });

/** A first start at `start`: consent, the SMS login, then the workbench's push question answered. */
async function firstStart(page: Page, phone: string, start: string, answer: '同意' | '拒绝'): Promise<void> {
  await page.goto(start);
  await page.getByRole('dialog', { name: '星岚汇隐私政策' }).getByRole('button', { name: '同意', exact: true }).click();
  await signInFromLoginPage(page, phone, undefined, { pushQuestion: false });
  await pushQuestion(page).getByRole('button', { name: answer }).click();
  await expect(dialogs(page)).toHaveCount(0);
}

async function openPanel(page: Page): Promise<void> {
  await webPage(page).getByRole('button', { name: '更多' }).click();
  await expect(panel(page)).toBeVisible();
  // the sheet has slid in
  await expect.poll(() => panel(page).locator('.webview-popup-sheet').evaluate((e) => (e as HTMLElement).style.bottom)).toBe('0px');
}

test('a bookmarked shortcut link opens the health card after sign-in; every item of the "more" panel on it; the offered link opens it again', async ({ page }) => {
  test.slow(); // a long walk: two starts of the app and every panel item
  // The workbench asks its push question as the held target opens; a page pushed after a dialog
  // lies above it. The ticket waits until the question is answered, so the order is fixed here.
  let answered!: () => void;
  const questionAnswered = new Promise<void>((resolve) => (answered = resolve));
  await page.route('**/kw_user_api/auth/getTicket*', async (request) => {
    await questionAnswered;
    await request.continue();
  });
  await firstStart(page, '13800138021', `/?link=${encodeURIComponent(HEALTH_LINK)}`, '拒绝');
  answered();

  // the held target opens once the user and the tab shell are ready, with a ticket the mini-app accepts
  await expect(webPage(page)).toBeVisible();
  await expect(webPage(page).getByText('星岚健康卡').first()).toBeVisible();
  const frame = webPage(page).frameLocator('iframe');
  await expect(frame.locator('#ticketState')).toHaveText('已通过', { timeout: 15_000 });
  await expect(frame.locator('#person')).toContainText('周宁');
  await shot(page, 'links-start-link');

  // the panel: this page has a home-screen shortcut, the debug switch is off
  await openPanel(page);
  await expect(panel(page).locator('.webview-popup-label')).toHaveText(['返回主应用', '刷新当前页', '清理缓存', '添加桌面快捷方式']);
  await shot(page, 'links-panel');
  // the backdrop closes it without doing anything
  await panel(page).getByTestId('webview-popup-backdrop').click({ position: { x: 180, y: 100 } });
  await expect(panel(page)).toHaveCount(0);

  // "刷新当前页" reloads the mini-app: a mark left in its window is gone
  const iframe = webPage(page).locator('iframe');
  // the mini-app is of the portal's origin: its window is read through the frame itself
  const content = async () => (await iframe.elementHandle())!.contentFrame();
  const mark = async () => (await content())?.evaluate(() => (window as unknown as { mark?: string }).mark ?? null).catch(() => 'unreadable');
  const leaveMark = async () => (await content())!.evaluate(() => void ((window as unknown as { mark: string }).mark = 'before'));
  await leaveMark();
  await openPanel(page);
  await panelItem(page, '刷新当前页').click();
  await expect(panel(page)).toHaveCount(0);
  await expect.poll(mark).toBeNull();
  await expect(frame.locator('#ticketState')).toHaveText('已通过', { timeout: 15_000 });

  // "清理缓存" loads the first address again
  await leaveMark();
  await openPanel(page);
  await panelItem(page, '清理缓存').click();
  await expect.poll(mark).toBeNull();
  await expect(frame.locator('#ticketState')).toHaveText('已通过', { timeout: 15_000 });

  // "添加桌面快捷方式": the browser offers the start link to bookmark, then the app's outcome dialog
  await openPanel(page);
  await panelItem(page, '添加桌面快捷方式').click();
  const offer = page.getByTestId('shortcut-offer');
  await expect(offer).toBeVisible();
  const address = (await offer.getByTestId('shortcut-address').textContent())!;
  expect(new URL(address).searchParams.get('link')).toBe(HEALTH_LINK);
  await page.waitForTimeout(400); // slid in
  await shot(page, 'links-shortcut-offer');
  await offer.getByRole('button', { name: '完成' }).click();
  const outcome = dialogs(page).filter({ hasText: '若添加失败，请前往系统设置，打开创建桌面快捷方式权限' });
  await expect(outcome.getByText('已尝试添加到桌面')).toBeVisible();
  await shot(page, 'links-shortcut-dialog');
  await outcome.getByRole('button', { name: '已知晓' }).click();
  await expect(dialogs(page)).toHaveCount(0);

  // "返回主应用" closes the web page
  await openPanel(page);
  await panelItem(page, '返回主应用').click();
  await expect(webPage(page)).toHaveCount(0);
  await expect(route(page, '/PageTabbar')).toBeVisible();

  // opening the bookmarked address starts the app again: signed in by device id, on to the health card
  await page.goto(address);
  await expect(webPage(page)).toBeVisible({ timeout: 15_000 });
  await expect(webPage(page).frameLocator('iframe').locator('#ticketState')).toHaveText('已通过', { timeout: 15_000 });
  await shot(page, 'links-bookmark-reopened');
});

test('a pushed message shows as a notification; tapped, it opens its target', async ({ page }) => {
  const phone = '13800138022';
  // the device tells the push channel its alias once the user agreed to notifications
  const aliasSent = page.waitForEvent('websocket', (ws) => ws.url().includes('/push/v1/device/')).then((ws) =>
    ws.waitForEvent('framesent', { predicate: (f) => String(f.payload).includes(phone), timeout: 15_000 }),
  );
  await firstStart(page, phone, '/', '同意');
  await aliasSent;

  const origin = process.env.PORTAL_URL!;
  const sent = await devControl<{ pushed: number }>(page, '/message', {
    phone,
    appId: '241',
    title: '泊位调度通知',
    content: '3号泊位今晚20:00起封闭维护, 请查看文档中心的作业安排。',
    push: true,
    path: '/PageWebview',
    // a ticket is fetched for it: the portal's own mini-app is a trusted origin
    params: { title: '文档中心', link: `${origin}/pdwapp/docs/`, appId: '301', key: '301', fetchTicket: true },
  });
  expect(sent.pushed).toBe(1);
  const banner = page.getByTestId('push-banner');
  await expect(banner).toContainText('泊位调度通知');
  await page.waitForTimeout(400); // slid in
  await shot(page, 'links-push-banner');
  await banner.getByRole('button', { name: /泊位调度通知/ }).click();
  await expect(banner).toHaveCount(0);
  await expect(webPage(page)).toBeVisible();
  await expect(webPage(page).getByText('文档中心').first()).toBeVisible();
  await expect(webPage(page).frameLocator('iframe').locator('#ticketState')).toHaveText('郑涛 已通过', { timeout: 15_000 });
  await shot(page, 'links-push-opened');

  // a tab target switches the shown tab shell
  await webPage(page).getByRole('button', { name: '关闭' }).click();
  await expect(webPage(page)).toHaveCount(0);
  await devControl(page, '/message', { phone, title: '个人信息待完善', content: '请在"我的"中补充信息。', push: true, path: '/PageUser' });
  await page.getByTestId('push-banner').getByRole('button', { name: /个人信息待完善/ }).click();
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
});
