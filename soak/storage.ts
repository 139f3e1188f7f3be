// Storage refused: IndexedDB (the key-value store and the secrets store) and
// OPFS files refuse every write as over quota while the app starts again. A
// clear notice, a session that works in memory, and nothing stored damaged.
import type { BrowserContext } from '@playwright/test';
import type { SoakPortal } from './SoakPortal';
import type { Progress } from './BoundedRun';
import { noticesShown, pageFaults, readCache, shot, sleep } from './browser';
import { checkCache, createMessages, type Figures } from './common';

// As page text: the loader's helpers do not exist in the page.
const REFUSE_WRITES = `(() => {
  const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  for (const name of ['put', 'add', 'delete', 'clear']) IDBObjectStore.prototype[name] = () => { throw full(); };
  if (typeof FileSystemFileHandle !== 'undefined') FileSystemFileHandle.prototype.createWritable = () => Promise.reject(full());
})()`;

/**
 * Matches the tab page only while it is the route not hidden; reaching it is taken as proof of
 * being signed in.
 */
const tabShell = '[data-route="/PageTabbar"]:not([aria-hidden])';

/**
 * Three stages, each on a page of its own in the same context: stored data carries over between
 * them, while the refusals patched into one page end with it. A stage that throws still closes its
 * page, then ends the scenario.
 */
export async function storageRefused(portal: SoakPortal, context: BrowserContext, phone: string, figures: Figures, progress: Progress): Promise<void> {
  const page = await context.newPage();
  // Must precede goto: init scripts run before the page's own scripts, so the app's very first
  // write is already refused.
  await page.addInitScript(REFUSE_WRITES);
  let where: string;
  let live = false;
  let notices: string[];
  let rejections: number;
  try {
    progress.at('starting with every write refused');
    await page.goto('/');
    // The screenshot is taken only if a notice appears. A time-out is tolerated here, and the
    // missing notice then shows in the printed list.
    await page.locator('.notice[role="status"]').waitFor({ timeout: 20_000 }).then(() => shot(page, 'storage-refused'), () => undefined);
    const signedIn = await page.locator(tabShell).waitFor({ timeout: 20_000 }).then(() => true, () => false);
    // Without the tab page, the figure names the last visible route, where the start got stuck.
    where = signedIn ? 'tab shell' : ((await page.locator('[data-route]:not([aria-hidden])').last().getAttribute('data-route')) ?? '?');
    if (signedIn) {
      progress.at('writes refused: waiting for a new message to show');
      await page.getByRole('tab', { name: '消息' }).click().catch(() => undefined);
      await sleep(1500);
      // Made only once the message tab is open, so its appearance shows live delivery. When not
      // signed in, this is skipped and the figure stays NO.
      const [uuid] = createMessages(portal, phone, 1, '存储受限时的消息');
      const title = portal.state.messages.find((m) => m.uuid === uuid)!.title;
      live = await page.getByTestId('page-message-list').getByText(title).first().waitFor({ timeout: 15_000 }).then(() => true, () => false);
    }
    await sleep(500);
    // Notices and rejections are read from the running page, so this has to happen before it
    // closes.
    notices = await noticesShown(page);
    rejections = (await pageFaults(page)).rejections.length;
  } finally {
    await page.close();
  }

  figures.line(
    `storage refused: started into ${where}, new message shown live ${live ? 'yes' : 'NO'}, ` +
      `notices ${notices.map((n) => `"${n}"`).join(', ') || 'none'}, unhandled rejections ${rejections}`,
  );

  // The message cache's files refuse writes (the SQLite worker's OPFS handles) while messages arrive.
  const cachePage = await context.newPage();
  let cacheNotices: string[];
  let cacheRejections: number;
  let arrived = 0;
  progress.at("reading the app's message cache");
  // The baseline is taken while cachePage is still blank, before the app starts in it with a
  // working cache.
  const before = checkCache(portal, phone, await readCache(context, phone));
  try {
    progress.at('cache writes refused: starting the app');
    await cachePage.goto('/');
    // Unlike in the first stage, a time-out here is not caught: without a started app there is no
    // worker to patch.
    await cachePage.locator(tabShell).waitFor({ timeout: 20_000 });
    await cachePage.getByRole('tab', { name: '消息' }).click();
    await sleep(1500);
    // Synchronous OPFS access handles exist only inside dedicated workers, so the patch must be
    // evaluated there and not in the page.
    const worker = cachePage.workers().find((w) => w.url().includes('worker'));
    if (!worker) throw new Error('no SQLite worker');
    // Counted just before the patch, so notices from the ordinary start are left out of the
    // figure.
    const shownBefore = (await noticesShown(cachePage)).length;
    // Replacing the prototype's method also affects handles the worker opened earlier. Only write
    // throws; reads keep working.
    await worker.evaluate(`FileSystemSyncAccessHandle.prototype.write = function () { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError'); }`);
    progress.at('cache writes refused: waiting for 3 messages to show');
    const made = createMessages(portal, phone, 3, '缓存写入受限时的消息');
    await sleep(4000);
    await shot(cachePage, 'cache-refused');
    const titles = portal.state.messages.filter((m) => made.includes(m.uuid)).map((m) => m.title);
    // Each title counts once however many elements show it, so arrived ranges from 0 to 3.
    for (const title of titles) if ((await cachePage.getByText(title).count()) > 0) arrived += 1;
    cacheNotices = (await noticesShown(cachePage)).slice(shownBefore);
    cacheRejections = (await pageFaults(cachePage)).rejections.length;
  } finally {
    await cachePage.close();
  }
  progress.at('reading the cache after the refused writes');
  // Messages the cache missed do not by themselves break whole, which looks for gaps only up to
  // the newest cached row. With 1000 of 1000 cached before and none of the 3 written, cached stays
  // 1000, lost becomes 3 and whole is still true.
  const after = checkCache(portal, phone, await readCache(context, phone));
  figures.line(
    `storage refused (message cache): 3 messages while the cache refused writes, shown ${arrived}, ` +
      `notices ${cacheNotices.map((n) => `"${n}"`).join(', ') || 'none'}, unhandled rejections ${cacheRejections}; ` +
      `stored rows before ${before.cached} and after ${after.cached}, whole ${after.whole ? 'yes' : 'NO'}, time ahead ${after.timeAhead ? 'YES' : 'no'}`,
  );

  // Storage back: what was stored before still signs the user in, without the consent question.
  const again = await context.newPage();
  // This page gets no patch, so it starts on whatever the two refused stages left in storage.
  let restored: boolean;
  let askedConsent: boolean;
  try {
    progress.at('storage back: starting the app again');
    await again.goto('/');
    restored = await again.locator(tabShell).waitFor({ timeout: 20_000 }).then(() => true, () => false);
    // Its synchronisation brings what the refused cache missed.
    await sleep(2500);
    // Checked after the waits above, which give the dialog time to open; a count taken at once
    // could miss it.
    askedConsent = (await again.getByRole('dialog', { name: '星岚汇隐私政策' }).count()) > 0;
  } finally {
    await again.close();
  }

  figures.line(`storage refused: afterwards the stored sign-in ${restored ? 'restores' : 'is LOST'}, consent ${askedConsent ? 'asked again (LOST)' : 'kept'}`);
}
