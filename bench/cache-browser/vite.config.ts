import { defineConfig } from 'vite';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { developmentDefines } from '../../scripts/release-settings';

// The benchmark's page of the message cache in the browser: built apart from
// the client and served by a portal of its own; never shipped.
const here = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: here,
  // a test page, never shipped: the development settings
  define: developmentDefines(process.env),
  base: '/',
  logLevel: 'warn',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: path.resolve(here, '../../test-results/cache-browser'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 8192,
  },
});
