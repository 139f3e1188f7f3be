import { test, expect, type CDPSession, type Locator, type Page } from './fixtures';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPortal, type PortalOptions } from '../portal/server';

// Helpers of the browser tests that sign in through the screens. `portal` is
// a portal the test runs of its own (else the shared one: the base URL is the
// client's origin, PORTAL_URL the portal's).

/** The two addresses of a portal: its own (APIs, dev controls) and the client's. */
export interface PortalAddress {
  url: string;
  clientUrl: string;
}

const shared = (): PortalAddress => ({ url: process.env.PORTAL_URL ?? '', clientUrl: '' });

export const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });
export const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([aria-hidden])`);
export const dialogs = (page: Page) => page.locator('[data-route="dialog"]');

/**
 * Presses at a point and holds until the app shows that it took the press for
 * a long one (`recognised`: what the long press opens or lifts), whatever the
 * machine's load; the button or finger (`finger`: touch through CDP) stays
 * down for the caller to move or lift.
 */
export async function holdUntil(page: Page, at: { x: number; y: number }, recognised: Locator, finger?: CDPSession): Promise<void> {
  if (finger) {
    await finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  } else {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
  }
  await expect(recognised, 'the long press is recognised').toBeVisible({ timeout: 10_000 });
}

/**
 * A bottom screen inset (a home bar, an edge-to-edge browser), as the app
 * reads it: from its safe-area probe, read again at a resize.
 */
export async function setBottomInset(page: Page, px: number): Promise<void> {
  await page.evaluate((inset) => {
    let style = document.getElementById('test-bottom-inset');
    if (!style) {
      style = document.createElement('style');
      style.id = 'test-bottom-inset';
      document.head.append(style);
    }
    style.textContent = `#safe-area-probe { padding-bottom: ${inset}px !important; }`;
    window.dispatchEvent(new Event('resize'));
  }, px);
}

/** A dev control of the portal, answered "0000" or the test fails. */
export async function devControl<T>(page: Page, path: string, body?: unknown, origin = process.env.PORTAL_URL ?? ''): Promise<T> {
  const url = `${origin}/__portal${path}`;
  const answer = body === undefined ? await page.request.get(url) : await page.request.post(url, { data: body });
  const envelope = await answer.json();
  expect(envelope.code, `${path}: ${envelope.message}`).toBe('0000');
  return envelope.result as T;
}

/** The SMS code the portal sent: the countdown starts with the tap, the code comes with the portal's answer. */
export async function smsCode(page: Page, phone: string, origin = process.env.PORTAL_URL ?? ''): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const envelope = await (await page.request.get(`${origin}/__portal/sms/${phone}`)).json();
      code = envelope.code === '0000' ? String(envelope.result.code) : '';
      return code;
    }, { timeout: 15_000 })
    .not.toBe('');
  return code;
}

/** First start up to the tab shell: consent, the SMS login with its captcha; the push question refused (or left open). */
export async function signInBySms(page: Page, phone: string, portal: PortalAddress = shared(), options: { pushQuestion?: boolean } = {}): Promise<void> {
  await page.goto(`${portal.clientUrl}/`);
  await page.getByRole('dialog', { name: '星岚汇隐私政策' }).getByRole('button', { name: '同意', exact: true }).click();
  await signInFromLoginPage(page, phone, portal, options);
}

/** The SMS login from a login page just opened: its one-key page is left first. */
export async function signInFromLoginPage(page: Page, phone: string, portal: PortalAddress = shared(), options: { pushQuestion?: boolean } = {}): Promise<void> {
  const origin = portal.url;
  const carrier = page.getByTestId('onekey-page');
  await carrier.getByRole('button', { name: '切换其他登录方式' }).click();
  await expect(carrier).toHaveCount(0);
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  const captcha = page.getByRole('dialog', { name: '输入图形验证码' });
  await expect(captcha.getByRole('img', { name: '图形验证码' })).toBeVisible();
  const client = (await page.context().cookies()).find((c) => c.name === 'pdw_portal_client')!.value;
  const { text } = await devControl<{ text: string }>(page, `/captcha?client=${client}`, undefined, origin);
  await captcha.getByPlaceholder('请输入图形验证码').fill(text);
  await captcha.getByRole('button', { name: '确定' }).click();
  await expect(captcha).toHaveCount(0);
  await expect(page.getByText(/^\d+ s$/)).toBeVisible();
  await page.getByLabel('短信验证码').fill(await smsCode(page, phone, origin));
  const agree = page.getByRole('checkbox', { name: '同意星岚汇隐私政策条款' });
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  await page.getByRole('button', { name: '验证码登录' }).click();
  await expect(route(page, '/PageTabbar')).toBeVisible();
  // the workbench's first question: push notices (asked again only after a day)
  if (options.pushQuestion === false) return;
  await dialogs(page).filter({ hasText: '是否启用友盟推送消息通知' }).getByRole('button', { name: '拒绝' }).click();
  await expect(dialogs(page)).toHaveCount(0);
}

/** The simulated push service's device record. */
export async function pushDevice(page: Page): Promise<{ token?: string; aliases: { alias: string; type: string }[]; enabled: boolean } | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('xlh.push.simulator') ?? 'null'));
}

/**
 * A portal of the calling file's own, for tests that change what others see
 * (versions, logouts, deletions); its tests run one after the other.
 */
export function ownPortal(options: Omit<PortalOptions, 'port' | 'distDir' | 'log'> = {}): PortalAddress {
  let portal: Awaited<ReturnType<typeof startPortal>> | undefined;
  const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
  test.describe.configure({ mode: 'serial' });
  test.beforeAll(async () => {
    portal = await startPortal({ ...options, port: 0, distDir: dist, log: () => {} });
  });
  test.afterAll(async () => {
    await portal?.close();
  });
  return {
    get url() {
      return portal!.url;
    },
    get clientUrl() {
      return portal!.clientUrl;
    },
  };
}
