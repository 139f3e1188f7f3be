// Builds a SqliterController on real in-memory SQLite for tests and the
// benchmark: each fixture gets a root of its own, and the server's message
// pages are scripted.
import { MessageInfo, type MessageFields } from '../../models/MessageInfo';
import { MessageList } from '../../models/MessageList';
import { PaginationInfo } from '../../models/PaginationInfo';
import { FakeSqlite } from '../../platform/sqlite/fake';
import type { SqliteDatabase, SqlValue } from '../../platform/sqlite/types';
import { UserInfo } from '../../models/UserInfo';
import { USER_MESSAGE_COLUMNS } from './schema';
import { SqliterController, type MessageWindowQuery, type SqliterDependencies } from './SqliterController';

let roots = 0;

export interface SqliterFixture {
  sqliter: SqliterController;
  sqlite: FakeSqlite;
  root: string;
  user: UserInfo;
  clock: { now: number };
  /** Every server query asked for, in order. */
  queries: MessageWindowQuery[];
  /** The notices shown, in order. */
  notices: string[];
  pathOf(name: string, folder?: string | null): string;
}

export function makeSqliter(
  fetchMessages: SqliterDependencies['fetchMessages'] = async () => messagePage([]),
  options: { sqlite?: FakeSqlite; root?: string; now?: number; phone?: string } = {},
): SqliterFixture {
  const sqlite = options.sqlite ?? new FakeSqlite();
  const root = options.root ?? `/fixture-${process.pid}-${Date.now()}-${(roots += 1)}`;
  const user = UserInfo.toClone();
  user.mobilePhone = options.phone;
  const clock = { now: options.now ?? Date.UTC(2026, 11, 21, 8) };
  const queries: MessageWindowQuery[] = [];
  const notices: string[] = [];
  const pathOf = (name: string, folder?: string | null) => (folder ? `${root}/${folder}/${name}` : `${root}/${name}`);
  const sqliter = new SqliterController({
    openDatabase: (name, folder, schema) => sqlite.open(pathOf(name, folder), schema),
    fetchMessages: (query) => {
      queries.push(query);
      return fetchMessages(query);
    },
    currentUser: () => user,
    now: () => clock.now,
    notice: (message) => void notices.push(message),
  });
  return { sqliter, sqlite, root, user, clock, queries, notices, pathOf };
}

/** A server page of messages. */
export function messagePage(messages: MessageFields[], pageNo = 1, totalPage = 1, pageSize = 500): MessageList {
  return new MessageList(new PaginationInfo(pageNo, pageSize, messages.length, totalPage), messages.map((m) => new MessageInfo(m)));
}

/** A message as the server would send it: shown, present, unread. */
export function serverMessage(uuid: string, appId: string, time: number, extra: MessageFields = {}): MessageFields {
  return {
    uuid, appId, type: 'app', value: `消息 ${uuid}`, title: `标题 ${uuid}`, currentTimeMillis: time,
    createDate: new Date(time).toISOString().replace('T', ' ').slice(0, 19),
    status: 0, activity: 0, read: 0, ...extra,
  };
}

/** Writes rows straight into a cache, as an earlier synchronisation would have. */
export async function seedMessages(db: SqliteDatabase, messages: MessageFields[]): Promise<void> {
  const sql = `INSERT INTO UserMessage (${USER_MESSAGE_COLUMNS.join(',')}) VALUES (${USER_MESSAGE_COLUMNS.map(() => '?').join(',')})`;
  await db.transaction(async (tx) => {
    for (const m of messages) await tx.insert(sql, USER_MESSAGE_COLUMNS.map((c) => (m[c] ?? null) as SqlValue));
  });
}
