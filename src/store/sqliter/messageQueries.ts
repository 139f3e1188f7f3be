import { MessageInfo } from '../../models/MessageInfo';
import { MessageList } from '../../models/MessageList';
import { PaginationInfo } from '../../models/PaginationInfo';
import { isJsonMap } from '../../models/readJson';
import { foldText } from '../../platform/sqlite/foldText';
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

// Each row comes back as one JSON text: reading 21 columns one by one through
// the engine's bindings costs several times more than one text per row.
const ROW_AS_JSON = `json_object('id', m.id, ${USER_MESSAGE_COLUMNS.map((c) => `'${c}', m.${c}`).join(', ')}`;

function toPage(rows: SqlRow[], request: PageRequest, totalCount: number): MessageList {
  const sources: MessageInfo[] = [];
  for (const row of rows) {
    let decoded: unknown;
    try {
      decoded = JSON.parse(String(row.json));
    } catch {
      continue;
    }
    const message = isJsonMap(decoded) ? readRow(decoded) : undefined;
    if (message) sources.push(message);
  }
  const pagination = new PaginationInfo(request.pageNo, request.pageSize, totalCount, Math.ceil(totalCount / request.pageSize));
  return new MessageList(pagination, sources);
}

/**
 * A cached row as a message, with the buttons decoded from its `button`
 * text; a text that cannot be decoded gives no buttons. A row that cannot be
 * read is left out rather than failing the page.
 */
export function readRow(row: Record<string, unknown>): MessageInfo | undefined {
  const json: Record<string, unknown> = { ...row };
  delete json.buttons;
  const decoded = row.button == null ? undefined : decodeButtonText(row.button);
  if (decoded && Array.isArray(decoded.buttons)) json.buttons = decoded.buttons;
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

/**
 * The conversation list: per application its newest shown row, filtered,
 * newest first, each with the application's unread count.
 */
export async function queryConversations(db: SqlExecutor, filter: ConversationFilter): Promise<MessageList> {
  const latestParams: SqlValue[] = [];
  const rowParams: SqlValue[] = [];
  const appId = filter.appId?.trim() ? filter.appId : undefined;
  // The application filter applies to the chosen row, whose appId is its group's.
  // Without it, the applications are walked one seek each in the index of
  // shown rows (a DISTINCT would read every shown row).
  const shown = 'status = 0 AND activity = 0';
  let apps: string;
  if (appId !== undefined) {
    apps = `SELECT DISTINCT appId FROM UserMessage WHERE ${shown} AND appId = ?`;
    latestParams.push(appId);
  } else {
    apps =
      `SELECT MIN(appId) FROM UserMessage WHERE ${shown} AND appId IS NOT NULL UNION ALL ` +
      `SELECT (SELECT MIN(y.appId) FROM UserMessage y WHERE y.status = 0 AND y.activity = 0 AND y.appId > apps.appId) FROM apps WHERE apps.appId IS NOT NULL`;
  }
  const conditions: string[] = [];
  if (filter.type.trim() === '') conditions.push('m.type IS NOT NULL');
  else {
    conditions.push('m.type = ?');
    rowParams.push(filter.type);
  }
  const search = filter.value?.trim();
  if (search) {
    conditions.push("fold(m.value) LIKE ? ESCAPE '\\'");
    rowParams.push(likePattern(foldText(search)));
  } else conditions.push('m.value IS NOT NULL');

  // Per application one seek in the index of shown rows: its newest (of equal times, the last stored).
  const latest =
    'SELECT (SELECT x.id FROM UserMessage x WHERE x.appId = a.appId AND x.status = 0 AND x.activity = 0 ' +
    'ORDER BY x.currentTimeMillis DESC LIMIT 1) FROM apps a WHERE a.appId IS NOT NULL';
  const picked =
    `WITH RECURSIVE apps(appId) AS (${apps}), picked AS MATERIALIZED (SELECT m.id, m.currentTimeMillis AS t FROM UserMessage m ` +
    `WHERE m.id IN (${latest}) AND ${conditions.join(' AND ')}) `;
  const unread = '(SELECT COUNT(*) FROM UserMessage u WHERE u.appId = m.appId AND u.read = 0)';
  return pageOf(
    db,
    `${picked}SELECT (SELECT COUNT(*) FROM picked) AS total, ${ROW_AS_JSON}, 'count', ${unread}) AS json ` +
      'FROM picked p JOIN UserMessage m ON m.id = p.id ORDER BY p.t DESC, p.id DESC LIMIT ? OFFSET ?',
    `${picked}SELECT COUNT(*) AS total FROM picked`,
    [...latestParams, ...rowParams],
    filter,
  );
}

/** One application's history of one type, blocked rows included, latest first. */
export async function queryHistory(db: SqlExecutor, filter: HistoryFilter): Promise<MessageList> {
  const where = 'FROM UserMessage m WHERE m.appId = ?1 AND m.type = ?2 AND m.activity = 0';
  return pageOf(
    db,
    `SELECT (SELECT COUNT(*) ${where}) AS total, ${ROW_AS_JSON}) AS json ${where} ORDER BY m.createDate DESC, m.id DESC LIMIT ?3 OFFSET ?4`,
    `SELECT COUNT(*) AS total ${where}`,
    [filter.appId, filter.type],
    filter,
  );
}

/**
 * One statement answers the page with the total beside every row; only a
 * page past the end needs the count on its own.
 */
async function pageOf(db: SqlExecutor, pageSql: string, countSql: string, params: SqlValue[], request: PageRequest): Promise<MessageList> {
  const rows = await db.query(pageSql, [...params, request.pageSize, (request.pageNo - 1) * request.pageSize]);
  const total = Number((rows.length > 0 ? rows : await db.query(countSql, params))[0]?.total ?? 0);
  if (total === 0) return emptyPage(request.pageSize);
  return toPage(rows, request, total);
}

// Rows and ids per statement: each list travels as one JSON text, which
// SQLite reads natively; binding every value through the engine's wrapper
// costs more than the insert itself. jsonb_each hands each row over already
// parsed, so reading a column is a lookup rather than a parse of the row's
// text (json_extract per column takes more than twice as long). The chunks
// keep a long window's texts small.
const ROWS_PER_INSERT = 500;
const IDS_PER_DELETE = 500;

const INSERT_FROM_JSON =
  `INSERT INTO UserMessage (${USER_MESSAGE_COLUMNS.join(',')}) ` +
  `SELECT ${USER_MESSAGE_COLUMNS.map((_, i) => `value ->> ${i}`).join(',')} FROM jsonb_each(?) ORDER BY key`;
const DELETE_FROM_JSON = 'DELETE FROM UserMessage WHERE uuid IN (SELECT value FROM json_each(?))';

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
    statements.push({ sql: DELETE_FROM_JSON, params: [JSON.stringify(uuids.slice(i, i + IDS_PER_DELETE))] });
  }
  for (let i = 0; i < messages.length; i += ROWS_PER_INSERT) {
    const rows = messages.slice(i, i + ROWS_PER_INSERT).map((message) => USER_MESSAGE_COLUMNS.map((column) => message[column] ?? null));
    statements.push({ sql: INSERT_FROM_JSON, params: [JSON.stringify(rows)] });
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
