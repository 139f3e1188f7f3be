import { test, expect, type Page } from './fixtures';
import { ownPortal, route, shot, signInBySms } from './session';

// Application search from the workbench, at phone size, on a portal of its own.

const portal = ownPortal();

const searchPage = (page: Page) => page.getByTestId('page-search');
const field = (page: Page) => searchPage(page).getByRole('searchbox', { name: '搜索功能或应用' });
const apps = (page: Page) => searchPage(page).getByRole('region', { name: '应用' });
const functions = (page: Page) => searchPage(page).getByRole('region', { name: '功能' });

async function openSearch(page: Page): Promise<void> {
  await page.getByTestId('page-home').getByRole('button', { name: '应用搜索' }).click();
  await expect(route(page, '/PageSearch')).toBeVisible();
  await expect(page.getByRole('heading', { name: '应用搜索' })).toBeVisible();
}

test('search by part of a Chinese name, open a found application and a found function; no match leaves the area blank', async ({ page }) => {
  await signInBySms(page, '13800138001', portal);
  await openSearch(page);
  // the field has the focus at once, for the keyboard
  await expect(field(page)).toBeFocused();
  await expect(field(page)).toHaveAttribute('enterkeyhint', 'search');
  await expect(searchPage(page).getByRole('button', { name: /口袋单证|大宗散货/ })).toHaveText(['口袋单证', '大宗散货']);

  await field(page).fill('单证');
  await field(page).press('Enter');
  await expect(apps(page).getByRole('button')).toHaveText(['口袋单证']);
  // the functions of that application match by its name
  await expect(functions(page).getByRole('button')).toHaveText(['提单查询口袋单证', '装箱单打印口袋单证', '设备交接单口袋单证']);
  await expect(field(page)).not.toBeFocused();
  await page.waitForTimeout(400);
  await shot(page, 'search-results');

  // a suggestion searches for its own text; the field keeps what was typed
  await searchPage(page).getByRole('button', { name: '大宗散货' }).click();
  await expect(apps(page).getByRole('button')).toHaveText(['大宗散货交易']);
  await expect(field(page)).toHaveValue('单证');

  // no match: no section and no text
  await field(page).fill('无此应用');
  await field(page).press('Enter');
  await expect(apps(page)).toHaveCount(0);
  await expect(functions(page)).toHaveCount(0);
  await expect(page.getByTestId('search-results')).toHaveText('');
  await shot(page, 'search-no-match');

  // find it again and open it: the mini-app accepts its ticket
  await field(page).fill('口袋');
  await field(page).press('Enter');
  await apps(page).getByRole('button', { name: '口袋单证' }).click();
  const webview = route(page, '/PageWebview');
  await expect(webview).toBeVisible();
  await expect(webview.locator('.app-bar-title')).toHaveText('口袋单证');
  const app = webview.frameLocator('iframe');
  await expect(app.locator('#ticketState')).toHaveText('已通过', { timeout: 15_000 });
  await shot(page, 'search-opened-app');
  await webview.getByRole('button', { name: '关闭' }).click();
  await expect(webview).toHaveCount(0);

  // a function opens as its own page, under its name
  await functions(page).getByRole('button', { name: /^提单查询/ }).click();
  await expect(webview).toBeVisible();
  await expect(webview.locator('.app-bar-title')).toHaveText('提单查询');
  await expect(webview.frameLocator('iframe').locator('#params')).toContainText('提单查询', { timeout: 15_000 });
  await webview.getByRole('button', { name: '关闭' }).click();

  // the back control returns to the workbench
  await route(page, '/PageSearch').getByRole('button', { name: '返回' }).click();
  await expect(route(page, '/PageSearch')).toHaveCount(0);
  await expect(page.getByTestId('page-home')).toBeVisible();
});

test('a web page re-launching to the search page leaves the way back to the tab shell', async ({ page }) => {
  await signInBySms(page, '13800138002', portal);
  // a search for the bridge playground, opened from the results
  await openSearch(page);
  await field(page).fill('桥接');
  await field(page).press('Enter');
  await apps(page).getByRole('button', { name: '桥接调试台' }).click();
  const webview = route(page, '/PageWebview');
  const frame = webview.frameLocator('iframe');
  await expect(frame.locator('#status')).toHaveText('已连接', { timeout: 15_000 });
  await frame.locator('button[data-op="CallReLaunch"]').click();

  await expect(route(page, '/PageSearch')).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await page.waitForTimeout(400);
  await shot(page, 'search-relaunched');
  await route(page, '/PageSearch').getByRole('button', { name: '返回' }).click();
  await expect(route(page, '/PageTabbar')).toBeVisible();
  await expect(page.getByTestId('page-home')).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
});
