import { test, expect } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { filesHoldingSecrets } from '../scripts/dist-secrets';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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
