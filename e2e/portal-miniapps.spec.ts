/*
 * Drives the portal's demo pages as a client would: the bridge playground, the documents app
 * behind the gateway, and the face page. The sign-in and the ticket or verify token come from
 * plain fetch calls in the test process, so the browser gets them only through the addresses it
 * opens. For the first two pages a recording bridge is installed before navigation, and its
 * replies echo the operation and its parameters, which is what the pages then show.
 */
import { test, expect, type Page } from './fixtures';

// The demo mini-apps of the local portal (its own origin, opened top-level
// here), in a browser, against the bridge's script-side form. The bridge here is a stand-in that answers like the app:
// the JSON text of {status, message, result}.
async function withStandInBridge(page: Page, late = false) {
  // An init script runs again in every new document, so the bridge is still there after the
  // gateway's redirect and after a reload, each time with an empty list of calls.
  await page.addInitScript((announceLate) => {
    const calls: unknown[] = [];
    (window as any).__calls = calls;
    const bridge = {
      callHandler(name: string, op: string, params: unknown) {
        calls.push([name, op, params]);
        return Promise.resolve(JSON.stringify({ status: 'success', message: null, result: { op, params } }));
      },
    };
    const install = () => {
      (window as any).appBridge = bridge;
      window.dispatchEvent(new Event('appBridgeReady'));
    };
    // The late form installs the bridge 50 ms after the document is parsed and announces it by
    // event, so a page has to listen for appBridgeReady. The early form is in place before the
    // page's own scripts run and sends no event.
    if (announceLate) document.addEventListener('DOMContentLoaded', () => setTimeout(install, 50));
    else (window as any).appBridge = bridge;
  }, late);
}

/**
 * PORTAL_URL must be set before the run; without it the addresses below would begin with the text
 * "undefined".
 */
const PORTAL = process.env.PORTAL_URL!;

/**
 * Signs in by SMS in four dependent steps: the image request sets a client cookie, the captcha
 * text is looked up by that cookie's value, the captcha with the same cookie requests the SMS, and
 * the code read back from the portal completes the login.
 */
async function signIn(baseURL: string) {
  const client = await fetch(`${baseURL}/kw_user_api/auth/image`);
  // Keeps only the name=value pair: "sid=abc; Path=/" becomes "sid=abc", and the id on the next
  // line "abc".
  const cookie = client.headers.getSetCookie()[0].split(';')[0];
  const id = cookie.split('=')[1];
  const captcha = (await (await fetch(`${baseURL}/__portal/captcha?client=${id}`)).json()).result.text;
  const phone = '13800138002';
  await fetch(`${baseURL}/kw_user_api/auth/sswc?mobileNo=${phone}&captcha=${captcha}`, { headers: { cookie } });
  const code = (await (await fetch(`${baseURL}/__portal/sms/${phone}`)).json()).result.code;
  // Here the captcha parameter carries the SMS code, not the image text. The time in imei gives
  // separate sign-ins different device ids.
  const login = await (await fetch(`${baseURL}/kw_user_api/auth/checkCaptchaNewer?mobileNo=${phone}&captcha=${code}&imei=e2e-${Date.now()}`)).json();
  return login.result as { token: string; gt: string };
}

test('the bridge playground calls every operation and shows the reply', async ({ page }) => {
  await withStandInBridge(page, true);
  await page.goto(`${PORTAL}/pdwapp/bridge/`);
  await expect(page.locator('#status')).toHaveText('已连接');
  const buttons = page.locator('button[data-op]');
  // The count is exact, so adding or removing an operation in the playground means changing it
  // here.
  await expect(buttons).toHaveCount(21);
  await page.locator('button[data-op="CallGetUser"]').click();
  await expect(page.locator('pre[data-reply="CallGetUser"]')).toContainText('"status": "success"');
  await page.locator('button[data-op="CallNavigateBack"]').click();
  await expect(page.locator('pre[data-reply="CallNavigateBack"]')).toContainText('"delta": 1');
  const calls = await page.evaluate(() => (window as any).__calls);
  // The whole list is compared, so an extra call made by the page on its own, or a changed order,
  // fails too.
  expect(calls).toEqual([
    ['ToJavascriptHandler', 'CallGetUser', {}],
    ['ToJavascriptHandler', 'CallNavigateBack', { delta: 1 }],
  ]);
});

test('the gateway forwards with the certificate, and the documents app checks its ticket and downloads', async ({ page }) => {
  const baseURL = PORTAL;
  const { token, gt } = await signIn(baseURL);
  const ticket = (await (await fetch(`${baseURL}/kw_user_api/auth/getTicket?appId=301&source=app`, { headers: { token } })).json()).result.ticket;
  await withStandInBridge(page);
  const target = `${baseURL}/pdwapp/docs/?ticket=${ticket}&sourceMode=app&sourceType=pdw`;
  // The target has its own query string; unencoded, its sourceMode and sourceType would be read as
  // parameters of the gateway page.
  await page.goto(`${baseURL}/net-gateway.html?pdapp-token=${gt}&pdapp-url=${encodeURIComponent(target)}&pdapp-title=${encodeURIComponent('文档中心')}&pdapp-prefix=&pdapp-mobile=13800138002&pdapp-source=dev`);
  await expect(page).toHaveURL(/\/pdwapp\/docs\//);
  await expect(page.locator('#ticketState')).toHaveText('李强 已通过');
  // the gateway cookie opens the secure file from this page
  const secure = await page.evaluate(async () => (await fetch('/files/secure/' + encodeURIComponent('集团内部通讯录.csv'))).status);
  expect(secure).toBe(200);
  await page.locator('#files li').first().locator('button').click();
  await expect(page.locator('#out')).toContainText('CallDownloadFile');
  // a reload keeps the checked ticket for this page
  await page.reload();
  await expect(page.locator('#ticketState')).toHaveText('李强 已通过');
});

test('the face page returns to the page the client named', async ({ page }) => {
  const baseURL = PORTAL;
  const { token } = await signIn(baseURL);
  const vt = (await (await fetch(`${baseURL}/kw_user_api/auth/getVerifyToken`, { headers: { token } })).json()).result.verify_token;
  const successUrl = encodeURIComponent(`${baseURL}/apps/kwh5/#/feed?verifyToken=${vt}&phone=13800138002&appId=&flag=1`);
  // The address contains # and &, so it must be encoded: a bare # would turn the rest of the face
  // page's query, token included, into a fragment.
  const failedUrl = encodeURIComponent(`${baseURL}/apps/kwh5/#/feed?appId=&flag=2`);
  await page.goto(`${baseURL}/face/print/?successUrl=${successUrl}&failedUrl=${failedUrl}&token=${vt}&useNative=1`);
  await page.getByRole('button', { name: '认证失败' }).click();
  // flag=2 occurs only in failedUrl, so this shows which of the two addresses the page followed.
  await expect(page).toHaveURL(/\/apps\/kwh5\/#\/feed\?appId=&flag=2$/);
  await expect(page.locator('#title')).toHaveText('实名认证未通过');
});
