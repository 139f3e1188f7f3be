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
