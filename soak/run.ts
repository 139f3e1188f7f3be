// `npm run soak`: the message cache and the socket under faults, against a
// portal of its own on a free loopback port, in Debian's Chromium at phone
// size. Prints one line per figure and a closing count; it never fails a
// build (exit code 0 unless it cannot run at all) and stops by itself.
import { withAppModule } from '../scripts/app-module';
import { signInBySms } from '../e2e/session';
import { SoakPortal } from './SoakPortal';
import { launch, readCache, shot, sleep } from './browser';
import { centreMismatches, checkCache, Figures } from './common';
import { crashMidSync } from './crash';
import { droppedConnections } from './drops';
import { failingServer } from './failing';
import { storageRefused } from './storage';

const PHONE = '13800138009';
const started = Date.now();
const figures = new Figures();
const portal = await SoakPortal.start();
const { browser, context } = await launch(portal.clientUrl);
// The whole run is bounded, whatever hangs.
const guard = setTimeout(() => {
  console.log('soak: stopped after 10 minutes');
  process.exit(0);
}, 10 * 60_000);

// SOAK_ONLY="crash,storage" runs only the named parts (by the first word of their name).
const only = process.env.SOAK_ONLY?.split(',').map((s) => s.trim());

async function section(name: string, work: () => Promise<void>): Promise<void> {
  if (only && !only.includes(name.split(' ')[0])) return;
  try {
    await work();
  } catch (error) {
    figures.line(`${name}: could not finish: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  }
}

try {
  console.log(`soak: client ${portal.clientUrl}, portal ${portal.url}, user ${PHONE}`);
  const first = await context.newPage();
  await signInBySms(first, PHONE, { url: portal.url, clientUrl: portal.clientUrl });
  await sleep(1500);
  await first.close();

  await section('crash mid-sync', () => crashMidSync(portal, context, PHONE, figures));

  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('tab', { name: '消息' }).click({ timeout: 20_000 });
  await section('dropped connections', async () => {
    await droppedConnections(portal, PHONE, figures);
    const wrong = await centreMismatches(page, portal, PHONE);
    await shot(page, 'centre-after-drops');
    figures.line(`dropped connections: message centre ${wrong.length === 0 ? 'shows every message once' : `differs: ${wrong.join('; ')}`}`);
  });
  await section('failing server', () => failingServer(portal, page, PHONE, figures));
  await page.close();
  await section('storage refused', () => storageRefused(portal, context, PHONE, figures));

  const cache = await readCache(context, PHONE);
  const check = checkCache(portal, PHONE, cache);
  await browser.close();
  await portal.close();

  await section('scale', () =>
    withAppModule('/soak/scale.ts', async (scale: { main(): Promise<string[]> }) => {
      for (const line of await scale.main()) figures.line(line);
    }),
  );

  console.log(`soak: ${Math.round((Date.now() - started) / 1000)} s`);
  console.log(`messages created ${check.created}, cached ${check.cached}, lost ${check.lost}, duplicated ${check.duplicated}`);
} catch (error) {
  console.log('soak could not run:', error instanceof Error ? error.message : error);
  await browser.close().catch(() => undefined);
  await portal.close().catch(() => undefined);
} finally {
  clearTimeout(guard);
}
