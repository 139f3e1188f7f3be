import { MessageInfo } from '../../models/MessageInfo';
import { MessageList } from '../../models/MessageList';
import { PaginationInfo } from '../../models/PaginationInfo';
import { isJsonMap } from '../../models/readJson';
import type { SqlExecutor, SqlRow, SqlStatement, SqlValue } from '../../platform/sqlite/types';
import { USER_MESSAGE_COLUMNS } from './schema';

export interface PageRequest {
  pageSize: number;
  pageNo: number;
}

export interface ConversationFilter extends PageRequest {
  type: string;
  appId?: string;
  value?: string;
}

export interface HistoryFilter extends PageRequest {
  type: string;
  appId: string;
}

/** The page that a query without rows answers. */
function emptyPage(pageSize: number): MessageList {
  return new MessageList(new PaginationInfo(0, pageSize, 0, 0), []);
}

function toPage(rows: SqlRow[], request: PageRequest, totalCount: number): MessageList {
  const sources: MessageInfo[] = [];
  for (const row of rows) {
    const message = readRow(row);
    if (message) sources.push(message);
  }
  const pagination = new PaginationInfo(request.pageNo, request.pageSize, totalCount, Math.ceil(totalCount / request.pageSize));
  return new MessageList(pagination, sources);
}

/**
 * A cached row as a message, with the buttons decoded from its `button`
 * text. A row that cannot be read is left out rather than failing the page.
 */
export function readRow(row: SqlRow): MessageInfo | undefined {
  const json: Record<string, unknown> = { ...row };
  delete json.buttons;
  if (row.button != null) {
    const decoded = decodeButtonText(row.button);
    if (decoded === undefined) return undefined;
    if (Array.isArray(decoded.buttons)) json.buttons = decoded.buttons;
  }
  try {
    return MessageInfo.fromJson(json);
  } catch {
    return undefined;
  }
}

/** The JSON object a `button` text holds, or undefined when it holds none. */
export function decodeButtonText(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonMap(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function countOf(rows: SqlRow[]): number {
  return Number(rows[0]?.n ?? 0);
}

/**
 * The conversation list: per application its newest shown row, filtered,
 * newest first, each with the application's unread count.
 */
export async function queryConversations(db: SqlExecutor, filter: ConversationFilter): Promise<MessageList> {
  const latestParams: SqlValue[] = [];
  const rowParams: SqlValue[] = [];
  const appId = filter.appId?.trim() ? filter.appId : undefined;
  // The application filter applies to the chosen row, whose appId is its group's.
  let latestWhere = 'status = 0 AND activity = 0 AND appId IS NOT NULL';
  if (appId !== undefined) {
    latestWhere += ' AND appId = ?';
    latestParams.push(appId);
  }
  const conditions: string[] = [];
  if (filter.type.trim() === '') conditions.push('m.type IS NOT NULL');
  else {
    conditions.push('m.type = ?');
    rowParams.push(filter.type);
  }
  const search = filter.value?.trim();
  if (search) {
    conditions.push("lower(m.value) LIKE ? ESCAPE '\\'");
    rowParams.push(likePattern(search.toLowerCase()));
  } else conditions.push('m.value IS NOT NULL');

  // SQLite takes the bare column `id` from the row that holds the MAX.
  const from =
    `WITH latest AS (SELECT id, MAX(currentTimeMillis) FROM UserMessage WHERE ${latestWhere} GROUP BY appId) ` +
    `SELECT %COLUMNS% FROM latest JOIN UserMessage m ON m.id = latest.id WHERE ${conditions.join(' AND ')}`;
  const params = [...latestParams, ...rowParams];

  const total = countOf(await db.query(from.replace('%COLUMNS%', 'COUNT(*) AS n'), params));
  if (total === 0) return emptyPage(filter.pageSize);
  const rows = await db.query(
    from.replace('%COLUMNS%', 'm.*, (SELECT COUNT(*) FROM UserMessage u WHERE u.appId = m.appId AND u.read = 0) AS "count"') +
      ' ORDER BY m.currentTimeMillis DESC, m.id DESC LIMIT ? OFFSET ?',
    [...params, filter.pageSize, (filter.pageNo - 1) * filter.pageSize],
  );
  return toPage(rows, filter, total);
}

/** One application's history of one type, blocked rows included, latest first. */
export async function queryHistory(db: SqlExecutor, filter: HistoryFilter): Promise<MessageList> {
  const where = 'FROM UserMessage WHERE appId = ? AND type = ? AND activity = 0';
  const params = [filter.appId, filter.type];
  const total = countOf(await db.query(`SELECT COUNT(*) AS n ${where}`, params));
  if (total === 0) return emptyPage(filter.pageSize);
  const rows = await db.query(`SELECT * ${where} ORDER BY createDate DESC, id DESC LIMIT ? OFFSET ?`, [
    ...params,
    filter.pageSize,
    (filter.pageNo - 1) * filter.pageSize,
  ]);
  return toPage(rows, filter, total);
}

// Rows per INSERT and ids per IN list: well below SQLite's limit of bound values.
const ROWS_PER_INSERT = 50;
const IDS_PER_DELETE = 500;

/**
 * The statements that replace the cache above `startTime` with the server's
 * messages: newer rows, undated rows and every earlier copy of a received id
 * go, then the messages are inserted in the order received.
 */
export function replacementStatements(startTime: number, messages: readonly MessageInfo[]): SqlStatement[] {
  const statements: SqlStatement[] = [
    { sql: 'DELETE FROM UserMessage WHERE currentTimeMillis > ?', params: [startTime] },
    { sql: 'DELETE FROM UserMessage WHERE createDate IS NULL' },
  ];
  const uuids = [...new Set(messages.map((m) => m.uuid).filter((u): u is string => u != null))];
  for (let i = 0; i < uuids.length; i += IDS_PER_DELETE) {
    const chunk = uuids.slice(i, i + IDS_PER_DELETE);
    statements.push({ sql: `DELETE FROM UserMessage WHERE uuid IN (${chunk.map(() => '?').join(',')})`, params: chunk });
  }
  const rowMarks = `(${USER_MESSAGE_COLUMNS.map(() => '?').join(',')})`;
  const head = `INSERT INTO UserMessage (${USER_MESSAGE_COLUMNS.join(',')}) VALUES `;
  for (let i = 0; i < messages.length; i += ROWS_PER_INSERT) {
    const chunk = messages.slice(i, i + ROWS_PER_INSERT);
    const params: SqlValue[] = [];
    for (const message of chunk) for (const column of USER_MESSAGE_COLUMNS) params.push(message[column] ?? null);
    statements.push({ sql: head + chunk.map(() => rowMarks).join(','), params });
  }
  return statements;
}

/** Keeps one copy per message id, the last received, at the place of the first. */
export function withoutRepeats(messages: readonly MessageInfo[]): MessageInfo[] {
  const byId = new Map<string, number>();
  const kept: MessageInfo[] = [];
  for (const message of messages) {
    const at = message.uuid == null ? undefined : byId.get(message.uuid);
    if (at === undefined) {
      if (message.uuid != null) byId.set(message.uuid, kept.length);
      kept.push(message);
    } else kept[at] = message;
  }
  return kept;
}
