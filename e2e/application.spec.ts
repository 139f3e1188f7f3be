import { test, expect, type Locator, type Page } from './fixtures';
import { holdUntil, route, setBottomInset, shot, signInBySms } from './session';

// The my-applications editor against the local portal: reordering by a long
// press and a drag (mouse and finger), removing and adding by taps, the limit
// of 15, and the workbench showing the saved list again after a restart.

const editor = (page: Page) => page.getByTestId('page-application');
const ownGrid = (page: Page) => editor(page).getByRole('list', { name: '我的应用' });
const ownTitles = (page: Page) => ownGrid(page).getByRole('listitem').allTextContents();
const homeTitles = (page: Page) => page.getByTestId('page-home').getByRole('region', { name: '我的应用' }).getByRole('button').allTextContents();
const category = (page: Page, label: string) => editor(page).getByRole('region', { name: label });
/** The floating copy of a tile that a long press lifted. */
const lifted = (page: Page) => page.locator('.drag-grid-floating');

const FIFTEEN = ['星岚健康卡', '文档中心', '桥接调试台', '口袋单证', '大宗散货交易', '集装箱查询', '船期公告', '泊位计划', '堆场作业', '设备报修', '安全巡检', '内部通知', '会议室预订', '考勤打卡', '报销审批'];

async function openEditor(page: Page): Promise<void> {
  await page.getByTestId('page-home').getByRole('button', { name: '管理应用' }).click();
  await expect(editor(page)).toBeVisible();
  await expect(editor(page).getByRole('heading', { name: '我的应用' })).toBeVisible();
  await page.waitForTimeout(400); // the page has slid in
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Long-presses a tile with the mouse and drags it so that its floating copy covers the cell at `to`. */
async function mouseDrag(page: Page, tile: Locator, to: { x: number; y: number }, screenshot?: string): Promise<void> {
  const from = await centre(tile);
  await holdUntil(page, from, lifted(page));
  // the copy is held up and left of the pointer: its corner over a cell means the pointer 16 past that cell's centre
  const end = { x: to.x + 16, y: to.y + 16 };
  for (let i = 1; i <= 12; i++) await page.mouse.move(from.x + ((end.x - from.x) * i) / 12, from.y + ((end.y - from.y) * i) / 12);
  await page.waitForTimeout(600); // rests longer than the slides
  if (screenshot) await shot(page, screenshot);
  await page.mouse.up();
}

test('with 15 applications: no tile can be added; a long-press drag reorders and saves, a drop outside reverts, a finger drags without scrolling the page', async ({ page }) => {
  await signInBySms(page, '13800138033');
  await expect.poll(() => homeTitles(page)).toEqual([...FIFTEEN, '管理应用']);
  await openEditor(page);
  await expect(editor(page).getByText('长按拖动调整展示位置，最多可添加 15 个应用')).toBeVisible();
  await expect(ownGrid(page).getByRole('listitem')).toHaveText(FIFTEEN);
  // the header: 70 + 4 rows of 343 / 4 / 0.89
  expect(Math.round((await editor(page).locator('.editor-header').boundingBox())!.height * 100) / 100).toBe(455.39);
  await expect(ownGrid(page).locator('.editor-badge-del')).toHaveCount(15);
  await page.waitForTimeout(300);
  await shot(page, 'editor-full');

  // the categories: no add badge anywhere, and a tap adds nothing
  await editor(page).locator('.editor-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(editor(page).locator('.editor-badge-add')).toHaveCount(0);
  const life = editor(page).getByRole('tablist', { name: '应用分类' }).getByRole('tab', { name: '生活服务' });
  await life.click();
  await expect(life).toHaveAttribute('aria-selected', 'true');
  await category(page, '生活服务').getByRole('button', { name: '食堂菜单' }).click();
  await page.waitForTimeout(300);
  await expect(ownGrid(page).getByRole('listitem')).toHaveCount(15);
  await shot(page, 'editor-full-categories');
  await editor(page).locator('.editor-scroll').evaluate((el) => el.scrollTo(0, 0));

  // drag 星岚健康卡 onto the third cell: saved, so the workbench shows the new order
  const cells = ownGrid(page).getByRole('listitem');
  await mouseDrag(page, cells.nth(0), await centre(cells.nth(2)), 'editor-dragging');
  const moved = [FIFTEEN[1], FIFTEEN[2], FIFTEEN[0], ...FIFTEEN.slice(3)];
  await expect.poll(() => ownTitles(page)).toEqual(moved);
  await shot(page, 'editor-reordered');

  // dragged out of the grid (over the categories) and dropped there: the order from before
  const outside = await centre(editor(page).getByRole('tablist', { name: '应用分类' }));
  await mouseDrag(page, cells.nth(5), { x: outside.x, y: outside.y + 120 });
  await expect.poll(() => ownTitles(page)).toEqual(moved);

  // a finger: long press, then the move drags the tile and the page stays where it is
  const scroller = editor(page).locator('.editor-scroll');
  const from = await centre(cells.nth(3));
  const to = await centre(cells.nth(7));
  const cdp = await page.context().newCDPSession(page);
  await holdUntil(page, from, lifted(page), cdp);
  for (let i = 1; i <= 12; i++) {
    const point = { x: from.x + ((to.x + 16 - from.x) * i) / 12, y: from.y + ((to.y + 16 - from.y) * i) / 12 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const touched = [...moved.slice(0, 3), ...moved.slice(4, 8), moved[3], ...moved.slice(8)];
  await expect.poll(() => ownTitles(page)).toEqual(touched);

  // back on the workbench, the saved order
  await editor(page).getByRole('button', { name: '返回' }).click();
  await expect(route(page, '/PageApplication')).toHaveCount(0);
  await expect.poll(() => homeTitles(page)).toEqual([...touched, '管理应用']);
});

test('a user without applications adds some from the categories, removes one, and finds them on the workbench after a restart', async ({ page }) => {
  await signInBySms(page, '13800138032');
  await expect.poll(() => homeTitles(page)).toEqual(['管理应用']);
  await openEditor(page);
  await expect(ownGrid(page).getByRole('listitem')).toHaveCount(0);
  const office = category(page, '办公服务');
  await expect(office.getByRole('button')).toHaveText(['文档中心', '桥接调试台', '内部通知', '会议室预订', '考勤打卡', '报销审批']);
  await expect(office.locator('.editor-badge-add')).toHaveCount(6);
  await page.waitForTimeout(300);
  await shot(page, 'editor-empty');

  // the first application of an empty grid gets a whole cell at once: 331 / 4 / 0.89 high
  await office.getByRole('button', { name: '会议室预订' }).click();
  await expect.poll(() => ownTitles(page)).toEqual(['会议室预订']);
  const cell = (await ownGrid(page).getByRole('listitem').first().boundingBox())!;
  expect(cell.width).toBeCloseTo(82.75, 1);
  expect(cell.height).toBeCloseTo(82.75 / 0.89, 0);
  for (const title of ['文档中心', '考勤打卡']) await office.getByRole('button', { name: title }).click();
  await expect.poll(() => ownTitles(page)).toEqual(['会议室预订', '文档中心', '考勤打卡']);
  // an application already chosen shows no badge and ignores taps
  await expect(office.getByRole('button', { name: '文档中心' }).locator('.editor-badge-add')).toHaveCount(0);
  await office.getByRole('button', { name: '文档中心' }).click();
  await page.waitForTimeout(300);
  expect(await ownTitles(page)).toEqual(['会议室预订', '文档中心', '考勤打卡']);

  // another category by swiping the pages with a finger
  const pages = editor(page).locator('.editor-pages');
  const box = (await pages.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 30, y: box.y + 80 }] });
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 30 - i * 22, y: box.y + 80 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const operation = editor(page).getByRole('tablist', { name: '应用分类' }).getByRole('tab', { name: '生产作业' });
  await expect(operation).toHaveAttribute('aria-selected', 'true');
  await category(page, '生产作业').getByRole('button', { name: '船期公告' }).click();
  await expect.poll(() => ownTitles(page)).toEqual(['会议室预订', '文档中心', '考勤打卡', '船期公告']);

  // a tap on an own tile removes it at once
  await ownGrid(page).getByRole('button', { name: '文档中心' }).click();
  await expect.poll(() => ownTitles(page)).toEqual(['会议室预订', '考勤打卡', '船期公告']);
  await shot(page, 'editor-added');

  await editor(page).getByRole('button', { name: '返回' }).click();
  await expect(route(page, '/PageApplication')).toHaveCount(0);
  await expect.poll(() => homeTitles(page)).toEqual(['会议室预订', '考勤打卡', '船期公告', '管理应用']);
  await page.waitForTimeout(400); // the editor has slid out
  await shot(page, 'editor-home');

  // a restart signs in by the bound device and shows the saved list
  await page.reload();
  await expect(page.getByTestId('page-home')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => homeTitles(page)).toEqual(['会议室预订', '考勤打卡', '船期公告', '管理应用']);
});

for (const inset of [0, 34]) {
  test(`with a bottom inset of ${inset}: a long category's grid scrolls within the page once the header is gone, to its last application, by wheel and by finger`, async ({ page }) => {
    // thirty more office applications than the portal has: a grid far taller than its page
    await page.route('**/kw_user_api/app/getAllApplication*', async (request) => {
      const answer = await request.fetch();
      const envelope = await answer.json();
      const model = envelope.result.find((a: { type: string }) => a.type === 'office');
      for (let i = 1; i <= 30; i++) envelope.result.push({ ...model, appId: `9${String(i).padStart(3, '0')}`, title: `办公应用${i}` });
      await request.fulfill({ response: answer, json: envelope });
    });
    await signInBySms(page, '13800138031');
    await setBottomInset(page, inset);
    await openEditor(page);
    const office = category(page, '办公服务');
    await expect(office.getByRole('button')).toHaveCount(36);
    const scroller = editor(page).locator('.editor-scroll');
    const header = (await editor(page).locator('.editor-header').boundingBox())!.height;
    const card = editor(page).locator('.editor-categories-card');
    const last = office.getByRole('button', { name: '办公应用30' });

    // the wheel: the page scrolls the header away, then the grid scrolls to its end and stops there
    const pages = (await editor(page).locator('.editor-pages').boundingBox())!;
    await page.mouse.move(pages.x + pages.width / 2, pages.y + 100);
    for (let i = 0; i < 12; i++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(120);
    }
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(header - 1);
    await expect(office).toHaveAttribute('data-scrolls', '');
    const end = await office.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(end).toBeGreaterThan(0);
    await expect.poll(() => office.evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(end - 1);
    const cardBox = (await card.boundingBox())!;
    const lastBox = (await last.boundingBox())!;
    // the card ends 12 above the inset, and the last tile lies whole inside it
    expect(Math.round(cardBox.y + cardBox.height)).toBe(812 - inset - 12);
    expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(cardBox.y + cardBox.height + 0.5);
    await shot(page, `editor-long-category-inset-${inset}`);

    // a finger: back to the top of the grid and down again, each drag stopping at an end
    const cdp = await page.context().newCDPSession(page);
    const drag = async (dy: number) => {
      const x = 187;
      const from = dy < 0 ? 700 - inset : 300;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
      for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + (dy * i) / 10 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(500);
    };
    for (let i = 0; i < 4; i++) await drag(360);
    await expect.poll(() => office.evaluate((el) => el.scrollTop)).toBe(0);
    for (let i = 0; i < 6; i++) await drag(-360);
    await expect.poll(() => office.evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(end - 1);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(header - 1);
  });
}
