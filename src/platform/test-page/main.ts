import { WebArchives } from '../archive/web';
import { DeviceDownloader } from '../../devices/DeviceDownloader';
import { WebBackgroundDownloads } from '../download/web';
import { runFilesContract } from '../files/contract';
import { WebFiles } from '../files/web';
import { readAfterReload, sqliteContract, writeForReload } from '../sqlite/contract';
import { WebSqlite, startSqliteWorker } from '../sqlite/web';
import { SqliteError } from '../sqlite/connection';
import { DATABASE_DIRECTORY } from '../../devices/DeviceSqliter';
import { appSchema, userSchema } from '../../store/sqliter/schema';
import { DIRECTORY_PATHS } from '../files/types';

// Runs the platform checks in the browser for the end-to-end tests; results
// go into the page as JSON. Test page only: never part of the client.

const output = document.getElementById('results')!;
const params = new URLSearchParams(location.search);
// A pool and a folder of their own: the checks never touch the app's data.
const sqlite = new WebSqlite('xlh-check');
const files = new WebFiles(['.platform-check']);

/** Unpacks an archive handed over by the test and lists what landed where. */
async function extract(name: string, base64: string): Promise<unknown> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  await files.remove('/check');
  await files.writeBytes(`/check/${name}`, bytes);
  const report = await new WebArchives(files).extract(`/check/${name}`, '/check/out');
  const texts: Record<string, string> = {};
  for (const path of report.files) texts[path] = await files.readText(path);
  return { report, texts, outside: (await files.exists('/check/outside.txt')) || (await files.exists('/outside.txt')) };
}
/** Background downloads in their worker: every report of each task, and the bytes that landed. */
async function download(urls: string[]): Promise<unknown> {
  const downloader = new DeviceDownloader(new WebBackgroundDownloads());
  const appFiles = new WebFiles();
  const results = await Promise.all(
    urls.map(
      (url, i) =>
        new Promise<unknown>((resolve) => {
          const reports: number[][] = [];
          const name = `check-${i}.bin`;
          void downloader
            .enqueue(name, {}, (_id, status, progress) => {
              reports.push([status, progress]);
              if (status >= 3 && status <= 5) {
                void appFiles.size(`/tmp/check-download/${name}`).then(
                  (size) => resolve({ url, reports, size }),
                  () => resolve({ url, reports, size: null }),
                );
              }
            }, '/tmp/check-download', url)
            .then((id) => {
              if (!id) resolve({ url, refused: true });
            });
        }),
    ),
  );
  return results;
}
(window as unknown as { platformCheck: unknown }).platformCheck = { extract, download };

/**
 * What the app's message cache of a phone holds, read from the app's own pool
 * while no app page is open: its ids and the synchronised time.
 */
async function readCache(phone: string): Promise<unknown> {
  if (!/^\d+$/.test(phone)) throw new Error('phone');
  const app = new WebSqlite();
  const root = `${DIRECTORY_PATHS.applicationSupport}/${DATABASE_DIRECTORY}`;
  const users = await app.open(`${root}/${phone}/user.db`, userSchema);
  const rows = await users.query('SELECT uuid, currentTimeMillis AS t FROM UserMessage ORDER BY currentTimeMillis, id');
  await users.close();
  const shared = await app.open(`${root}/app.db`, appSchema);
  const times = await shared.query("SELECT time FROM AppOperate WHERE user = ? AND type = 'message'", [phone]);
  await shared.close();
  return { rows: rows.map((r) => [r.uuid, r.t]), storedTime: times[0]?.time ?? null };
}

/**
 * A worker whose script never loads (a release replaced the files), then the
 * real one; and the result code of a full file as the worker reports it.
 */
async function restartAfterFailedStart(): Promise<unknown> {
  let starts = 0;
  const restarting = new WebSqlite('xlh-restart', (name) =>
    starts++ === 0 ? new Worker('/no-such-sqlite-worker.js', { type: 'module', name }) : startSqliteWorker(name),
  );
  const failure = await restarting.open('/restart/a.db', { version: 1 }).then(
    () => 'opened',
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );
  const db = await restarting.open(`/restart/${Date.now()}.db`, { version: 1, onCreate: (tx) => tx.execute('CREATE TABLE t (v TEXT)') });
  const [{ page_count: pages }] = await db.query('PRAGMA page_count');
  await db.execute(`PRAGMA max_page_count = ${Number(pages)}`);
  const full = await db.insert('INSERT INTO t VALUES (?)', ['满'.repeat(50_000)]).then(
    () => null,
    (error: unknown) => (error instanceof SqliteError ? error.primaryCode : 'other'),
  );
  await db.close();
  return { failure, starts, full };
}

async function run(): Promise<unknown> {
  switch (params.get('phase')) {
    case 'cache':
      return readCache(params.get('phone') ?? '');
    case 'write':
      await writeForReload(sqlite, '/support/reload/app.db', params.get('marker') ?? '');
      return 'written';
    case 'read':
      return readAfterReload(sqlite, '/support/reload/app.db');
    case 'files':
      await runFilesContract(files);
      return 'files ok';
    case 'restart':
      return restartAfterFailedStart();
    case 'idle':
      return 'idle';
    default: {
      const results: { name: string; ok: boolean; message?: string }[] = [];
      const run = params.get('run') ?? String(Date.now());
      for (const [index, contract] of sqliteContract.entries()) {
        try {
          await contract.run(sqlite, `/support/${run}/case-${index}.db`);
          results.push({ name: contract.name, ok: true });
        } catch (error) {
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
    document.body.dataset.done = 'ok';
  },
  (error: unknown) => {
    output.textContent = JSON.stringify({ error: error instanceof Error ? error.message : String(error) });
    document.body.dataset.done = 'error';
  },
);
