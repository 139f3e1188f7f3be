import { test, expect, type Page, type Request } from './fixtures';
import { devControl, dialogs, route, shot, signInBySms } from './session';

// Journeys across the pieces as a user meets them, at phone size: sign-in,
// the tab shell, the live socket, an expired sign-in and a sign-in taken over
// elsewhere. Each test signs in a demo user that no other browser test uses.

const EXPIRED = '登录已过期, 请重新登录';

/** The token each API request and each socket carried, in order. */
function watchTokens(page: Page): { requests: string[]; sockets: string[] } {
  const seen = { requests: [] as string[], sockets: [] as string[] };
  page.on('request', (request) => {
    if (/\/kw_(user|msg)_api\/(app|message)\//.test(request.url())) seen.requests.push(request.headers().token ?? '');
  });
  page.on('websocket', (socket) => {
    // the message socket only: the push service keeps a channel of its own
    const path = new URL(socket.url()).pathname;
    if (path.startsWith('/kw_msg_api/ws/msg')) seen.sockets.push(decodeURIComponent(path.split('/').pop() ?? ''));
  });
  return seen;
}

/** The app going to the background and coming back, as the page's visibility reports it. */
async function pauseAndResume(page: Page): Promise<void> {
  for (const hidden of [true, false]) {
    await page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
      Object.defineProperty(document, 'hidden', { value: h, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}

/** Records the text of every dialog that is ever drawn, however briefly. */
async function recordDialogs(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenDialogs: string[] }).seenDialogs = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-route="dialog"]')) {
        const text = (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim();
        if (!seen.includes(text)) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { seenDialogs: string[] }).seenDialogs);
}

test('live message, then an expired sign-in: the expiry dialog holds the tab shell until "重新访问" leads back through the splash', async ({ page }) => {
  const tokens = watchTokens(page);
  const phone = '13800138007';
  await signInBySms(page, phone);

  // the token of the sign-in reaches the requests and the socket
  await expect.poll(() => tokens.sockets.length).toBe(1);
  const token = tokens.sockets[0];
  expect(token).toMatch(/^[0-9a-f]{16,}$/);
  expect(tokens.requests.length).toBeGreaterThan(0);
  expect(new Set(tokens.requests)).toEqual(new Set([token]));

  // a message pushed over the socket runs a synchronisation with that token
  const sync = page.waitForRequest((r: Request) => r.url().includes('/kw_msg_api/message/listAppMsg'), { timeout: 8000 });
  await devControl(page, '/message', { phone, type: 'app', appId: '241', title: '值班调整', content: '周六值班改为周日。' });
  expect((await sync).headers().token).toBe(token);

  await devControl(page, '/expire-token', { phone });
  await pauseAndResume(page);
  const expiry = dialogs(page).filter({ hasText: EXPIRED });
  await expect(expiry.first()).toBeVisible();
  await expect(dialogs(page).filter({ hasNotText: EXPIRED })).toHaveCount(0);
  // the requests that expired together share one dialog
  await page.waitForTimeout(500);
  await expect(dialogs(page)).toHaveCount(1);
  await shot(page, 'journey-expired');

  // the dialog is not dismissible, and nothing beneath it takes a tap: not even the tab bar
  const mine = page.getByRole('tab', { name: '我的' });
  const box = (await mine.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(mine).toHaveAttribute('aria-selected', 'false');
  await expect(dialogs(page)).toHaveCount(1);

  // its button replaces the stack
  await dialogs(page).getByRole('button', { name: '重新访问' }).click();
  await expect(dialogs(page)).toHaveCount(0);
  // the splash signs in by device id again: a new session, a new socket
  await expect(route(page, '/PageTabbar')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect.poll(() => tokens.sockets.at(-1)).not.toBe(token);
});

test('a sign-in taken over elsewhere: the "logout" frame leads to the login page with no expiry dialog on the way, and a restart stays there', async ({ page }) => {
  const tokens = watchTokens(page);
  const phone = '13800138008';
  await signInBySms(page, phone);
  // the frame goes out over the user's open socket
  await expect.poll(() => tokens.sockets.length).toBe(1);

  // a slow sign-out answer leaves time for the session's other requests to fail
  await page.route('**/kw_user_api/auth/unBindDevice**', async (r) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await r.continue();
  });
  const seenDialogs = await recordDialogs(page);
  // nothing goes out with the ended session's token: no request, no reconnect
  const ended = tokens.sockets[0];
  // counted from the moment the client shows it knows (the sign-in's own loads may still be on their way before)
  const sentWithEnded: string[] = [];
  let known = false;
  page.on('request', (request) => {
    if (known && /\/kw_(user|msg)_api\//.test(request.url()) && request.headers().token === ended) sentWithEnded.push(new URL(request.url()).pathname);
  });
  await devControl(page, '/logout', { phone });
  const takenOver = dialogs(page).filter({ hasText: '您的星岚汇账号已在其他设备上登录使用~' });
  await expect(takenOver).toBeVisible();
  known = true;
  await shot(page, 'journey-taken-over');
  // longer than the heartbeat takes to retry a closed socket
  await page.waitForTimeout(6500);
  expect(tokens.sockets).toEqual([ended]);
  await takenOver.getByRole('button', { name: '前往登录页' }).click();

  await expect(route(page, '/PageLogin')).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  expect((await seenDialogs()).filter((text) => text.includes(EXPIRED))).toEqual([]);
  await page.waitForTimeout(1000);
  expect(sentWithEnded).toEqual([]);
  expect(tokens.sockets).toEqual([ended]);

  // the device was unbound: the next start does not sign the user in again
  await page.reload();
  await expect(route(page, '/PageLogin')).toBeVisible({ timeout: 10_000 });
  await expect(route(page, '/PageTabbar')).toHaveCount(0);
});
