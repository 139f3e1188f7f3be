/*
 * Starts a second Playwright run as a child process, reads its JSON report from standard output
 * and compares each check's outcome with what is expected. Four of the five checks are meant to
 * fail, so a failing child run is the normal case here. The results are keyed by title, which ties
 * this test to the exact names of the checks.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, test } from './fixtures';

// The automatic page-error check, proven in a run of its own: the checks of
// e2e/fixture-checks must fail exactly where a page had an uncaught error.

const here = path.dirname(fileURLToPath(import.meta.url));

interface JsonSpec { title: string; tests: { results: { status: string; errors: { message?: string }[] }[] }[] }
interface JsonSuite { specs?: JsonSpec[]; suites?: JsonSuite[] }

/**
 * Suites nest in the report, so the specs are gathered recursively at any depth.
 */
function specsOf(suite: JsonSuite): JsonSpec[] {
  return [...(suite.specs ?? []), ...(suite.suites ?? []).flatMap(specsOf)];
}

test('an uncaught error of any page fails the test, also one the page drops and one after a failed assertion', async () => {
  test.setTimeout(120_000);
  // execFile rejects when the child exits with an error code, as it does once a check fails; the
  // rejection still carries stdout, so it is used like a result. Output beyond maxBuffer, 16 MiB,
  // would end the child early.
  const run = await promisify(execFile)(
    process.execPath,
    [path.join(here, '..', 'node_modules', '@playwright', 'test', 'cli.js'), 'test', '-c', path.join(here, 'fixture-checks', 'playwright.config.ts'), '--reporter=json'],
    { cwd: path.join(here, '..'), maxBuffer: 16 << 20, env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: '' } },
  ).catch((failed: { stdout: string }) => failed);
  // The first result is the only one: the inner config has no retries and a single project.
  const outcome = new Map(specsOf(JSON.parse(run.stdout)).map((spec) => {
    const result = spec.tests[0].results[0];
    return [spec.title, { status: result.status, errors: result.errors.map((e) => e.message ?? '').join('\n') }];
  }));
  // Comparing the full list catches a check that was renamed, added or never run.
  expect([...outcome.keys()].sort()).toEqual([
    'clean page passes',
    'dropped error fails',
    'error after a failed assertion fails with both',
    'error in a context of the test fails',
    'error in a popup and a frame fails',
  ]);
  expect(outcome.get('clean page passes')).toEqual({ status: 'passed', errors: '' });
  const cases: [string, RegExp[]][] = [
    ['dropped error fails', [/dropped by the page/]],
    ['error after a failed assertion fails with both', [/the earlier assertion/, /rejected before the assertion/]],
    ['error in a popup and a frame fails', [/rejected in a frame/, /thrown in a popup/]],
    ['error in a context of the test fails', [/Cannot read properties of null/]],
  ];
  for (const [title, messages] of cases) {
    const { status, errors } = outcome.get(title)!;
    expect(status, title).toBe('failed');
    for (const message of messages) expect(errors, title).toMatch(message);
    // This label comes from the fixture's own assertion, so a check that failed for another reason
    // alone does not count.
    expect(errors, title).toContain('uncaught errors of the pages');
  }
});
