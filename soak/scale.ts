// Scale: the conversation list and a history page over 100,000 cached
// messages beside the same over 10,000, and a synchronisation of 5,000 new
// messages, on the real engine (in memory). Loaded by run.ts through Vite.
import { MessageInfo, type MessageFields } from '../src/models/MessageInfo';
import { MessageList } from '../src/models/MessageList';
import { PaginationInfo } from '../src/models/PaginationInfo';
import { replacementStatements } from '../src/store/sqliter/messageQueries';
import { makeSqliter, serverMessage } from '../src/store/sqliter/sqliterFixture';

/**
 * Messages are spread evenly, so one application has 50 of 10,000 or 500 of 100,000, and the
 * second history page of 20 is full at both sizes.
 */
const APPS = 200;
/**
 * An odd number, so the median is a run that really happened: index 15 of the 31 sorted times.
 */
const RUNS = 31;
const NEW = 5000;
const BASE = Date.UTC(2026, 0, 1);

/**
 * Message i is one second newer than the one before it, and every third is unread. The "c" ids
 * cannot collide with the "n" ids of the messages synchronised later.
 */
function cachedMessage(i: number): MessageFields {
  return serverMessage(`c${i}`, `app${i % APPS}`, BASE + i * 1000, {
    read: i % 3 === 0 ? 0 : 1,
    button: JSON.stringify({ buttons: [{ type: 'link', label: '查看', url: `/m/${i}` }] }),
    content: '请及时处理今日的作业计划。'.repeat(3),
  });
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its order.
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  // Three untimed runs first, so that one-off costs such as cold caches stay out of the median.
  for (let i = 0; i < 3; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

async function measure(size: number): Promise<{ list: number; history: number; sync?: number; stored?: number }> {
  const lastTime = BASE + (size - 1) * 1000;
  // The page callback below reads this variable at each call, so it serves nothing until the list
  // is replaced for the synchronisation.
  let pending: MessageFields[] = [];
  const f = makeSqliter(
    async (q) => {
      // Pages count from 1: page 2 is entries 500 to 999, and 5,000 messages make 10 pages.
      const page = pending.slice((q.pageNo - 1) * 500, q.pageNo * 500);
      return new MessageList(new PaginationInfo(q.pageNo, 500, pending.length, Math.ceil(pending.length / 500)), page.map((m) => new MessageInfo(m)));
    },
    { phone: `1390000${String(size).padStart(4, '0').slice(-4)}`, now: lastTime + 30 * 86_400_000 },
  );
  f.sqliter.onInit();
  await f.sqliter.whenStarted();
  await f.sqliter.openDatabases();
  const db = f.sqliter.userDatabase!;
  // Loads in batches of 5,000 so that the statements for all rows are never held at once.
  for (let from = 0; from < size; from += 5000) {
    const chunk = Array.from({ length: Math.min(5000, size - from) }, (_, i) => new MessageInfo(cachedMessage(from + i)));
    await db.batch(replacementStatements(Number.MAX_SAFE_INTEGER, chunk).slice(2));
  }
  // Sets the stored time to the newest loaded row; the new messages further down begin 10 ms after
  // it.
  await f.sqliter.executeAppDatabase('updateAppOperateTime', { type: 'message', time: lastTime });

  const list = await timed(() => f.sqliter.executeUserDatabase('queryUserMessageList', { type: 'app', pageSize: 20, pageNo: 1 }));
  const history = await timed(() => f.sqliter.executeUserDatabase('queryUserMessageDetail', { type: 'app', appId: 'app7', pageSize: 20, pageNo: 2 }));
  let sync: number | undefined;
  let stored: number | undefined;
  // Only the large cache is synchronised, which is why sync and stored are optional and main reads
  // them from large alone.
  if (size >= 100_000) {
    pending = Array.from({ length: NEW }, (_, i) => serverMessage(`n${i}`, `app${i % APPS}`, lastTime + (i + 1) * 10));
    const start = performance.now();
    await f.sqliter.executeUserDatabase('updatePartUserMessage');
    sync = performance.now() - start;
    // 100,000 loaded and 5,000 new ids make 105,000 when none is missing.
    stored = Number((await db.query('SELECT COUNT(DISTINCT uuid) AS n FROM UserMessage'))[0].n);
  }
  await f.sqliter.closeUserDatabase();
  return { list, history, sync, stored };
}

export async function main(): Promise<string[]> {
  // The sizes are measured one after the other, so neither run competes with the other for time.
  const small = await measure(10_000);
  const large = await measure(100_000);
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  // The cache grows tenfold while the page size stays the same. Going from 1.2 ms to 1.8 ms is
  // 1.50× and passes, as does exactly 2.
  const verdict = (r: number) => (r <= 2 ? 'within 2×' : 'OVER 2×');
  return [
    `scale: conversation list page 1 of 20: ${ms(small.list)} at 10,000, ${ms(large.list)} at 100,000 (${(large.list / small.list).toFixed(2)}×, ${verdict(large.list / small.list)})`,
    `scale: history page 2 of 20: ${ms(small.history)} at 10,000, ${ms(large.history)} at 100,000 (${(large.history / small.history).toFixed(2)}×, ${verdict(large.history / small.history)})`,
    `scale: synchronisation of ${NEW} new messages onto 100,000: ${ms(large.sync!)} (${NEW / 500} pages), cache then holds ${large.stored} distinct messages`,
  ];
}
