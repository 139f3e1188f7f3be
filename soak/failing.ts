// A failing server: every API answers 500, then stalls past the time-outs,
// while the user pulls to refresh and switches tabs. The app must show the
// notices of its request conventions, raise no unhandled rejection, and work
// again once the server recovers, without a restart.
import type { Page } from '@playwright/test';
import type { SoakPortal } from './SoakPortal';
import type { Progress } from './BoundedRun';
import { noticesShown, pageFaults, pullToRefresh, shot, sleep } from './browser';
import { createMessages, type Figures } from './common';

/**
 * Length of each of the two fault phases. The figures print the nominal sum, 2 × 15 = 30 s,
 * although a phase can run longer because its deadline is tested only between passes.
 */
const PHASE_MS = 15_000;

/** What a user does meanwhile: pull to refresh, open a conversation (marked read: a labelled request), the user centre. */
async function useTheApp(page: Page, until: number, shotName: string, step: (what: string) => void): Promise<void> {
  // A locator is resolved again at each use, so this one matches only while the conversation is
  // the route not hidden.
  const history = page.locator('[data-route="/PageMessageDetail"]:not([aria-hidden])');
  // One pass sleeps 4.8 s in total, so a 15 s phase starts at most four passes, and the last one
  // runs past the deadline.
  while (Date.now() < until) {
    step('opening the message tab');
    // Failed clicks are swallowed throughout: under a fault a control may be missing, and a
    // rejection here would end the whole part.
    await page.getByRole('tab', { name: '消息' }).click({ timeout: 3000 }).catch(() => undefined);
    await sleep(300);
    step('pulling to refresh');
    await pullToRefresh(page).catch(() => undefined);
    await sleep(1000);
    step('opening a conversation');
    await page.getByTestId('page-message-list').getByTestId('message-row').first().click({ timeout: 3000 }).catch(() => undefined);
    await sleep(1500);
    if (shotName) await shot(page, shotName);
    // Clearing the name limits the screenshot to the first pass.
    shotName = '';
    step('leaving the conversation');
    // The row click above may have failed, so Escape is pressed only when a conversation is really
    // open.
    if ((await history.count()) > 0) await page.keyboard.press('Escape');
    await sleep(500);
    step('opening the user centre');
    await page.getByRole('tab', { name: '我的' }).click({ timeout: 3000 }).catch(() => undefined);
    await sleep(1500);
  }
  // Ends on the message tab, where the check after recovery looks for its new message.
  await page.getByRole('tab', { name: '消息' }).click({ timeout: 3000 }).catch(() => undefined);
}

export async function failingServer(portal: SoakPortal, page: Page, phone: string, figures: Figures, progress: Progress): Promise<void> {
  // Faults, notices and fault answers accumulate over the page's life, so these starting values
  // are subtracted later to leave only what this scenario caused.
  const before = await pageFaults(page);
  const noticesBefore = (await noticesShown(page)).length;
  const answeredBefore = portal.faultAnswers;

  // The fault is set before the sockets drop, so whatever the app does on losing its connection
  // already meets error answers.
  portal.fault = 'error';
  portal.dropSockets();
  await useTheApp(page, Date.now() + PHASE_MS, 'failing-500', (what) => progress.at(`answering 500: ${what}`));
  const duringError = (await noticesShown(page)).slice(noticesBefore);
  portal.fault = 'stall';
  await useTheApp(page, Date.now() + PHASE_MS, 'failing-stalled', (what) => progress.at(`stalling: ${what}`));
  // Covers both phases. With 2 notices before, 3 during the errors and 4 while stalled, this holds
  // 7, and dropping the first 3 leaves the stalled ones.
  const all = (await noticesShown(page)).slice(noticesBefore);
  portal.fault = 'none';
  const recoveredAt = Date.now();
  const faultAnswers = portal.faultAnswers - answeredBefore;

  // Back without a restart: the socket reconnects and a new message shows live.
  const connectedBefore = portal.connections.filter((t) => t >= recoveredAt).length;
  // Stays Infinity when no connection arrives within 30 s, and is then printed as such instead of
  // failing the part.
  let reconnectMs = Infinity;
  progress.at('recovered: waiting for the socket to reconnect');
  while (Date.now() - recoveredAt < 30_000) {
    const after = portal.connections.filter((t) => t >= recoveredAt);
    if (after.length > connectedBefore) {
      // Uses the portal's own connection time, so the 100 ms polling adds nothing to the figure.
      reconnectMs = after[0] - recoveredAt;
      break;
    }
    await sleep(100);
  }
  await sleep(1500);
  const [uuid] = createMessages(portal, phone, 1, '服务恢复后的消息');
  // Only uuids come back from createMessages, so the title to search for is looked up in the
  // portal's state.
  const title = portal.state.messages.find((m) => m.uuid === uuid)!.title;
  progress.at('recovered: waiting for the new message to show');
  // The second handler turns a time-out into false, which is printed as NO.
  const shown = await page
    .getByTestId('page-message-list')
    .getByText(title)
    .first()
    .waitFor({ timeout: 15_000 })
    .then(() => true, () => false);
  await shot(page, 'failing-recovered');
  // Skips the notices from before and from both phases; with 2 and 7 it starts at index 9.
  const afterRecovery = (await noticesShown(page)).slice(noticesBefore + all.length);
  const faults = await pageFaults(page);

  // Groups equal texts in order of first appearance: a, b, a gives "a" ×2, "b" ×1. An empty list
  // joins to an empty string and so becomes none.
  const count = (texts: string[]) => {
    const counts = new Map<string, number>();
    for (const t of texts) counts.set(t, (counts.get(t) ?? 0) + 1);
    return [...counts].map(([t, n]) => `"${t}" ×${n}`).join(', ') || 'none';
  };
  figures.line(`failing server: ${(2 * PHASE_MS) / 1000} s, ${faultAnswers} API requests answered 500 or stalled`);
  figures.line(`failing server: notices while 500: ${count(duringError)}`);
  figures.line(`failing server: notices while stalled: ${count(all.slice(duringError.length))}`);
  figures.line(
    `failing server: unhandled rejections ${faults.rejections.length - before.rejections.length}, uncaught errors ${faults.errors.length - before.errors.length}; ` +
      `recovered: socket back after ${(reconnectMs / 1000).toFixed(1)} s, new message shown live ${shown ? 'yes' : 'NO'}, notices after recovery ${count(afterRecovery)}`,
  );
  // The figure above counts every new rejection; this line shows at most five distinct texts.
  const rejections = faults.rejections.slice(before.rejections.length);
  if (rejections.length) figures.line(`failing server: rejections: ${[...new Set(rejections)].slice(0, 5).join(' | ')}`);
}
