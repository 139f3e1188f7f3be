import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { missingReleaseSettings } from './scripts/release-settings';

/**
 * Nearly all of the entry's code runs at start: V8's compile hint, on the
 * file's first line, has it compiled while it streams in, off the main
 * thread, instead of function by function as they are first called.
 */
function compileEntryAtLoad(): Plugin {
  return {
    name: 'compile-entry-at-load',
    enforce: 'post',
    generateBundle: {
      // after the preload helper has put its list of dependencies on top
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.name !== 'main') continue;
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          // the source map moves down by the line
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` });
          }
        }
      },
    },
  };
}

// Modes: "e2e" adds the check pages the browser tests drive; "release" refuses
// to build while a deployment setting is unset or still its development value.
export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode === 'release') {
    const missing = missingReleaseSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env });
    if (missing.length) throw new Error(`发布构建缺少部署设置: ${missing.join(', ')}`);
  }
  const checkPages = command === 'serve' || mode === 'e2e';
  return {
    plugins: [react(), compileEntryAtLoad()],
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
