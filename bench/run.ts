// Entry of `npm run bench`. The app's modules use what only the bundler
// understands (style sheets, asset URLs, build settings), so the benchmark
// is loaded through Vite's server-side module loader, as the unit tests are.
import { createServer } from 'vite';

const server = await createServer({
  configFile: false,
  root: new URL('..', import.meta.url).pathname,
  logLevel: 'silent',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
});
try {
  for (const name of ['/bench/cache.ts', '/bench/packageServer.ts']) {
    const bench = (await server.ssrLoadModule(name)) as { main(): Promise<void> };
    await bench.main();
  }
} catch (error) {
  console.log('benchmark could not run:', error instanceof Error ? error.message : error);
} finally {
  await server.close();
}
