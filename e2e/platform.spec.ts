/*
 * Runs file and archive code inside a real browser through a test page. The open helper names a
 * phase in the query string, waits until the page marks its body as done, and returns the JSON the
 * page printed. The archive test packs its inputs on the host, so tar and zip must be installed
 * there, then hands the bytes to the page as base64.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test, expect, type Page } from './fixtures';

const PAGE = '/src/platform/test-page/index.html';

async function open(page: Page, phase: string): Promise<unknown> {
  await page.goto(`${PAGE}?phase=${phase}`);
  await page.waitForSelector('body[data-done]', { timeout: 30_000 });
  // Read before the check below so that a failed phase reports the page's own output.
  const text = (await page.textContent('#results')) ?? 'null';
  expect(await page.getAttribute('body', 'data-done'), text).toBe('ok');
  return JSON.parse(text);
}

test('the file contract holds on OPFS', async ({ page }) => {
  expect(await open(page, 'files')).toBe('files ok');
});

test('archives of every kind unpack in the browser, links and escapes skipped', async ({ page }) => {
  const work = mkdtempSync(path.join(tmpdir(), 'xlh-e2e-archive-'));
  try {
    const src = path.join(work, 'src');
    mkdirSync(path.join(src, 'pkg'), { recursive: true });
    writeFileSync(path.join(src, 'pkg', 'index.html'), '<p>首页</p>');
    symlinkSync('/etc/passwd', path.join(src, 'pkg', 'link'));
    writeFileSync(path.join(work, 'outside.txt'), 'escaped');
    const kinds: [string, string[]][] = [
      ['a.tar.gz', ['-czf']],
      ['a.tar.bz2', ['-cjf']],
      ['a.tar.xz', ['-cJf']],
    ];
    // -P keeps the leading ../ in the member name, which tar would otherwise strip, so these
    // archives carry an entry that points above the folder they unpack into.
    for (const [name, flags] of kinds) execFileSync('tar', [...flags, path.join(work, name), '-P', '../outside.txt', 'pkg'], { cwd: src });
    // -y stores the symlink itself; without it zip would pack the content of the file it points
    // to.
    execFileSync('zip', ['-q', '-r', '-y', path.join(work, 'a.zip'), 'pkg'], { cwd: src });

    await open(page, 'idle');
    for (const name of ['a.tar.gz', 'a.tar.bz2', 'a.tar.xz', 'a.zip']) {
      const base64 = readFileSync(path.join(work, name)).toString('base64');
      const result = (await page.evaluate(
        ([n, b]) => (window as unknown as { platformCheck: { extract(n: string, b: string): Promise<unknown> } }).platformCheck.extract(n, b),
        [name, base64],
      )) as { report: { skipped: { name: string; reason: string }[] }; texts: Record<string, string>; outside: boolean };
      expect(result.texts, name).toEqual({ '/check/out/pkg/index.html': '<p>首页</p>' });
      expect(result.outside, name).toBe(false);
      const reasons = result.report.skipped.map((s) => s.reason).sort();
      // The zip was packed without ../outside.txt, so the link is its one skipped entry. Sorting
      // makes the order of entries in the archive irrelevant.
      expect(reasons, name).toEqual(name.endsWith('.zip') ? ['link'] : ['link', 'outside']);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
