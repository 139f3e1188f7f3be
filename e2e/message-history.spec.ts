import { test, expect, type Page } from './fixtures';
import { devControl, dialogs, holdUntil, ownPortal, route, shot, signInBySms } from './session';

// The message history page against a portal of this file's own (its
// messages come and go), at phone size: a conversation of 45 messages
// (文档中心 of 郑浩), opened from the message centre.

const portal = ownPortal();
const PHONE = '13800138010';
const history = (page: Page) => route(page, '/PageMessageDetail');
const cards = (page: Page) => history(page).getByTestId('history-card');
const card = (page: Page, title: string) => cards(page).filter({ has: page.locator('.msgdetail-card-title', { hasText: title }) });
const list = (page: Page) => history(page).locator('.msgdetail-list');
const topWebPage = (page: Page) => page.locator('.route-page[data-route="/PageWebview"]:not([aria-hidden])').last();

/** Scrolls the reversed list to its top (the oldest loaded card). */
async function scrollToOldest(page: Page): Promise<void> {
  await list(page).evaluate((el) => {
    el.scrollTop = -(el.scrollHeight - el.clientHeight);
    el.dispatchEvent(new Event('scroll'));
  });
}

test('a long conversation: pages of older cards keep the reading position, a live message lands at the bottom, a button opens its mini-app with a ticket, a long press deletes', async ({ page }) => {
  await signInBySms(page, PHONE, portal);
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByTestId('message-row').filter({ hasText: '文档中心' }).click();
  await expect(history(page)).toBeVisible();
  await expect(history(page).getByRole('heading', { name: '应用 - 文档中心' })).toBeVisible();
  // the white theme: a white bar with a bold black title
  const bar = history(page).locator('.app-bar');
  await expect(bar).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(bar.getByRole('heading')).toHaveCSS('font-weight', '700');
  await expect(bar.getByRole('heading')).toHaveCSS('color', 'rgb(0, 0, 0)');
  await expect(cards(page)).toHaveCount(20);
  // the newest card is at the bottom, in view; fewer than 30 loaded shows no tip
  const newest = card(page, '作业报表第 45 期已发布');
  await expect(newest).toBeInViewport();
  await expect(history(page).locator('.msgdetail-tip')).toHaveCount(0);
  await page.waitForTimeout(400);
  await shot(page, 'history-newest');

  // up to the oldest loaded card: the next page comes in above it, and what was on screen stays put
  await scrollToOldest(page);
  const oldestShown = card(page, '第 26 期');
  const before = (await oldestShown.boundingBox())!.y;
  await expect(cards(page)).toHaveCount(40);
  expect(Math.abs((await oldestShown.boundingBox())!.y - before)).toBeLessThan(2);
  await expect(history(page).locator('.msgdetail-tip')).toHaveText('正在加载中...');
  await scrollToOldest(page);
  await expect(cards(page)).toHaveCount(45);
  await expect(history(page).locator('.msgdetail-tip')).toHaveText('没有更多消息记录～');
  await scrollToOldest(page);
  await expect(history(page).getByText('没有更多消息记录～')).toBeInViewport();
  await shot(page, 'history-oldest');

  // a live message of this conversation: at the bottom, in view
  await devControl(page, '/message', { phone: PHONE, appId: '301', title: '会议室预订已确认', content: '周三 14:00 三楼会议室。' }, portal.url);
  await expect(card(page, '会议室预订已确认')).toBeInViewport();
  await expect(cards(page)).toHaveCount(20);
  // one of another application changes nothing here
  await devControl(page, '/message', { phone: PHONE, appId: '241', title: '健康卡已更新', content: '绿码' }, portal.url);
  await page.waitForTimeout(500);
  await expect(card(page, '健康卡已更新')).toHaveCount(0);

  // a button opens its mini-app, which accepts the ticket it was given
  await newest.getByRole('button', { name: '打开文档中心' }).click();
  const web = topWebPage(page);
  await expect(web).toBeVisible();
  await expect(web.locator('.webview-region iframe').contentFrame().locator('#ticketState')).toHaveText('郑浩 已通过', { timeout: 15_000 });
  await shot(page, 'history-miniapp');
  // the key pressed inside the mini-app reaches the app over the frame's port: wait for the page to go
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-route="/PageWebview"]')).toHaveCount(0);
  await expect(history(page)).toBeVisible();

  // a long press by touch asks too; cancelled, the card stays
  await expect(page.locator('[data-route="/PageWebview"]')).toHaveCount(0); // slid out from over the cards
  const question = dialogs(page).filter({ hasText: '是否删除该条消息?' });
  const cdp = await page.context().newCDPSession(page);
  const textBox = (await card(page, '会议室预订已确认').locator('.msgdetail-card-text').boundingBox())!;
  await holdUntil(page, { x: textBox.x + 20, y: textBox.y + 8 }, question, cdp);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await question.getByRole('button', { name: '取消' }).click();
  await expect(dialogs(page)).toHaveCount(0);
  await expect(card(page, '会议室预订已确认')).toHaveCount(1);

  // a long press with the mouse, confirmed: the card goes
  const title = card(page, '会议室预订已确认').locator('.msgdetail-card-title');
  const box = (await title.boundingBox())!;
  await holdUntil(page, { x: box.x + 20, y: box.y + box.height / 2 }, question);
  await page.mouse.up();
  await expect(question).toBeVisible();
  await shot(page, 'history-delete');
  await question.getByRole('button', { name: '确认' }).click();
  await expect(card(page, '会议室预订已确认')).toHaveCount(0);
  await expect(route(page, '/PageWebview')).toHaveCount(0);
});
