import { test, expect, type Page } from './fixtures';
import { route, shot, signInBySms } from './session';

// The application store tab against the local portal: the categories of the
// signed-in user's catalogue in a vertical strip beside a vertical page view
// that it follows, browsed by taps, the wheel, a finger and a mouse.

const store = (page: Page) => page.getByTestId('page-store');
const strip = (page: Page) => store(page).getByRole('tablist', { name: '应用分类' });
const pages = (page: Page) => store(page).locator('.store-pages');

/** The page view's position in pages. */
const pagePosition = (page: Page) => pages(page).evaluate((el) => Math.round((el.scrollTop / el.clientHeight) * 1000) / 1000);
const selectedTab = (page: Page) => strip(page).getByRole('tab', { selected: true }).textContent();

/** The bar's box and the box of a tab, in the page's coordinates. */
async function barAndTab(page: Page, label: string) {
  const bar = (await strip(page).locator('.view-tabbar-bar').boundingBox())!;
  const tab = (await strip(page).getByRole('tab', { name: label }).boundingBox())!;
  return { bar, tab };
}

async function expectBarOn(page: Page, label: string) {
  await expect
    .poll(async () => {
      const { bar, tab } = await barAndTab(page, label);
      return [Math.round(bar.y + bar.height / 2 - (tab.y + tab.height / 2)) || 0, Math.round(bar.height), Math.round(bar.x + bar.width - (tab.x + tab.width)) || 0];
    })
    .toEqual([0, 18, 0]);
}

/** A finger moving in steps from one point to another, as the touch screen reports it. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 15): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the store lists the catalogue by category; taps, the wheel, a finger and a mouse keep strip and pages in step; an application opens with its ticket', async ({ page }) => {
  await signInBySms(page, '13800138031');
  await page.getByRole('tab', { name: '应用超市' }).click();
  await expect(store(page)).toBeVisible();
  await expect(store(page).getByRole('heading', { name: '应用商店' })).toBeVisible();

  const tabs = strip(page).getByRole('tab');
  await expect(tabs).toHaveText(['办公服务', '生产作业', '物流服务', '生活服务', '金融服务']);
  await expect.poll(() => selectedTab(page)).toBe('办公服务');
  await expectBarOn(page, '办公服务');
  // a staff member of the group's own organisation sees its office applications, in the catalogue's order
  const office = store(page).getByRole('region', { name: '办公服务' });
  await expect(office.getByRole('button')).toHaveText(['文档中心', '桥接调试台', '内部通知', '会议室预订', '考勤打卡', '报销审批']);
  const first = (await office.getByRole('button').first().boundingBox())!;
  // three columns beside the 90 wide strip: (285 − 40) / 3 wide, 0.9 wide per high
  expect([Math.round(first.x), Math.round(first.width * 10) / 10, Math.round((first.width / first.height) * 100) / 100]).toEqual([110, 81.7, 0.9]);
  await page.waitForTimeout(400); // pictures in
  await shot(page, 'store');

  // a tap: the pages, the highlight and the bar go to the category at once
  await strip(page).getByRole('tab', { name: '物流服务' }).click();
  expect(await pagePosition(page)).toBe(2);
  await expect.poll(() => selectedTab(page)).toBe('物流服务');
  await expectBarOn(page, '物流服务');
  await expect(store(page).getByRole('region', { name: '物流服务' }).getByRole('button')).toHaveText(['口袋单证', '大宗散货交易', '集装箱查询', '口岸通关']);
  await shot(page, 'store-logistics');

  // half way between two pages neither tab shows the selected look, and the bar spans both
  await pages(page).evaluate((el) => {
    el.style.scrollSnapType = 'none';
    el.scrollTop = el.clientHeight * 2.5;
  });
  await expect(strip(page).locator('.store-tab-selected')).toHaveCount(0);
  const { bar, tab: from } = await barAndTab(page, '物流服务');
  const to = (await strip(page).getByRole('tab', { name: '生活服务' }).boundingBox())!;
  expect([Math.round(bar.y - (from.y + from.height / 2 - 9)) || 0, Math.round(bar.y + bar.height - (to.y + to.height / 2 + 9)) || 0]).toEqual([0, 0]);
  await shot(page, 'store-half-way');
  await pages(page).evaluate((el) => {
    el.scrollTop = el.clientHeight * 2;
    el.style.scrollSnapType = '';
  });
  await expect.poll(() => selectedTab(page)).toBe('物流服务');

  // the wheel turns one page
  const box = (await pages(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 40);
  await page.mouse.wheel(0, 120);
  await expect.poll(() => pagePosition(page)).toBe(3);
  await expect.poll(() => selectedTab(page)).toBe('生活服务');
  await expectBarOn(page, '生活服务');

  // a finger swipes up to the last category, which has no applications
  await swipe(page, { x: box.x + box.width / 2, y: box.y + box.height - 60 }, { x: box.x + box.width / 2, y: box.y + box.height - 510 });
  await expect.poll(() => pagePosition(page)).toBe(4);
  await expect.poll(() => selectedTab(page)).toBe('金融服务');
  await expect(store(page).getByText('暂无相关应用...')).toBeVisible();
  await shot(page, 'store-empty');

  // a mouse drags the pages back down by one
  await page.mouse.move(box.x + box.width / 2, box.y + 100);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 100 + i * 25);
  await page.mouse.up();
  await expect.poll(() => pagePosition(page)).toBe(3);
  await expect.poll(() => selectedTab(page)).toBe('生活服务');

  // another tab of the shell and back: the store shows the category it was left on
  await page.getByRole('tab', { name: '工作台' }).click();
  await expect(store(page)).toBeHidden();
  await page.getByRole('tab', { name: '应用超市' }).click();
  await expect.poll(() => pagePosition(page)).toBe(3);
  await expect.poll(() => selectedTab(page)).toBe('生活服务');
  await expectBarOn(page, '生活服务');

  // back to the office tab by a tap, and open an application; the store asks for no registration first
  await strip(page).getByRole('tab', { name: '办公服务' }).click();
  await expect.poll(() => pagePosition(page)).toBe(0);
  await office.getByRole('button', { name: '文档中心' }).click();
  const webview = route(page, '/PageWebview');
  await expect(webview).toBeVisible();
  await expect(webview.frameLocator('iframe').locator('#ticketState')).toHaveText('郑凯 已通过', { timeout: 15_000 });
  await shot(page, 'store-miniapp');
  await webview.getByRole('button', { name: '关闭' }).click();
  await expect(webview).toHaveCount(0);
  // the store is as it was left
  await expect.poll(() => selectedTab(page)).toBe('办公服务');
});
