import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { missingReleaseSettings } from './scripts/release-settings';

// Modes: "e2e" adds the check pages the browser tests drive; "release" refuses
// to build while a deployment setting is unset or still its development value.
export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode === 'release') {
    const missing = missingReleaseSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env });
    if (missing.length) throw new Error(`发布构建缺少部署设置: ${missing.join(', ')}`);
  }
  const checkPages = command === 'serve' || mode === 'e2e';
  return {
    plugins: [react()],
    base: '/',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      outDir: 'dist',
      target: 'es2022',
      chunkSizeWarningLimit: 4096,
      rolldownOptions: {
        input: {
          main: 'index.html',
          ...(checkPages && {
            platformCheck: 'src/platform/test-page/index.html',
            webviewCheck: 'src/platform/webview/test-page/index.html',
          }),
        },
      },
    },
    server: { host: '127.0.0.1' },
  };
});
