import { test, expect, type Page } from './fixtures';
import { ownPortal, route, signInBySms } from './session';

// How often the client asks the server for its messages at a sign-in and at
// a start, on a portal of its own.

const portal = ownPortal();

/** The message-window requests the page sends, counted from now on. */
function countSyncs(page: Page): { readonly count: number } {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/message/listAppMsg')) count += 1;
  });
  return {
    get count() {
      return count;
    },
  };
}

/** Waits until the socket is up and the requests have settled. */
async function settled(page: Page): Promise<void> {
  await expect(route(page, '/PageTabbar')).toBeVisible();
  await page.waitForTimeout(1500);
}

test('a sign-in and a start each synchronise the messages once', async ({ page }) => {
  const atSignIn = countSyncs(page);
  await signInBySms(page, '13800138001', portal);
  await settled(page);
  expect(atSignIn.count).toBe(1);

  const atStart = countSyncs(page);
  await page.reload();
  await settled(page);
  expect(atStart.count).toBe(1);
});
