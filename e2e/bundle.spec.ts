/*
 * Checks what Vite puts out, in two places: the dist folder at the project root, which has to be
 * built beforehand because these tests only read it, and builds run here into temporary folders.
 * The settings reach those builds through process.env, which the whole process shares, so each
 * build is awaited inside withSettings before the next one changes the variables. A successful
 * release build goes on to the start-up size check; the refused ones must leave no index.html
 * behind.
 */
import { test, expect } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { filesHoldingSecrets } from '../scripts/dist-secrets';
import { DEV_DEFAULTS } from '../src/config/devDefaults';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The scripts the page loads before the app starts: each carries the
 * compile-at-load hint on its first line, together they stay within 130 KB
 * gzipped, and they leave the HTTP client, the cipher and the web view to
 * later chunks. The entry, whose top level starts React's renderer, stays a
 * few lines; the renderer comes in a file of its own.
 */
function startUpStaysSmall(outDir: string): void {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const entry = html.match(/<script type="module"[^>]* src="(\/assets\/[^"]+\.js)"/)?.[1];
  // Takes href as well as src, so chunks the page merely preloads count towards the limits too.
  // The entry's own tag matches here again, which is why the lookup by entry further down finds
  // its text.
  const scripts = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  expect(entry).toBeDefined();
  // The URLs begin with a slash; path.join keeps them under outDir, where path.resolve would jump
  // to the file system root.
  const code = new Map(scripts.map((url) => [url, readFileSync(path.join(outDir, url), 'utf8')]));
  // The URL is compared along with the first line so that a failure names the chunk.
  for (const [url, text] of code) expect([url, text.split('\n', 1)[0]]).toEqual([url, '//# allFunctionsCalledOnLoad']);
  // Each file is compressed by itself and the sizes are added up; the limit is 130 * 1024 = 133120
  // bytes.
  const gzip = [...code.values()].reduce((sum, text) => sum + gzipSync(text, { level: 9 }).length, 0);
  expect(gzip).toBeLessThanOrEqual(130 * 1024);
  for (const text of code.values()) {
    for (const lazy of ['ERR_BAD_OPTION_VALUE', '"aes key" expected', 'allow-scripts allow-same-origin allow-forms']) expect(text).not.toContain(lazy);
  }
  // Counts characters of the uncompressed text, at most 8192, unlike the gzipped total above.
  expect(code.get(entry!)!.length).toBeLessThanOrEqual(8 * 1024);
  // The renderer is recognised by a string it contains, and exactly one start-up script may hold
  // it: two would mean it was bundled twice or split.
  const renderer = [...code].filter(([, text]) => text.includes('__REACT_DEVTOOLS_GLOBAL_HOOK__'));
  expect(renderer).toHaveLength(1);
  expect(renderer[0][0]).not.toBe(entry);
  expect(renderer[0][1]).not.toContain('is not registered');
}

/**
 * The Record type demands a value for each key of DEV_DEFAULTS, so a newly added setting fails
 * type checking until it gets one here. Values must differ from the development ones, which the
 * release output is searched for.
 */
const RELEASE_SETTINGS: Record<keyof typeof DEV_DEFAULTS, string> = {
  VITE_BRIDGE_CIPHER_KEY: 'Rel3ase-Key-16ch',
  VITE_PDAPP_SOURCE: 'release-pdapp-source',
  VITE_UMENG_ANDROID_KEY: 'release-android-key',
  VITE_UMENG_IOS_KEY: 'release-ios-key',
  VITE_UMENG_VERIFY_SECRET: 'release-verify-secret',
  VITE_UMENG_VERIFY_SECRET_IOS: 'release-verify-secret-ios',
  VITE_FEEDBACK_ADDRESS: 'feedback@release.example',
};

/** Runs a build with these deployment settings in the environment (and no others), then puts it back. */
async function withSettings<T>(settings: Partial<Record<string, string>>, run: () => Promise<T>): Promise<T> {
  // A variable that was not set is saved as undefined, which tells the restore step to delete it.
  const saved = Object.fromEntries(Object.keys(DEV_DEFAULTS).map((name) => [name, process.env[name]]));
  for (const name of Object.keys(DEV_DEFAULTS)) {
    // Deleting matters: assigning undefined to process.env would store the text "undefined".
    if (settings[name] === undefined) delete process.env[name];
    else process.env[name] = settings[name];
  }
  try {
    // Without this await the finally block would put the old values back while the build was still
    // running.
    return await run();
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

// What ships: no secret of the portal's, no check pages, no release without its settings.
test.describe('the built bundle', () => {
  test('holds no secret of the portal', () => {
    const secret = process.env.ONEKEY_TOKEN_SECRET;
    // An unset variable arrives as undefined, which the matcher rejects, so the search below
    // cannot pass for want of something to look for.
    expect(secret && secret.length).toBeGreaterThan(8);
    expect(filesHoldingSecrets(path.join(root, 'dist'), [secret])).toEqual([]);
  });

  test('a release build has its settings, no development value and no check pages; the e2e build has both', async () => {
    const outDir = mkdtempSync(path.join(tmpdir(), 'pdw-build-'));
    try {
      // a plain `vite build` is a release
      await withSettings(RELEASE_SETTINGS, () => build({ root, mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } }));
      expect(existsSync(path.join(outDir, 'index.html'))).toBe(true);
      expect(existsSync(path.join(outDir, 'src'))).toBe(false);
      expect(filesHoldingSecrets(outDir, [process.env.ONEKEY_TOKEN_SECRET])).toEqual([]);
      expect(filesHoldingSecrets(outDir, Object.values(DEV_DEFAULTS))).toEqual([]);
      // Counterpart to the empty results above: the same search does find values that were built
      // in.
      expect(filesHoldingSecrets(outDir, [RELEASE_SETTINGS.VITE_BRIDGE_CIPHER_KEY, RELEASE_SETTINGS.VITE_FEEDBACK_ADDRESS]).length).toBeGreaterThan(0);
      startUpStaysSmall(outDir);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
    expect(existsSync(path.join(root, 'dist', 'src', 'platform', 'webview', 'test-page', 'index.html'))).toBe(true);
    expect(filesHoldingSecrets(path.join(root, 'dist'), [DEV_DEFAULTS.VITE_BRIDGE_CIPHER_KEY]).length).toBeGreaterThan(0);
  });

  test('every mode but those of the local portal and the tests refuses development or missing settings', async () => {
    const outDir = mkdtempSync(path.join(tmpdir(), 'pdw-release-'));
    try {
      const cases: [string, Partial<Record<string, string>>, RegExp][] = [
        ['release', {}, /发布构建缺少部署设置: .*VITE_BRIDGE_CIPHER_KEY/],
        ['Release', {}, /发布构建缺少部署设置: .*VITE_BRIDGE_CIPHER_KEY/],
        ['production', {}, /发布构建缺少部署设置: .*VITE_FEEDBACK_ADDRESS/],
        ['staging', { ...RELEASE_SETTINGS, VITE_PDAPP_SOURCE: DEV_DEFAULTS.VITE_PDAPP_SOURCE }, /发布构建缺少部署设置: VITE_PDAPP_SOURCE$/],
      ];
      // The staging case sets everything but leaves one setting at its development value; its
      // pattern runs from the colon to the end of the message, so no other setting may be named.
      for (const [mode, settings, message] of cases) {
        // Empty settings clear the variables of the surrounding shell as well, so those cannot
        // satisfy the build by accident.
        await withSettings(settings, async () => {
          await expect(build({ root, mode, logLevel: 'silent', build: { outDir } }), mode).rejects.toThrow(message);
        });
        expect(existsSync(path.join(outDir, 'index.html')), mode).toBe(false);
      }
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
