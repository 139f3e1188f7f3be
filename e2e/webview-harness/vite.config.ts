import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { developmentDefines } from '../../scripts/release-settings';

// A page of the browser tests only: the client's root with hooks that sign a
// user in and open web pages the way the screens do. Served by a portal of
// its own, so the mini-apps share its origin; never shipped.
const here = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: here,
  // a test page, never shipped: the development settings
  define: developmentDefines(process.env),
  publicDir: path.resolve(here, '../../public'),
  plugins: [react()],
  base: '/',
  logLevel: 'warn',
  build: {
    outDir: path.resolve(here, '../../test-results/webview-harness'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 8192,
  },
});
