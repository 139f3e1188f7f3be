import { test, expect, chromium, type Page } from './fixtures';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromiumPath } from '../scripts/chromium-path';
import { qrPng } from '../scripts/scanner-fixtures';
import { devControl, pushDevice, route, shot, signInBySms } from './session';

// The workbench tab against the local portal, at phone size. Each test signs
// in a user of its own (by SMS with the captcha), so that the tests may run
// beside the other sign-in tests.

const home = (page: Page) => page.getByTestId('page-home');
const PUSH_QUESTION = '是否启用友盟推送消息通知, 用于您收发应用消息?';

/** First start up to the workbench; the push question is left for the test to answer. */
async function signIn(page: Page, phone: string): Promise<void> {
  await signInBySms(page, phone, undefined, { pushQuestion: false });
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
  await expect(home(page)).toBeVisible();
}

test('the workbench greets the user, lists the applications and the news; push consent binds the alias; an application under review shows the reason', async ({ page }) => {
  await signIn(page, '13800138006');
  const question = page.getByRole('dialog').filter({ hasText: PUSH_QUESTION });
  await expect(question).toBeVisible();
  await shot(page, 'home-push-consent');
  await question.getByRole('button', { name: '同意' }).click();
  await expect(question).toHaveCount(0);

  await expect(home(page).getByText('刘洋, 您好!')).toBeVisible();
  await expect(home(page).getByText('欢迎使用星岚汇')).toBeVisible();
  const apps = home(page).getByRole('region', { name: '我的应用' });
  await expect(apps.getByRole('button')).toHaveText(['星岚健康卡', '车辆预约', '管理应用']);
  const news = home(page).getByRole('region', { name: '星岚资讯' });
  await expect(news.getByRole('heading', { name: '星岚资讯' })).toBeVisible();
  const rows = news.getByRole('button');
  await expect(rows.first()).toContainText('星岚港集装箱吞吐量再创新高');
  await expect(news.getByRole('separator')).toHaveCount((await rows.count()) - 1);
  await page.waitForTimeout(500); // pictures in
  await shot(page, 'home');

  // the device token came after a few polls, then the alias of type "mobile" was bound and delivery switched on
  await expect.poll(() => pushDevice(page)).toMatchObject({ aliases: [{ alias: '13800138006', type: 'mobile' }], enabled: true });
  expect((await pushDevice(page))!.token).toMatch(/^[0-9a-f]{44}$/);

  // the scan label hides once the page scrolled past 80
  const scanLabel = home(page).getByText('扫一扫', { exact: true });
  await expect(scanLabel).toBeVisible();
  await home(page).locator('.home-scroll').evaluate((e) => e.scrollTo(0, 81));
  await expect(scanLabel).toHaveCount(0);
  await home(page).locator('.home-scroll').evaluate((e) => e.scrollTo(0, 400));
  await shot(page, 'home-scrolled');
  await home(page).locator('.home-scroll').evaluate((e) => e.scrollTo(0, 0));
  await expect(scanLabel).toBeVisible();

  // this user's registration is under review: the server's reason, no page
  await home(page).getByRole('button', { name: '车辆预约', exact: true }).click();
  await expect(page.getByText('您的登记信息正在审核中, 请耐心等待')).toBeVisible();
  await expect(route(page, '/PageWebview')).toHaveCount(0);
});

test('a tile opens its mini-app with a ticket, and a news item opens its detail page', async ({ page }) => {
  await signIn(page, '13800138003');
  const question = page.getByRole('dialog').filter({ hasText: PUSH_QUESTION });
  await question.getByRole('button', { name: '拒绝' }).click();
  await expect.poll(() => pushDevice(page)).toMatchObject({ enabled: false, aliases: [] });

  // "星岚健康卡" needs no registration check: it opens at once, and the mini-app accepts its ticket
  await home(page).getByRole('button', { name: '星岚健康卡' }).click();
  const webview = route(page, '/PageWebview');
  await expect(webview).toBeVisible();
  const app = webview.frameLocator('iframe');
  await expect(app.locator('#ticketState')).toHaveText('已通过', { timeout: 15_000 });
  await expect(app.locator('#person')).toContainText('王芳');
  await shot(page, 'home-miniapp');
  await webview.getByRole('button', { name: '关闭' }).click();
  await expect(webview).toHaveCount(0);

  // a news item: its HTML detail in the web page, under the item's title
  const news = home(page).getByRole('region', { name: '星岚资讯' });
  await news.getByRole('button').first().click();
  const detail = route(page, '/PageWebview');
  await expect(detail).toBeVisible();
  await expect(detail.getByText('星岚港集装箱吞吐量再创新高').first()).toBeVisible();
  await expect(detail.frameLocator('iframe').locator('h1')).toHaveText('星岚港集装箱吞吐量再创新高', { timeout: 15_000 });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await shot(page, 'home-news-detail');
  // with the focus inside the detail's sandboxed frame, the go-back key still closes the page
  await detail.frameLocator('iframe').locator('h1').click();
  // the frame goes with the page on the key's way down, so only the key down is sent:
  // the key up would wait for a frame that is gone
  await page.keyboard.down('Escape');
  await expect(detail).toHaveCount(0);
  await expect(home(page)).toBeVisible();
});

test('scanned login codes: the portal web product after a confirmation, the EDI web site through its prompt', async ({ baseURL, pageErrors }) => {
  // a camera is needed for the scanner page; the codes come from the gallery
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--use-fake-device-for-media-stream'] });
  const work = mkdtempSync(path.join(tmpdir(), 'home-scan-'));
  try {
    const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await pageErrors.watch(context);
    await context.grantPermissions(['camera'], { origin: baseURL });
    const page = await context.newPage();
    await signIn(page, '13800138003');
    await page.getByRole('dialog').filter({ hasText: PUSH_QUESTION }).getByRole('button', { name: '拒绝' }).click();

    const scan = async (qrText: string, name: string) => {
      const file = path.join(work, `${name}.png`);
      writeFileSync(file, await qrPng(qrText, 6));
      await home(page).getByRole('button', { name: '扫一扫' }).click();
      const scanner = page.getByTestId('app-scanner');
      await expect(scanner).toBeVisible();
      const chooser = page.waitForEvent('filechooser');
      await scanner.getByRole('button', { name: '相册' }).click();
      await (await chooser).setFiles(file);
      await expect(scanner).toHaveCount(0, { timeout: 15_000 });
    };

    const pdw = await devControl<{ uuid: string; qrText: string }>(page, '/qr/pdw', {});
    await scan(pdw.qrText, 'pdw');
    const confirm = page.getByRole('dialog').filter({ hasText: '是否确认登录星岚汇网页版？' });
    await expect(confirm).toBeVisible();
    expect(await devControl<{ confirmedBy: string | null }>(page, `/qr/pdw/${pdw.uuid}`)).toEqual({ confirmedBy: null });
    await shot(page, 'home-scan-pdw');
    await confirm.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('扫码登录成功')).toBeVisible();
    expect(await devControl<{ confirmedBy: string | null }>(page, `/qr/pdw/${pdw.uuid}`)).toEqual({ confirmedBy: '13800138003' });

    const edi = await devControl<{ uuid: string; qrText: string }>(page, '/qr/edi', {});
    await scan(edi.qrText, 'edi');
    const prompt = page.getByRole('dialog', { name: '提示' }).filter({ hasText: '是否登录远帆EDI网站？' });
    await expect(prompt).toBeVisible();
    expect(await devControl<{ state: string }>(page, `/qr/edi/${edi.uuid}`)).toMatchObject({ state: 'checked' });
    await shot(page, 'home-scan-edi');
    await prompt.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('EDI 网站登录成功')).toBeVisible();
    await expect(prompt).toHaveCount(0);
    expect(await devControl<{ state: string; phone: string }>(page, `/qr/edi/${edi.uuid}`)).toEqual({ state: 'done', phone: '13800138003' });

    // any other text opens as a scan page
    await scan('https://pdw.example.cn/pdwapp/demo/?来源=扫一扫', 'url');
    await expect(route(page, '/PageWebview')).toBeVisible();
    await expect(route(page, '/PageWebview').getByText('来自扫一扫')).toBeVisible();
    await context.close();
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
});
