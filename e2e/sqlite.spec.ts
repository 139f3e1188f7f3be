/*
 * Runs SQLite inside a real browser through a test page that takes its task from the query string.
 * Each test opens the page with a task, waits for it through results() and compares the JSON the
 * page leaves behind.
 */
import { test, expect, type Page } from './fixtures';

const PAGE = '/src/platform/test-page/index.html';

/**
 * Any value of data-done ends the wait, so a run that ends badly fails on that value instead of
 * timing out.
 */
async function results(page: Page): Promise<unknown> {
  await page.waitForSelector('body[data-done]', { timeout: 30_000 });
  expect(await page.getAttribute('body', 'data-done')).toBe('ok');
  return JSON.parse((await page.textContent('#results')) ?? 'null');
}

test('the SQLite contract holds in the browser (worker over the OPFS pool)', async ({ page }) => {
  await page.goto(`${PAGE}?run=contract`);
  const outcome = (await results(page)) as { name: string; ok: boolean; message?: string }[];
  // An empty list would pass the next check, so at least six results are required first.
  expect(outcome.length).toBeGreaterThan(5);
  expect(outcome.filter((r) => !r.ok)).toEqual([]);
});

test('a worker whose script fails to load is ended and the next open starts a working one; a full file reports its code', async ({ page }) => {
  await page.goto(`${PAGE}?phase=restart`);
  const outcome = (await results(page)) as { failure: string; starts: number; full: unknown };
  expect(outcome.failure).toContain('数据库无法启动');
  // One start that failed and one that worked.
  expect(outcome.starts).toBe(2);
  // 13 is SQLite's result code SQLITE_FULL.
  expect(outcome.full).toBe(13);
});

test('a database keeps its rows across a reload', async ({ page }) => {
  await page.goto(`${PAGE}?phase=write&marker=first`);
  expect(await results(page)).toBe('written');
  await page.goto(`${PAGE}?phase=write&marker=second`);
  expect(await results(page)).toBe('written');
  // The reload repeats the same address and so writes "second" again, which is why three rows are
  // expected at the end.
  await page.reload();
  expect(await results(page)).toBe('written');
  await page.goto(`${PAGE}?phase=read`);
  expect(await results(page)).toEqual(['first', 'second', 'second']);
});
