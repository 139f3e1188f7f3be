import { test, expect } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { filesHoldingSecrets } from '../scripts/dist-secrets';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The only script the page loads before the app starts: it carries the
 * compile-at-load hint on its first line, stays within 130 KB gzipped, and
 * leaves the HTTP client, the cipher and the web view to later chunks.
 */
function startUpStaysSmall(outDir: string): void {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  expect(scripts).toHaveLength(1);
  const entry = readFileSync(path.join(outDir, scripts[0]), 'utf8');
  expect(entry.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
  expect(gzipSync(entry, { level: 9 }).length).toBeLessThanOrEqual(130 * 1024);
  for (const lazy of ['ERR_BAD_OPTION_VALUE', '"aes key" expected', 'allow-scripts allow-same-origin allow-forms']) expect(entry).not.toContain(lazy);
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
