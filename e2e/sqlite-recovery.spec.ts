import { test, expect } from './fixtures';
import { ownPortal, route, signInBySms } from './session';

// The SQLite worker's script fails to load at first (a release replaced the
// hashed files while the app was open, or the network dropped), on a portal
// of its own.

const portal = ownPortal();

test('a SQLite worker that fails to load at first: the sign-in completes and the messages show once it loads', async ({ page }) => {
  let refused = 0;
  await page.route(/\/assets\/worker-[^/]*\.js$/, async (request) => {
    const answer = await request.fetch();
    const body = await answer.text();
    // only the database's worker, and only its first two starts
    if (refused < 2 && body.includes('sahpool')) {
      refused += 1;
      await request.fulfill({ status: 404, body: 'gone' });
      return;
    }
    await request.fulfill({ response: answer, body });
  });
  await signInBySms(page, '13800138002', portal);
  await expect(route(page, '/PageTabbar')).toBeVisible();
  expect(refused).toBe(2);
  await page.getByRole('tab', { name: '消息' }).click();
  await expect(page.getByText('进港预约成功')).toBeVisible({ timeout: 15_000 });
});
