// The cached messages both cache benchmarks start from: realistic texts over
// 200 applications, some deleted, blocked or unread.
import type { MessageFields } from '../src/models/MessageInfo';
import type { SqliteTransaction, SqlValue } from '../src/platform/sqlite/types';
import { USER_MESSAGE_COLUMNS, userSchema } from '../src/store/sqliter/schema';

export const APPS = 200;
const TYPES = ['app', 'app', 'app', 'news', 'notice'];

export function message(i: number, time: number, phone: string, uuid = `m${i}`): MessageFields {
  const app = i % APPS;
  return {
    user: '张三', phone, appId: `app${app}`, uuid, type: TYPES[i % TYPES.length], mark: 'mark',
    value: `第 ${i} 条消息：码头作业通知 ${app}`, title: `应用 ${app} 的消息`, image: '/img/a.png', source: 'https://example.invalid/a',
    button: JSON.stringify({ buttons: [{ type: 'link', label: '查看', url: `https://example.invalid/m/${i}` }] }),
    content: '请及时处理今日的作业计划。'.repeat(4), closingUrl: '',
    description: '', createDate: new Date(time).toISOString().replace('T', ' ').slice(0, 19),
    currentTimeMillis: time, activity: i % 97 === 0 ? 1 : 0, status: i % 89 === 0 ? 1 : 0, read: i % 3 === 0 ? 0 : 1,
  };
}

/** The statements that make the message table and its indexes, as the app's schema runs them. */
export async function userTableStatements(): Promise<string[]> {
  const statements: string[] = [];
  const recorder = {
    execute: async (sql: string) => void statements.push(sql),
    batch: async (list: { sql: string }[]) => void statements.push(...list.map((s) => s.sql)),
  } as unknown as SqliteTransaction;
  await userSchema.onCreate!(recorder, userSchema.version);
  return statements;
}

/** The floor's statement: one row of every cached column. */
export const INSERT_ROW = `INSERT INTO UserMessage (${USER_MESSAGE_COLUMNS.join(',')}) VALUES (${USER_MESSAGE_COLUMNS.map(() => '?').join(',')})`;

/** A message as the floor binds it, in column order. */
export function rowValues(fields: MessageFields): SqlValue[] {
  return USER_MESSAGE_COLUMNS.map((c) => (fields[c] ?? null) as SqlValue);
}
