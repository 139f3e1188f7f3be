/*
 * Picks a job from the phase parameter: write a marker, read it back after a reload, or by default
 * run each contract case. The outcome lands in the page as JSON, and the body's done attribute
 * tells that it is there.
 */
import { readAfterReload, sqliteContract, writeForReload } from '../contract';
import { WebSqlite } from '../web';

// Runs the SQLite contract in the browser for the end-to-end test; the
// results go into the page as JSON.

const output = document.getElementById('results')!;
const params = new URLSearchParams(location.search);
const sqlite = new WebSqlite();

async function run(): Promise<unknown> {
  switch (params.get('phase')) {
    case 'write':
      await writeForReload(sqlite, '/support/reload/app.db', params.get('marker') ?? '');
      return 'written';
    case 'read':
      return readAfterReload(sqlite, '/support/reload/app.db');
    default: {
      const results: { name: string; ok: boolean; message?: string }[] = [];
      // Databases outlive the page, so a fresh folder name keeps a new run from meeting the files
      // of an earlier one.
      const run = params.get('run') ?? String(Date.now());
      for (const [index, contract] of sqliteContract.entries()) {
        try {
          await contract.run(sqlite, `/support/${run}/case-${index}.db`);
          results.push({ name: contract.name, ok: true });
        } catch (error) {
          // A failed case becomes a result, so the cases after it still run.
          results.push({ name: contract.name, ok: false, message: error instanceof Error ? error.message : String(error) });
        }
      }
      return results;
    }
  }
}

run().then(
  (result) => {
    output.textContent = JSON.stringify(result);
    // Set after the text, so whoever waits for it finds the results. It says ok even when single
    // cases failed.
    document.body.dataset.done = 'ok';
  },
  (error: unknown) => {
    output.textContent = JSON.stringify({ error: error instanceof Error ? error.message : String(error) });
    document.body.dataset.done = 'error';
  },
);
