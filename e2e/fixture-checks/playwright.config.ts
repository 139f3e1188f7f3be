import { defineConfig } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium-path';

// Runs the checks of the browser tests' own fixtures, in a run of their own
// (started by e2e/fixtures.spec.ts), so that their failures are the result.
export default defineConfig({
  testDir: '.',
  testMatch: '*.check.ts',
  // a folder of its own: a run empties its output folder, and the outer run's is in use
  outputDir: '../../test-results/fixture-checks',
  workers: 1,
  retries: 0,
  timeout: 20_000,
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] },
  },
});
