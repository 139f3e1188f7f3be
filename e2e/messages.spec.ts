import { test, expect, type CDPSession, type Page } from './fixtures';
import { PNG } from 'pngjs';
import { devControl, ownPortal, route, shot, signInBySms } from './session';

// The message centre tab against a portal of this file's own, at phone size
// (a deleted conversation stays gone, so a repeated run needs a fresh one).
// The tests of this file share one demo user (周婷), signed in again in each test.

const portal = ownPortal();
const PHONE = '13800138009';
const centre = (page: Page) => page.getByTestId('page-message-list');
const rows = (page: Page) => centre(page).getByTestId('message-row');
const row = (page: Page, name: string) => rows(page).filter({ has: page.locator('.msglist-name', { hasText: name }) });

/** The colour on screen at one point of the page, as "r,g,b". */
async function colourAt(page: Page, x: number, y: number): Promise<string> {
  const picture = PNG.sync.read(await page.screenshot({ clip: { x, y, width: 1, height: 1 }, animations: 'disabled' }));
  return Array.from(picture.data.subarray(0, 3)).join(',');
}

async function openCentre(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '消息' }).click();
  await expect(centre(page)).toBeVisible();
}

/** A horizontal drag on a row with the mouse (pointer events like a finger's). */
async function swipe(page: Page, name: string, dx: number): Promise<void> {
  const box = (await row(page, name).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 20 + (dx * i) / 8, y);
  await page.mouse.up();
}

/** A one-finger drag as the touch screen reports it. */
async function touchDrag(cdp: CDPSession, x: number, y: number, dx: number, dy: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 12, y: y + (dy * i) / 12 }] });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a live message reaches the top with its badge; opening the conversation and coming back shows it read', async ({ page }) => {
  await signInBySms(page, PHONE, portal);
  // the message arrives while the workbench is shown
  await devControl(page, '/message', { phone: PHONE, appId: '301', title: '12 月作业报表已发布', content: '12 月港口作业月报已发布。' }, portal.url);
  await openCentre(page);
  await expect(centre(page).getByRole('heading', { name: '消息中心' })).toBeVisible();
  await expect(rows(page).first()).toContainText('文档中心');
  await expect(rows(page).first()).toContainText('12 月作业报表已发布');
  await expect(rows(page).first()).toContainText('1分钟前');
  // 文档中心 had one read message: the new one makes a dot; 健康卡 has two unread: a badge
  await expect(row(page, '文档中心').getByLabel('未读')).toBeVisible();
  await expect(row(page, '星岚健康卡').getByText('2', { exact: true })).toBeVisible();
  await expect(centre(page).getByText('暂无更多数据')).toBeVisible();
  // the white card of rows is rounded at all four corners: the page's grey shows at the very corners
  const card = (await centre(page).getByRole('list', { name: '消息列表' }).boundingBox())!;
  const last = (await rows(page).last().boundingBox())!;
  const grey = await colourAt(page, card.x + 4, card.y + card.height - 4);
  expect(grey).not.toBe('255,255,255');
  for (const [x, y] of [[card.x, card.y], [card.x + card.width - 1, card.y], [last.x, last.y + last.height - 1], [last.x + last.width - 1, last.y + last.height - 1]]) {
    expect(await colourAt(page, x, y), `corner at ${x},${y}`).toBe(grey);
  }
  await page.waitForTimeout(300);
  await shot(page, 'messages-centre');

  // a second live message while the tab is shown: the same row, now with a badge of 2
  await devControl(page, '/message', { phone: PHONE, appId: '301', title: '设备台账已更新', content: '请核对本部门设备台账。' }, portal.url);
  await expect(rows(page).first()).toContainText('设备台账已更新');
  await expect(row(page, '文档中心').getByText('2', { exact: true })).toBeVisible();

  await row(page, '文档中心').click();
  await expect(route(page, '/PageMessageDetail')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(route(page, '/PageTabbar')).toBeVisible();
  await expect(row(page, '文档中心')).toBeVisible();
  await expect(row(page, '文档中心').locator('.msglist-badge, .msglist-dot')).toHaveCount(0);
  await expect(row(page, '星岚健康卡').getByText('2', { exact: true })).toBeVisible();
});

test('pull to refresh synchronises and reloads; a swipe reveals "删除", one row at a time, and the hidden conversation stays gone after a restart', async ({ page }) => {
  await signInBySms(page, PHONE, portal);
  await openCentre(page);
  await expect(row(page, '船期公告')).toBeVisible();

  // pull: the indicator shows, a synchronisation runs, the indicator goes
  const box = (await centre(page).locator('.msglist-area').boundingBox())!;
  const sync = page.waitForRequest((r) => r.url().includes('/kw_msg_api/message/listAppMsg'));
  await page.mouse.move(box.x + 150, box.y + 20);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 150, box.y + 20 + i * 20);
  await expect(page.getByRole('progressbar', { name: '下拉刷新' })).toBeVisible();
  await shot(page, 'messages-pull');
  await page.mouse.up();
  await sync;
  await expect(page.getByRole('progressbar', { name: '下拉刷新' })).toHaveCount(0);

  // a search filters the conversations by name; an empty one shows them all again
  const search = centre(page).getByRole('searchbox', { name: '搜索' });
  await search.fill('船期');
  await search.press('Enter');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('船期公告');
  await search.fill('');
  await search.press('Enter');
  await expect(rows(page)).toHaveCount(3);

  // at rest no red action shows through the list's rounded corners
  const action = (name: string) => row(page, name).locator('.msglist-action');
  await expect(action('星岚健康卡')).toBeHidden();
  await swipe(page, '星岚健康卡', -80);
  await expect(row(page, '星岚健康卡').getByRole('button', { name: '删除' })).toBeInViewport();
  await shot(page, 'messages-swipe');
  // opening another row closes the first
  await swipe(page, '船期公告', -80);
  await expect(action('船期公告')).toHaveAttribute('aria-hidden', 'false');
  await expect(action('星岚健康卡')).toHaveAttribute('aria-hidden', 'true');
  // a tap elsewhere closes it without opening anything
  await row(page, '星岚健康卡').click();
  await expect(action('船期公告')).toHaveAttribute('aria-hidden', 'true');
  await expect(action('船期公告')).toBeHidden();
  await expect(route(page, '/PageMessageDetail')).toHaveCount(0);

  await swipe(page, '船期公告', -80);
  await row(page, '船期公告').getByRole('button', { name: '删除' }).click();
  await expect(row(page, '船期公告')).toHaveCount(0);

  // a restart signs in by the device id; the conversation does not come back
  await page.reload();
  await expect(route(page, '/PageTabbar')).toBeVisible({ timeout: 10_000 });
  await openCentre(page);
  await expect(row(page, '星岚健康卡')).toBeVisible();
  await expect(row(page, '船期公告')).toHaveCount(0);
});

test('by touch: a swipe opens a row, a pull at the top refreshes, and an upward drag on a row scrolls the list without opening it', async ({ page }) => {
  await signInBySms(page, PHONE, portal);
  await openCentre(page);
  await expect(rows(page).nth(1)).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  // whether the first two rows show their action
  const open = () => page.evaluate(() => [...document.querySelectorAll('.msglist-action')].slice(0, 2).map((a) => a.getAttribute('aria-hidden') === 'false'));

  const first = (await rows(page).first().boundingBox())!;
  await touchDrag(cdp, first.x + first.width - 30, first.y + 36, -90, 0);
  expect(await open()).toEqual([true, false]);
  // (a tap at once would only stop the browser's fling of the drag, as on a phone)
  await page.waitForTimeout(600);
  await rows(page).nth(1).tap();
  await expect.poll(open).toEqual([false, false]);

  const sync = page.waitForRequest((r) => r.url().includes('/kw_msg_api/message/listAppMsg'));
  await touchDrag(cdp, first.x + 100, first.y + 10, 0, 250);
  await sync;
  await expect(page.getByRole('progressbar', { name: '下拉刷新' })).toHaveCount(0);

  // a short screen, so that the list can scroll
  await page.setViewportSize({ width: 375, height: 360 });
  const second = (await rows(page).nth(1).boundingBox())!;
  await touchDrag(cdp, second.x + 100, second.y + 20, 0, -160);
  const scrollTop = () => centre(page).locator('.msglist-scroll').evaluate((el) => el.scrollTop);
  await expect.poll(scrollTop).toBeGreaterThan(20);
  expect(await open()).toEqual([false, false]);
  await expect(route(page, '/PageMessageDetail')).toHaveCount(0);

  // the tab keeps its place across tab changes
  const kept = await scrollTop();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('tab', { name: '消息' }).click();
  await expect.poll(scrollTop).toBe(kept);
});
