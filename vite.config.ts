import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  base: '/',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      // The check pages drive the platform facilities in the browser tests.
      input: {
        main: 'index.html',
        platformCheck: 'src/platform/test-page/index.html',
        webviewCheck: 'src/platform/webview/test-page/index.html',
      },
    },
  },
  server: { host: '127.0.0.1' },
});
