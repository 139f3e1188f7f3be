/*
 * Presses buttons inside a mini-app's frame, reads the JSON answer from the reply element with the
 * same operation name, and checks the effect on the client's own page stack around it. A test
 * begins either with signIn alone or with openPlayground, which also grants permissions, sets a
 * position and returns a run helper for one call and its parsed reply. Calls whose answer waits
 * for a further user action are clicked directly, because run would block until the reply came.
 * The tests share one phone number and one portal, and their locators resolve again at each use,
 * so the page on top decides what they mean.
 */
import { test, expect, type Page } from './fixtures';
import { ownPortal, route, signInBySms } from './session';

// The whole way in the built client: a user signs in, opens mini-apps from
// the workbench, gets the user and a ticket through the bridge, moves on and
// comes back. A portal of its own, so no other test's sign-in ends this one.

const PHONE = '13800138001';

/**
 * Created once at module level: signIn passes it on, and openPlayground takes the origin for the
 * permissions from its clientUrl.
 */
const portal = ownPortal();

/**
 * A web page covered by another stays in the document with aria-hidden, so the selector skips it.
 * The locator is lazy: after a navigation the same expression means the new top page.
 */
const topWebPage = (page: Page) => page.locator('.route-page[data-route="/PageWebview"]:not([aria-hidden])').last();
/**
 * This resolves anew too, so a constant made from it follows the top page. While the health card
 * covers the playground, `playground` points into the health card, and it means the playground
 * again once the card is closed.
 */
const topFrame = (page: Page) => topWebPage(page).locator('.webview-region iframe').contentFrame();

const signIn = (page: Page) => signInBySms(page, PHONE, portal);

test('a signed-in user opens a mini-app, gets the user and a ticket through the bridge, moves on and comes back', async ({ page }) => {
  await signIn(page);
  await route(page, '/PageTabbar').getByRole('button', { name: '桥接调试台' }).click();
  await expect(topWebPage(page).locator('.app-bar-title')).toHaveText('桥接调试台', { timeout: 15_000 });
  const playground = topFrame(page);
  // The operation buttons need the bridge, so the test waits for the frame to report its
  // connection before pressing one.
  await expect(playground.locator('#status')).toHaveText('已连接', { timeout: 15_000 });

  await playground.locator('button[data-op="CallGetUser"]').click();
  const userBox = playground.locator('pre[data-reply="CallGetUser"]');
  // Waiting for the success text comes first because textContent below reads once, without
  // retrying; parsing too early would hit the text shown before the answer. Replies are printed
  // with a space after the colon, unlike the lines of the event log.
  await expect(userBox).toContainText('"status": "success"', { timeout: 15_000 });
  expect(JSON.parse((await userBox.textContent())!).result.mobilePhone).toBe(PHONE);

  await playground.locator('button[data-op="CallGetTicket"]').click();
  const ticketBox = playground.locator('pre[data-reply="CallGetTicket"]');
  await expect(ticketBox).toContainText('"status": "success"', { timeout: 15_000 });

  // on to the health card, which checks the ticket it was opened with
  await playground.locator('button[data-op="CallNavigateTo"]').click();
  // topWebPage now means the page that was just opened; the playground is still in the stack
  // beneath it.
  await expect(topWebPage(page).locator('.app-bar-title')).toHaveText('星岚健康卡', { timeout: 15_000 });
  await expect(topFrame(page).locator('#ticketState')).toHaveText('已通过', { timeout: 15_000 });

  // back on the playground, then back on the workbench
  await topWebPage(page).getByRole('button', { name: '关闭' }).click();
  // The answer to CallNavigateTo arrives when the opened page closes, so it can be checked only
  // after the press above.
  await expect(playground.locator('pre[data-reply="CallNavigateTo"]')).toContainText('"status": "success"');
  await topWebPage(page).getByRole('button', { name: '关闭' }).click();
  await expect(route(page, '/PageTabbar')).toBeVisible();
  // Hidden pages match this selector as well, so a count of zero shows that no web page is left in
  // the stack, not merely that none is in front.
  await expect(page.locator('[data-route="/PageWebview"]')).toHaveCount(0);
});

test('a long page title stays between the back and close buttons and the more button, ending with an ellipsis', async ({ page }) => {
  await signIn(page);
  await route(page, '/PageTabbar').getByRole('button', { name: '桥接调试台' }).click();
  const bar = topWebPage(page).locator('.app-bar');
  const title = bar.locator('.app-bar-title');
  await expect(title).toHaveText('桥接调试台', { timeout: 15_000 });
  await expect(topFrame(page).locator('#status')).toHaveText('已连接', { timeout: 15_000 });

  const long = '星岚港务集团关于二〇二六年冬季集装箱码头安全生产专项检查工作的通知';
  // The function runs inside the frame and cannot see `long` from here, so the text goes in as an
  // argument. Changing document.title must reach the bar of the client outside the frame.
  await topFrame(page).locator('body').evaluate((_, t) => (document.title = t), long);
  await expect(title).toHaveText(long);
  // boundingBox gives null for an element that is not visible, in which case the assertions below
  // throw.
  const [close, more, box] = await Promise.all([
    bar.getByRole('button', { name: '关闭' }).boundingBox(),
    bar.getByRole('button', { name: '更多' }).boundingBox(),
    title.boundingBox(),
  ]);
  // With a close button at x 48 and 40 wide, for instance, the title may start at 88 or further
  // right.
  expect(box!.x).toBeGreaterThanOrEqual(close!.x + close!.width);
  expect(box!.x + box!.width).toBeLessThanOrEqual(more!.x);
  // The ellipsis style is set whether or not the text fits, so the second value is needed: content
  // wider than the element shows that the title is really being cut.
  expect(await title.evaluate((e) => [getComputedStyle(e).textOverflow, e.scrollWidth > e.clientWidth])).toEqual(['ellipsis', true]);
  await page.screenshot({ path: 'test-results/webview-long-title.png' });

  // a short one is centred on the bar
  await topFrame(page).locator('body').evaluate(() => (document.title = '新闻'));
  await expect(title).toHaveText('新闻');
  // Measures the text through a range, because the title element can be wider than its text and
  // its own centre would prove nothing about the words.
  const centre = await title.evaluate((e) => {
    const range = document.createRange();
    range.selectNodeContents(e);
    const r = range.getBoundingClientRect();
    return r.left + r.width / 2;
  });
  // One pixel is allowed for rounding: on a viewport 390 wide the centre of the text may lie
  // between 194 and 196.
  expect(Math.abs(centre - page.viewportSize()!.width / 2)).toBeLessThanOrEqual(1);
});

// Positions come from Chromium's geolocation override, as the browser's
// simulated native side reads them.
const NINGBO = { longitude: 121.5, latitude: 29.9, accuracy: 5 };

/**
 * Brings a test to a connected playground with a known position. Tests about a missing location
 * permission must not use it, since it grants that permission.
 */
async function openPlayground(page: Page) {
  // granting replaces the defaults: the wake lock is listed as a browser allows it anyway
  await page.context().grantPermissions(['geolocation', 'screen-wake-lock'], { origin: portal.clientUrl });
  await page.context().setGeolocation(NINGBO);
  await signIn(page);
  await route(page, '/PageTabbar').getByRole('button', { name: '桥接调试台' }).click();
  const playground = topFrame(page);
  await expect(playground.locator('#status')).toHaveText('已连接', { timeout: 15_000 });
  // Makes one call and returns its parsed reply. Without params the textarea is left as it is, so
  // the call uses what the playground or an earlier run put there.
  const run = async (op: string, params?: unknown) => {
    if (params !== undefined) await playground.locator(`textarea[aria-label="${op} 参数"]`).fill(JSON.stringify(params));
    const box = playground.locator(`pre[data-reply="${op}"]`);
    // blank the previous reply, so that the same answer twice is still seen to arrive
    await box.evaluate((el) => (el.textContent = ''));
    await playground.locator(`button[data-op="${op}"]`).click();
    // Waits for text that starts with a brace, so a pending notice is not parsed. A refused call
    // shows plain text instead of JSON and would time out here; such replies are read directly.
    await expect(box).toHaveText(/^\{/, { timeout: 15_000 });
    return JSON.parse((await box.textContent())!);
  };
  return { playground, run };
}

test('a mini-app reads its position in both systems and gets position events until it stops them', async ({ page }) => {
  const { playground, run } = await openPlayground(page);
  const wgs = await run('CallGetLocation', { type: 'wgs84' });
  expect(wgs).toMatchObject({ status: 'success', result: { longitude: 121.5, latitude: 29.9, accuracy: 5, is_mocked: false } });
  const gcj = await run('CallGetLocation', { type: 'gcj02' });
  // The second system shifts the same point by about 0.00432 degrees in longitude and 0.00245 in
  // latitude. Four digits allow a difference below 0.00005, so an unconverted position fails.
  expect(gcj.result.longitude).toBeCloseTo(121.50432, 4);
  expect(gcj.result.latitude).toBeCloseTo(29.89755, 4);

  // a registered endpoint gets the position forwarded by the client
  expect(await run('CallOnNotifyApiLocationUpdate')).toMatchObject({ status: 'success' });
  // The wait is set up before the updates start and awaited later; set up afterwards, it could
  // miss the first request.
  const forwarded = page.waitForRequest((r) => r.url().endsWith('/pdwapp-api/echo') && r.method() === 'POST');
  expect(await run('CallStartLocationUpdate')).toEqual({ status: 'success', message: null, result: null });
  const events = playground.locator('#eventLog');
  // The comma after the number matters: it rules out 121.50432, so the page's events carry the
  // unconverted position while the forwarded body below carries the shifted one.
  await expect(events).toContainText('"longitude":121.5,', { timeout: 15_000 });
  const body = (await forwarded).postDataJSON();
  expect(body).toMatchObject({ source: 'bridge', longitude: expect.closeTo(121.50432, 4), latitude: expect.closeTo(29.89755, 4) });

  await page.context().setGeolocation({ longitude: 121.6, latitude: 29.95, accuracy: 8 });
  await expect(events).toContainText('"longitude":121.6,', { timeout: 15_000 });
  expect(await run('CallStopLocationUpdate')).toEqual({ status: 'success', message: null, result: null });
  // Taken after the stop has been answered, so the log should not grow from here on.
  const lines = await events.textContent();
  await page.context().setGeolocation({ longitude: 121.7, latitude: 30, accuracy: 8 });
  // That nothing arrives cannot be polled for, so the test gives a late event 1.5 seconds to show
  // up.
  await page.waitForTimeout(1500);
  expect(await events.textContent()).toBe(lines);
  await page.screenshot({ path: 'test-results/bridge-location.png' });
});

test('closing the page ends its position stream', async ({ page }) => {
  // count the simulated native side's geolocation watches in the client's window
  await page.addInitScript(() => {
    // Init scripts run in frames too; only the client's own window is to be counted.
    if (window !== window.top) return;
    const geo = navigator.geolocation;
    // The originals are kept before being replaced, and bound because these browser methods fail
    // when called without their object.
    const watch = geo.watchPosition.bind(geo);
    const clear = geo.clearWatch.bind(geo);
    const live = new Set<number>();
    (window as any).__watches = live;
    geo.watchPosition = (...args: Parameters<Geolocation['watchPosition']>) => {
      const id = watch(...args);
      live.add(id);
      return id;
    };
    geo.clearWatch = (id: number) => {
      live.delete(id);
      clear(id);
    };
  });
  const watches = () => page.evaluate(() => (window as any).__watches.size as number);
  // Must follow addInitScript, which takes effect only in documents loaded after it.
  const { run } = await openPlayground(page);
  expect((await run('CallStartLocationUpdate')).status).toBe('success');
  // A second start must not leave a second watch behind: the size stays 1, so a single stop is
  // enough to end the stream.
  expect((await run('CallStartLocationUpdate')).status).toBe('success');
  expect(await watches()).toBe(1);
  await topWebPage(page).getByRole('button', { name: '关闭' }).click();
  await expect(route(page, '/PageTabbar')).toBeVisible();
  // Polled, because the watch may be cleared slightly after the workbench becomes visible.
  await expect.poll(watches).toBe(0);
});

test('wake lock, cipher and a payment through the simulated payment app answer the page', async ({ page }) => {
  const { run } = await openPlayground(page);
  // The result is the state after the operation: false at first, true when opened, false and true
  // through the two toggles, then false when closed. The order matters, as each step starts from
  // the state the last one left.
  expect(await run('CallIsWakedLock')).toEqual({ status: 'success', message: null, result: false });
  expect(await run('CallOpenWakeLock')).toEqual({ status: 'success', message: null, result: true });
  expect(await run('CallToggleWakeLock')).toEqual({ status: 'success', message: null, result: false });
  expect(await run('CallToggleWakeLock')).toEqual({ status: 'success', message: null, result: true });
  expect(await run('CallCloseWakeLock')).toEqual({ status: 'success', message: null, result: false });

  const encoded = await run('CallCryptoEncode', { data: '星岚汇' });
  expect(encoded.status).toBe('success');
  // the playground hands the cipher text to the decode button
  expect(await run('CallCryptoDecode')).toEqual({ status: 'success', message: null, result: '星岚汇' });
  // The same cipher text with a key given explicitly must fail, which shows that the key parameter
  // is really used.
  expect(await run('CallCryptoDecode', { data: encoded.result, key: '0123456789abcdef' })).toMatchObject({ status: 'fail' });

  // the order of the playground's payment is a paid one in the portal
  const playground = topFrame(page);
  // Clicked without run: the reply waits for a choice in the payment app, and run would not return
  // to let the test make it.
  await playground.locator('button[data-op="CallPayment"]').click();
  const app = page.getByTestId('payment-app');
  await expect(app).toBeVisible();
  await expect(app).toContainText('PDW202501010001');
  await page.screenshot({ path: 'test-results/bridge-payment-app.png' });
  await app.getByRole('button', { name: '确认支付' }).click();
  const reply = playground.locator('pre[data-reply="CallPayment"]');
  await expect(reply).toContainText('"支付成功"', { timeout: 15_000 });
  expect(JSON.parse((await reply.textContent())!)).toMatchObject({ status: 'success', result: { outTradeNo: 'PDW202501010001', tradeState: 'SUCCESS' } });

  // cancelled in the payment app: the app's own answer
  await playground.locator('textarea[aria-label="CallPayment 参数"]').fill(JSON.stringify({ type: 'aliPay', data: { outTradeNo: 'X1', totalAmount: '9.90' } }));
  await playground.locator('button[data-op="CallPayment"]').click();
  await app.getByRole('button', { name: '取消支付' }).click();
  // The box still holds the paid reply at first, so the wait is for the cancel message rather than
  // for a finished reply.
  await expect(reply).toContainText('"用户取消支付"', { timeout: 15_000 });
  expect(JSON.parse((await reply.textContent())!)).toEqual({ status: 'fail', message: '用户取消支付', result: null });

  // the back key in the payment app leaves it, cancelling: the page gets its answer and stays
  await reply.evaluate((el) => (el.textContent = ''));
  await playground.locator('button[data-op="CallPayment"]').click();
  await expect(app).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(app).toHaveCount(0);
  await expect(reply).toContainText('"用户取消支付"', { timeout: 15_000 });
  await expect(topWebPage(page).locator('.app-bar-title')).toHaveText('桥接调试台');
  // Escape was used up by the payment app and did not also close the web page beneath it.
  await expect(page.locator('[data-route="/PageWebview"]')).toHaveCount(1);
});

test('the back key with the "more" panel open closes the panel only; the next one closes the page', async ({ page }) => {
  await signIn(page);
  await route(page, '/PageTabbar').getByRole('button', { name: '桥接调试台' }).click();
  await expect(topFrame(page).locator('#status')).toHaveText('已连接', { timeout: 15_000 });
  const panel = page.getByTestId('webview-popup');
  await topWebPage(page).getByRole('button', { name: '更多' }).click();
  await expect(panel.getByRole('dialog', { name: '更多操作' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  // Only the panel took the key. Were the press handled twice, the web page would be gone by now.
  await expect(page.locator('[data-route="/PageWebview"]')).toHaveCount(1);
  await expect(topFrame(page).locator('#status')).toHaveText('已连接');
  await page.keyboard.press('Escape');
  await expect(route(page, '/PageTabbar')).toBeVisible();
  await expect(page.locator('[data-route="/PageWebview"]')).toHaveCount(0);
});

test('without the location permission the user is asked to go to the settings; declining answers the page', async ({ page }) => {
  await signIn(page);
  await route(page, '/PageTabbar').getByRole('button', { name: '桥接调试台' }).click();
  // Reached without openPlayground, as no location permission may be granted here.
  const playground = topFrame(page);
  await expect(playground.locator('#status')).toHaveText('已连接', { timeout: 15_000 });
  await playground.locator('button[data-op="CallGetLocation"]').click();
  const dialog = page.getByRole('dialog', { name: '系统提示' });
  await expect(dialog).toContainText('未授权定位权限,是否前去授权', { timeout: 20_000 });
  await dialog.getByRole('button', { name: '取消' }).click();
  const reply = playground.locator('pre[data-reply="CallGetLocation"]');
  await expect(reply).toContainText('用户未授权定位权限');
  expect(JSON.parse((await reply.textContent())!)).toEqual({ status: 'fail', message: '用户未授权定位权限', result: null });
});

test('the operations walked nowhere else answer over the page\'s port as well: forwarding stopped, a scan left, a redirect', async ({ page }) => {
  const { playground, run } = await openPlayground(page);
  // Nothing was registered earlier in this test, and switching the forwarding off still answers
  // with success.
  expect(await run('CallOffNotifyApiLocationUpdate')).toMatchObject({ status: 'success' });

  // the camera is asked for first; declined with the back key, the page's call is refused with the reason
  const scanBox = playground.locator('pre[data-reply="CallScanQRCode"]');
  await playground.locator('button[data-op="CallScanQRCode"]').click();
  // Waits until some page other than a web page is on top. Escape pressed earlier would act on the
  // playground instead of the permission request.
  await expect.poll(() => page.locator('[data-route]:not([aria-hidden])').last().getAttribute('data-route')).not.toBe('/PageWebview');
  await page.keyboard.press('Escape');
  await expect(scanBox).toHaveText('调用被拒绝: 你已取消相机权限的申请', { timeout: 15_000 });

  // a redirect puts the documents app in the playground's place, with its ticket
  await playground.locator('button[data-op="CallRedirectTo"]').click();
  await expect(topWebPage(page).locator('.app-bar-title')).toHaveText('文档中心', { timeout: 15_000 });
  await expect(topFrame(page).locator('#ticketState')).toHaveText(/已通过/, { timeout: 15_000 });
  // One web page, not two: the redirect replaced the playground instead of stacking a page on it.
  await expect(page.locator('[data-route="/PageWebview"]')).toHaveCount(1);
});

test('the browser\'s back acts as the back key and never leaves the app; a frame\'s own entries stay its own', async ({ page }) => {
  await signIn(page);
  const start = page.url();
  const tabs = route(page, '/PageTabbar');
  const webPages = page.locator('[data-route="/PageWebview"]');
  // the browser's back: one step back in the joint session history of the tab
  const back = async () => {
    await page.evaluate(() => history.back());
    // Going back in history is asynchronous, and at the tab shell nothing visible changes that
    // could be polled, hence the fixed pause.
    await page.waitForTimeout(300);
  };
  // at the tab shell the app stays where it is
  await back();
  await expect(tabs).toBeVisible();
  expect(page.url()).toBe(start);

  // a web page: the frame's own entry goes first, then the page closes
  await tabs.getByRole('button', { name: '桥接调试台' }).click();
  const playground = topFrame(page);
  await expect(playground.locator('#status')).toHaveText('已连接', { timeout: 15_000 });
  // Adds an entry to the joint history from inside the frame, so the next back belongs to the
  // frame and not to the client.
  await playground.locator('body').evaluate(() => history.pushState({}, '', '#step'));
  await back();
  // An empty hash shows that the first back undid the frame's entry; the page itself must still be
  // open.
  await expect.poll(() => playground.locator('body').evaluate(() => location.hash)).toBe('');
  await expect(topWebPage(page)).toBeVisible();
  await back();
  await expect(webPages).toHaveCount(0);
  await expect(tabs).toBeVisible();
  expect(page.url()).toBe(start);

  // a page closed with entries in its frame leaves none behind: the next back closes the page beneath it
  await tabs.getByRole('button', { name: '桥接调试台' }).click();
  await expect(playground.locator('#status')).toHaveText('已连接', { timeout: 15_000 });
  await playground.locator('button[data-op="CallNavigateTo"]').click();
  await expect(topWebPage(page).locator('.app-bar-title')).toHaveText('星岚健康卡', { timeout: 15_000 });
  await expect(topFrame(page).locator('#ticketState')).toHaveText('已通过', { timeout: 15_000 });
  // Two entries are left unused when the page is closed below. If they stayed in the history, the
  // single back after it would be spent on them and the playground would remain.
  await topFrame(page).locator('body').evaluate(() => {
    history.pushState({}, '', '#one');
    history.pushState({}, '', '#two');
  });
  await expect(topWebPage(page).getByRole('button', { name: '返回' })).toBeVisible();
  await topWebPage(page).getByRole('button', { name: '关闭' }).click();
  await expect(webPages).toHaveCount(1);
  await expect(topWebPage(page).locator('.app-bar-title')).toHaveText('桥接调试台');
  await back();
  await expect(webPages).toHaveCount(0);
  await expect(tabs).toBeVisible();
  expect(page.url()).toBe(start);
});
