// The message cache in the browser: the synchronisation of 500 new messages
// into a cache of 10,000 through the client's own path (the SQLite worker on
// OPFS, the messages fetched from a local portal), beside a raw insert of the
// same rows in the same worker. Persistent profile on disk, so OPFS writes
// reach the disk. Prints only.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromium-path';
import { startChild } from './child';
import { root } from './floors';
import { row } from './table';

/** What bench/cache-browser/page.ts puts on the window. */
type CacheBenchWindow = typeof window & {
  cacheBench: {
    setup(onekeyToken: string, cached: number): Promise<{ cached: number; floor: number }>;
    synchronise(): Promise<{ ms: number; fetchMs: number; answerMs: number; received: number; count: number }>;
    floor(): Promise<{ ms: number; count: number }>;
  };
};

const PHONE = '13800138001';
const CACHED = 10_000;
const NEW = 500;
const WARM_UP = 2;
/** Messages created at once through the dev controls. */
const SENDERS = 8;

async function post(url: string, body: unknown): Promise<{ code?: string; result?: { currentTimeMillis?: number } }> {
  const answer = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await answer.json()) as { code?: string; result?: { currentTimeMillis?: number } };
}

/** 500 new messages for the user on the portal; resolves with the time of the last. */
async function sendMessages(origin: string, round: number): Promise<number> {
  let last = 0;
  let next = 0;
  const sender = async () => {
    while (next < NEW) {
      const i = next++;
      const answer = await post(`${origin}/__portal/message`, {
        phone: PHONE,
        type: i % 5 === 3 ? 'news' : i % 5 === 4 ? 'notice' : 'app',
        title: `第 ${round} 轮第 ${i} 条：码头作业通知`,
        content: '请及时处理今日的作业计划。'.repeat(4),
        buttons: [{ type: 'link', label: '查看', url: `/pdwapp/demo/?m=${round}-${i}` }],
      });
      if (answer.code !== '0000') throw new Error(`the portal refused a message: ${JSON.stringify(answer).slice(0, 200)}`);
      last = Math.max(last, answer.result?.currentTimeMillis ?? 0);
    }
  };
  await Promise.all(Array.from({ length: SENDERS }, sender));
  return last;
}

/** A step of the page, given up on after a minute so that the benchmark always ends. */
function within<T>(step: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} took over a minute`)), 60_000)));
  return Promise.race([step, late]).finally(() => clearTimeout(timer));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function cacheBrowser(runs: number): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'bench-cache-browser-'));
  const site = path.join(work, 'site');
  try {
    await build({ configFile: path.join(root, 'bench', 'cache-browser', 'vite.config.ts'), logLevel: 'error', mode: 'production', build: { outDir: site, emptyOutDir: true } });
    const portal = await startChild('npx', ['tsx', path.join(root, 'bench', 'portalChild.ts'), site], root);
    const context = await chromium.launchPersistentContext(path.join(work, 'profile'), {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const failures: string[] = [];
      page.on('pageerror', (error) => failures.push(error.message));
      await page.goto(`${portal.url}/`);
      await page.waitForFunction(() => 'cacheBench' in window);
      const key = (await (await fetch(`${portal.url}/__portal/onekey-token?phone=${PHONE}`)).json()) as { result: { token: string } };
      const ready = await within(page.evaluate(([token, cached]) => (window as CacheBenchWindow).cacheBench.setup(token, cached), [key.result.token, CACHED] as const), 'the set-up');
      if (ready.cached !== CACHED || ready.floor !== CACHED) throw new Error(`the caches hold ${ready.cached} and ${ready.floor} rows, not ${CACHED}`);

      const ours: number[] = [];
      const cacheShare: number[] = [];
      const fetches: number[] = [];
      const answers: number[] = [];
      const floor: number[] = [];
      for (let run = 0; run < runs + WARM_UP; run++) {
        const last = await sendMessages(portal.url, run);
        // The portal's times run ahead of the clock in a burst: the window must reach the last.
        while (Date.now() <= last) await new Promise((resolve) => setTimeout(resolve, 5));
        const synced = await within(page.evaluate(() => (window as CacheBenchWindow).cacheBench.synchronise()), 'a synchronisation');
        if (synced.received !== NEW || synced.count !== CACHED + NEW) throw new Error(`a synchronisation stored ${synced.received} new rows (${synced.count} in all)`);
        const raw = await within(page.evaluate(() => (window as CacheBenchWindow).cacheBench.floor()), 'the floor');
        if (raw.count !== CACHED + NEW) throw new Error(`the floor holds ${raw.count} rows`);
        if (run >= WARM_UP) {
          ours.push(synced.ms);
          cacheShare.push(synced.ms - synced.fetchMs);
          fetches.push(synced.fetchMs);
          answers.push(synced.answerMs);
          floor.push(raw.ms);
        }
      }
      if (failures.length) throw new Error(failures.join('; '));
      const oursMs = median(ours);
      const floorMs = median(floor);
      const ms = (v: number) => `${v.toFixed(2)} ms`;
      const spread = (xs: number[]) => `${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)}`;
      console.log(
        `message cache in the browser: ${CACHED} messages, worker on opfs-sahpool, fetched from the portal, median of ${runs} runs ` +
          `(ours ${spread(ours)} ms, floor ${spread(floor)} ms)`,
      );
      row('', 'ours', 'floor', 'ratio', 'target');
      const shareMs = median(cacheShare);
      row(`synchronise ${NEW} new messages`, ms(oursMs), ms(floorMs), (oursMs / floorMs).toFixed(2), '≤ 1.5× one prepared insert');
      // The same runs split: the message list request (the portal's answer as
      // the browser timed it, from sending to the last byte, and the client's
      // handling around it), and everything else (the cache's own work).
      const fetchMs = median(fetches);
      const timed = answers.map((a, i) => ({ answer: a, handling: fetches[i] - a })).filter((x) => Number.isFinite(x.answer));
      const answerMs = median(timed.map((x) => x.answer));
      const handlingMs = median(timed.map((x) => x.handling));
      row('  of which the list request', ms(fetchMs), ms(floorMs), (fetchMs / floorMs).toFixed(2), '');
      row('    the portal\'s answer', ms(answerMs), ms(floorMs), (answerMs / floorMs).toFixed(2), '');
      row('    the client\'s request handling', ms(handlingMs), ms(floorMs), (handlingMs / floorMs).toFixed(2), '');
      row('  of which the cache\'s own work', ms(shareMs), ms(floorMs), (shareMs / floorMs).toFixed(2), '');
      if (timed.length < answers.length) console.log(`(the browser timed the list request in ${timed.length} of ${answers.length} runs; its split is of those)`);
    } finally {
      await context.close();
      await portal.stop();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
