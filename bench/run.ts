// Entry of `npm run bench`: every figure beside its floor, taken in the same
// run. It prints; it never fails (a part that cannot run says why and the
// rest go on). `npm run bench -- --quick` takes fewer samples.
import { withAppModule } from '../scripts/app-module';
import { floors } from './floors';
import { startup } from './startup';
import { staticServing } from './static';
import { bridge } from './bridge';
import { opening } from './opening';
import { cacheBrowser } from './cacheBrowser';
import { packageServing } from './packageServer';

const quick = process.argv.includes('--quick');
const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length).split(',');
const wanted = (name: string) => !only || only.includes(name);

async function part(name: string, run: () => Promise<void>): Promise<void> {
  if (!wanted(name)) return;
  try {
    await run();
  } catch (error) {
    console.log(`${name}: could not run: ${error instanceof Error ? error.message : String(error)}`);
  }
  console.log('');
}

// The cache benchmark runs the app's own store, loaded through Vite.
function cache(): Promise<void> {
  return withAppModule('/bench/cache.ts', (bench: { main(): Promise<void> }) => bench.main());
}

await part('cache', cache);
// Its floor is measured in the page's own worker: no reference floors needed.
await part('cache-browser', () => cacheBrowser(quick ? 8 : 20));
// Its floor is a bare page in the same browser: no reference floors needed.
await part('opening', () => opening(quick ? 6 : 16));
const needsFloors = !only || only.some((name) => name !== 'cache' && name !== 'cache-browser' && name !== 'opening');
const floorDir = needsFloors ? floors() : undefined;
if (!floorDir) {
  if (needsFloors) console.log('the reference floors (../shared/perf) are not beside the project: the figures against them are left out');
} else {
  await part('startup', () => startup(floorDir, quick ? 4 : 10));
  await part('bridge', () => bridge(floorDir, quick ? 2 : 4));
  await part('static', () => staticServing(floorDir, quick ? 1 : 3, quick ? 3 : 8));
  await part('packages', () => packageServing(floorDir, quick ? 3 : 9, quick ? 2 : 5));
}
process.exit(0);
