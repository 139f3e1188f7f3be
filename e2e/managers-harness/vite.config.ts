import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { developmentDefines } from '../../scripts/release-settings';

// A page of the browser tests only: the client's root with hooks that open the
// dialogs, the notice and a route by name. Built apart from the client, never shipped.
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
    outDir: path.resolve(here, '../../test-results/managers-harness'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 8192,
  },
  preview: { host: '127.0.0.1', port: 0, strictPort: false },
});
