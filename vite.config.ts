import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { deploymentDefines } from './scripts/release-settings';

const ENTRY_MODULE = /[\\/]src[\\/]main\.tsx$/;
const HINT = '//# allFunctionsCalledOnLoad';

/** Everything reachable from `start` through `next`, `start` included. */
function reachable(start: string, next: (id: string) => readonly string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    next(id).forEach(visit);
  };
  visit(start);
  return seen;
}

/**
 * The chunks the page needs at start: React apart, the app's statically
 * imported code in one chunk, and the entry itself a few lines. React's
 * renderer makes its sentinel errors while its module initialises, which the
 * entry starts; where a debugger or automation is attached, V8 then re-parses
 * every function on the stack, the top level of the starting chunk included,
 * so that top level is kept small. React in a chunk of its own also stays
 * cached across releases.
 *
 * Nearly all of that code runs at start: V8's compile hint, on each file's
 * first line, has it compiled while it streams in, off the main thread,
 * instead of function by function as they are first called.
 */
function startupChunks(): Plugin {
  const eager = new Set<string>();
  return {
    name: 'startup-chunks',
    enforce: 'post',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
                { name: 'app', test: (id: string) => eager.has(id), priority: 1 },
              ],
            },
          },
        },
      },
    }),
    buildEnd() {
      // what the entry imports statically, the entry left out
      eager.clear();
      const entry = [...this.getModuleIds()].find((id) => ENTRY_MODULE.test(id));
      if (!entry) return;
      for (const id of reachable(entry, (id) => this.getModuleInfo(id)?.importedIds ?? [])) if (id !== entry) eager.add(id);
    },
    generateBundle: {
      // after the preload helper has put its list of dependencies on top
      order: 'post',
      handler(_options, bundle) {
        const entry = Object.values(bundle).find((chunk) => chunk.type === 'chunk' && chunk.isEntry && chunk.name === 'main');
        if (!entry) return;
        const initial = reachable(entry.fileName, (fileName) => {
          const chunk = bundle[fileName];
          return chunk?.type === 'chunk' ? chunk.imports : [];
        });
        for (const fileName of initial) {
          const chunk = bundle[fileName];
          if (chunk.type !== 'chunk') continue;
          chunk.code = `${HINT}\n${chunk.code}`;
          // the source map moves down by the line
          const map = bundle[`${fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` });
          }
        }
      },
    },
  };
}

// Modes: "development", "test", "e2e" (which adds the check pages the browser
// tests drive) and "portal" (`npm start`, the bench) get the development
// settings; any other mode is a release and refuses to build while a
// deployment setting is unset or still its development value.
export default defineConfig(({ command, mode, isPreview }) => {
  const define = isPreview ? {} : deploymentDefines(mode, { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env });
  const checkPages = command === 'serve' || mode === 'e2e';
  return {
    define,
    plugins: [react(), startupChunks()],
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
