// Crash in the middle of a synchronisation: the page closed, or its SQLite
// worker ended, at ten points of a window that spans several slow pages.
// After each crash the cache must hold whole windows only, with the stored
// time never ahead of its rows; the next start must fetch from that time.
import type { BrowserContext } from '@playwright/test';
import type { SoakPortal } from './SoakPortal';
import type { Progress } from './BoundedRun';
import { readCache, sleep } from './browser';
import { createMessages, checkCache, type Figures } from './common';

const ROUNDS = 10;
/** New messages per round: three pages of 500. */
const PER_ROUND = 1100;
const PAGE_DELAY_MS = 350;

/** Opens the app and resolves at its first synchronisation page, with that request. */
async function openUntilSync(portal: SoakPortal, context: BrowserContext) {
  const asked = portal.nextSyncRequest();
  const page = await context.newPage();
  await page.goto('/');
  await Promise.race([asked, sleep(20_000).then(() => Promise.reject(new Error('no synchronisation after the restart')))]);
  return { page, request: portal.syncRequests.at(-1)! };
}

export async function crashMidSync(portal: SoakPortal, context: BrowserContext, phone: string, figures: Figures, progress: Progress): Promise<void> {
  progress.at("reading the app's message cache");
  let stored = (await readCache(context, phone)).storedTime;
  let exactStarts = 0;
  let starts = 0;
  let partial = 0;
  let ahead = 0;
  let committed = 0;
  let unfinished = 0;
  const points: string[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const step = (what: string) => progress.at(`round ${round + 1}/${ROUNDS}: ${what}`);
    step('making messages');
    createMessages(portal, phone, PER_ROUND, `同步中断 ${round + 1}`);
    // The portal's times run ahead of its clock by a millisecond per message made at once.
    await sleep(PER_ROUND + 50);
    const before = (await readCache(context, phone)).rows.length;

    portal.pageDelayMs = PAGE_DELAY_MS;
    step('opening the app until its synchronisation');
    const crashed = await openUntilSync(portal, context);
    starts += 1;
    if (crashed.request.startTimeMillis === stored) exactStarts += 1;
    // From just after the first page is asked for to past the commit.
    const delay = 100 + round * 300;
    await sleep(delay);
    const byWorker = round % 2 === 1;
    step(byWorker ? 'ending the SQLite worker' : 'closing the page');
    if (byWorker) {
      const worker = crashed.page.workers().find((w) => w.url().includes('worker'));
      await worker?.evaluate('self.close()').catch(() => undefined);
      await sleep(50);
    }
    const pagesAsked = portal.syncRequests.filter((r) => r.at >= crashed.request.at).length;
    await crashed.page.close();
    portal.pageDelayMs = 0;

    step('reading the cache after the crash');
    const afterCrash = await readCache(context, phone);
    const check = checkCache(portal, phone, afterCrash);
    if (!check.whole) partial += 1;
    if (check.timeAhead) ahead += 1;
    if (afterCrash.rows.length > before) committed += 1;
    points.push(`${byWorker ? 'worker' : 'page'} ${delay} ms after page 1 (${pagesAsked} asked): ${afterCrash.rows.length > before ? 'kept' : 'rolled back'}`);

    // The next start, left to finish: from the stored time, exactly what was missed.
    step('opening the app again until its synchronisation');
    const resumed = await openUntilSync(portal, context);
    starts += 1;
    if (resumed.request.startTimeMillis === afterCrash.storedTime) exactStarts += 1;
    step('opening the message tab after the restart');
    await resumed.page.getByRole('tab', { name: '消息' }).click({ timeout: 20_000 });
    await sleep(1500);
    await resumed.page.close();
    step('reading the cache after the next start');
    const afterResume = await readCache(context, phone);
    const complete = checkCache(portal, phone, afterResume);
    if (complete.lost > 0 || complete.duplicated > 0) unfinished += 1;
    stored = afterResume.storedTime;
  }
  progress.at('reading the cache after the last round');
  const final = checkCache(portal, phone, await readCache(context, phone));

  figures.line(`crash mid-sync: ${ROUNDS} crashes in windows of ${PER_ROUND} messages (3 pages, ${PAGE_DELAY_MS} ms each):`);
  for (const point of points) figures.line(`  ${point}`);
  figures.line(
    `crash mid-sync: partial windows ${partial}, stored time ahead of the rows ${ahead}, windows kept ${committed}, rolled back ${ROUNDS - committed}; ` +
      `starts from the stored time ${exactStarts}/${starts}; after the next start incomplete ${unfinished}; ` +
      `cached ${final.cached}/${final.created}, lost ${final.lost}, duplicated ${final.duplicated}`,
  );
}
