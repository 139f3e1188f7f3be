// `npm run soak`: the message cache and the socket under faults, against a
// portal of its own on a free loopback port, in Debian's Chromium at phone
// size. Prints one line per figure and a closing count. Every part has its
// own time bound; the run exits non-zero when a part ran out or failed, or
// when a message was lost or duplicated.
import { withAppModule } from '../scripts/app-module';
import { signInBySms } from '../e2e/session';
import { SoakPortal } from './SoakPortal';
import { BoundedRun } from './BoundedRun';
import { launch, readCache, shot, sleep } from './browser';
import { centreMismatches, checkCache, Figures, type CacheCheck } from './common';
import { crashMidSync } from './crash';
import { droppedConnections } from './drops';
import { failingServer } from './failing';
import { storageRefused } from './storage';

const PHONE = '13800138009';
const MINUTE = 60_000;
const started = Date.now();
const figures = new Figures();
const run = new BoundedRun((line) => figures.line(line));

// SOAK_ONLY="crash,storage" runs only the named parts (by the first word of their name).
const only = process.env.SOAK_ONLY?.split(',').map((s) => s.trim());
const wanted = (name: string) => !only || only.includes(name.split(' ')[0]);

let check: CacheCheck | undefined;

/** Ends the run: what can be closed is closed within a bound, then the exit code says whether all held. */
async function finish(close: () => Promise<unknown>): Promise<never> {
  await Promise.race([close().catch(() => undefined), sleep(15_000)]);
  const failures = run.failures();
  console.log(`soak: ${Math.round((Date.now() - started) / 1000)} s (${run.timings()})`);
  if (failures.length) console.log(`soak: FAILED: ${failures.join('; ')}`);
  if (check) console.log(`messages created ${check.created}, cached ${check.cached}, lost ${check.lost}, duplicated ${check.duplicated}`);
  process.exit(run.exitCode);
}

const opened = await run.part('start', 2 * MINUTE, async (progress) => {
  progress.at('starting the portal');
  const portal = await SoakPortal.start();
  progress.at('launching Chromium');
  const { browser, context } = await launch(portal.clientUrl);
  return { portal, browser, context };
});
if (!opened) await finish(async () => undefined);
const { portal, browser, context } = opened!;
let closing: Promise<unknown> | undefined;
const closeAll = () => (closing ??= Promise.allSettled([browser.close(), portal.close()]));
console.log(`soak: client ${portal.clientUrl}, portal ${portal.url}, user ${PHONE}`);

await run.part('sign-in', 2 * MINUTE, async (progress) => {
  progress.at('signing in by SMS');
  const first = await context.newPage();
  await signInBySms(first, PHONE, { url: portal.url, clientUrl: portal.clientUrl });
  await sleep(1500);
  await first.close();
});
if (run.stopped) await finish(closeAll);

if (wanted('crash')) await run.part('crash mid-sync', 8 * MINUTE, (progress) => crashMidSync(portal, context, PHONE, figures, progress));
if (run.stopped) await finish(closeAll);

const page = await run.part('message centre', 2 * MINUTE, async (progress) => {
  progress.at('opening the app');
  const opened = await context.newPage();
  await opened.goto('/');
  progress.at('opening the message tab');
  await opened.getByRole('tab', { name: '消息' }).click({ timeout: 20_000 });
  return opened;
});
if (!page) await finish(closeAll);

if (wanted('dropped')) {
  await run.part('dropped connections', 4 * MINUTE, async (progress) => {
    await droppedConnections(portal, PHONE, figures, progress);
    progress.at('comparing the message centre with the portal');
    const wrong = await centreMismatches(page!, portal, PHONE);
    await shot(page!, 'centre-after-drops');
    figures.line(`dropped connections: message centre ${wrong.length === 0 ? 'shows every message once' : `differs: ${wrong.join('; ')}`}`);
  });
  if (run.stopped) await finish(closeAll);
}
if (wanted('failing')) {
  await run.part('failing server', 4 * MINUTE, (progress) => failingServer(portal, page!, PHONE, figures, progress));
  if (run.stopped) await finish(closeAll);
}
await page!.close().catch(() => undefined);
if (wanted('storage')) {
  await run.part('storage refused', 4 * MINUTE, (progress) => storageRefused(portal, context, PHONE, figures, progress));
  if (run.stopped) await finish(closeAll);
}

check = await run.part('final count', 2 * MINUTE, async (progress) => {
  progress.at("reading the app's message cache");
  const counted = checkCache(portal, PHONE, await readCache(context, PHONE));
  progress.at('closing Chromium and the portal');
  await closeAll();
  return counted;
});
if (run.stopped) await finish(closeAll);
if (check && (check.lost > 0 || check.duplicated > 0)) run.fail(`${check.lost} messages lost, ${check.duplicated} duplicated`);

if (wanted('scale')) {
  await run.part('scale', 6 * MINUTE, (progress) => {
    progress.at('measuring on the real engine');
    return withAppModule('/soak/scale.ts', async (scale: { main(): Promise<string[]> }) => {
      for (const line of await scale.main()) figures.line(line);
    });
  });
}
await finish(closeAll);
