import { test, expect, type Page } from '@playwright/test';
import { devControl, route, shot, signInBySms, watchErrors } from './session';

// The message centre tab against the local portal, at phone size. The tests
// of this file share one demo user (周婷), signed in again in each test.

const PHONE = '13800138009';
const centre = (page: Page) => page.getByTestId('page-message-list');
const rows = (page: Page) => centre(page).getByTestId('message-row');
const row = (page: Page, name: string) => rows(page).filter({ has: page.locator('.msglist-name', { hasText: name }) });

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

test('a live message reaches the top with its badge; opening the conversation and coming back shows it read', async ({ page }) => {
  const errors = watchErrors(page);
  await signInBySms(page, PHONE);
  // the message arrives while the workbench is shown
  await devControl(page, '/message', { phone: PHONE, appId: '301', title: '12 月作业报表已发布', content: '12 月港口作业月报已发布。' });
  await openCentre(page);
  await expect(centre(page).getByRole('heading', { name: '消息中心' })).toBeVisible();
  await expect(rows(page).first()).toContainText('文档中心');
  await expect(rows(page).first()).toContainText('12 月作业报表已发布');
  await expect(rows(page).first()).toContainText('1分钟前');
  // 文档中心 had one read message: the new one makes a dot; 健康卡 has two unread: a badge
  await expect(row(page, '文档中心').getByLabel('未读')).toBeVisible();
  await expect(row(page, '星岚健康卡').getByText('2', { exact: true })).toBeVisible();
  await expect(centre(page).getByText('暂无更多数据')).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'messages-centre');

  // a second live message while the tab is shown: the same row, now with a badge of 2
  await devControl(page, '/message', { phone: PHONE, appId: '301', title: '设备台账已更新', content: '请核对本部门设备台账。' });
  await expect(rows(page).first()).toContainText('设备台账已更新');
  await expect(row(page, '文档中心').getByText('2', { exact: true })).toBeVisible();

  await row(page, '文档中心').click();
  await expect(route(page, '/PageMessageDetail')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(route(page, '/PageTabbar')).toBeVisible();
  await expect(row(page, '文档中心')).toBeVisible();
  await expect(row(page, '文档中心').locator('.msglist-badge, .msglist-dot')).toHaveCount(0);
  await expect(row(page, '星岚健康卡').getByText('2', { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});

test('pull to refresh synchronises and reloads; a swipe reveals "删除", one row at a time, and the hidden conversation stays gone after a restart', async ({ page }) => {
  const errors = watchErrors(page);
  await signInBySms(page, PHONE);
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

  await swipe(page, '星岚健康卡', -80);
  const action = (name: string) => row(page, name).locator('.msglist-action');
  await expect(row(page, '星岚健康卡').getByRole('button', { name: '删除' })).toBeInViewport();
  await shot(page, 'messages-swipe');
  // opening another row closes the first
  await swipe(page, '船期公告', -80);
  await expect(action('船期公告')).toHaveAttribute('aria-hidden', 'false');
  await expect(action('星岚健康卡')).toHaveAttribute('aria-hidden', 'true');
  // a tap elsewhere closes it without opening anything
  await row(page, '星岚健康卡').click();
  await expect(action('船期公告')).toHaveAttribute('aria-hidden', 'true');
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
  expect(errors).toEqual([]);
});
