import { test, expect } from './fixtures';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { filesHoldingSecrets } from '../scripts/dist-secrets';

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
  const scripts = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  expect(entry).toBeDefined();
  const code = new Map(scripts.map((url) => [url, readFileSync(path.join(outDir, url), 'utf8')]));
  for (const [url, text] of code) expect([url, text.split('\n', 1)[0]]).toEqual([url, '//# allFunctionsCalledOnLoad']);
  const gzip = [...code.values()].reduce((sum, text) => sum + gzipSync(text, { level: 9 }).length, 0);
  expect(gzip).toBeLessThanOrEqual(130 * 1024);
  for (const text of code.values()) {
    for (const lazy of ['ERR_BAD_OPTION_VALUE', '"aes key" expected', 'allow-scripts allow-same-origin allow-forms']) expect(text).not.toContain(lazy);
  }
  expect(code.get(entry!)!.length).toBeLessThanOrEqual(8 * 1024);
  const renderer = [...code].filter(([, text]) => text.includes('__REACT_DEVTOOLS_GLOBAL_HOOK__'));
  expect(renderer).toHaveLength(1);
  expect(renderer[0][0]).not.toBe(entry);
  expect(renderer[0][1]).not.toContain('is not registered');
}

// What ships: no secret of the portal's, no check pages, no release without its settings.
test.describe('the built bundle', () => {
  test('holds no secret of the portal', () => {
    const secret = process.env.ONEKEY_TOKEN_SECRET;
    expect(secret && secret.length).toBeGreaterThan(8);
    expect(filesHoldingSecrets(path.join(root, 'dist'), [secret])).toEqual([]);
  });

  test('a production build has no check pages; the e2e build has them', async () => {
    const outDir = mkdtempSync(path.join(tmpdir(), 'pdw-build-'));
    try {
      await build({ root, mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
      expect(existsSync(path.join(outDir, 'index.html'))).toBe(true);
      expect(existsSync(path.join(outDir, 'src'))).toBe(false);
      expect(filesHoldingSecrets(outDir, [process.env.ONEKEY_TOKEN_SECRET])).toEqual([]);
      startUpStaysSmall(outDir);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
    expect(existsSync(path.join(root, 'dist', 'src', 'platform', 'webview', 'test-page', 'index.html'))).toBe(true);
  });

  test('a release build refuses to start while deployment settings are unset', async () => {
    const outDir = mkdtempSync(path.join(tmpdir(), 'pdw-release-'));
    try {
      await expect(build({ root, mode: 'release', logLevel: 'silent', build: { outDir } })).rejects.toThrow(
        /发布构建缺少部署设置: .*VITE_BRIDGE_CIPHER_KEY/,
      );
      expect(existsSync(path.join(outDir, 'index.html'))).toBe(false);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
