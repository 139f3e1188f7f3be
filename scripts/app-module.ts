import { createServer } from 'vite';

/**
 * Loads one of the app's modules in Node through Vite's server-side module
 * loader, as the unit tests do: the app's modules use what only the bundler
 * understands (style sheets, asset URLs, build settings).
 */
export async function withAppModule<M, T>(path: string, use: (module: M) => Promise<T>): Promise<T> {
  const server = await createServer({
    configFile: false,
    root: new URL('..', import.meta.url).pathname,
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    return await use((await server.ssrLoadModule(path)) as M);
  } finally {
    await server.close();
  }
}
