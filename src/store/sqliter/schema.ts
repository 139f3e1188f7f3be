import type { SqliteOpenOptions, SqliteTransaction } from '../../platform/sqlite/types';

export const APP_DATABASE = 'app.db';
export const USER_DATABASE = 'user.db';

/** "app.db": who signed in on this device, and each user's synchronised time. */
export const appSchema: SqliteOpenOptions = {
  version: 1,
  onCreate: async (db) => {
    await db.batch([
      { sql: "CREATE TABLE AppUser (id INTEGER PRIMARY KEY AUTOINCREMENT, user TEXT NOT NULL, date INTEGER NOT NULL, status TEXT NOT NULL DEFAULT 'Y')" },
      { sql: 'CREATE TABLE AppOperate (id INTEGER PRIMARY KEY AUTOINCREMENT, user TEXT NOT NULL, type TEXT NOT NULL, time INTEGER NOT NULL)' },
    ]);
  },
  onUpgrade: async () => {},
};

/** The cached columns of a message, in table order (all but `id`). */
export const USER_MESSAGE_COLUMNS = [
  'user', 'phone', 'appId', 'uuid', 'type', 'mark', 'value', 'title', 'image', 'source', 'button', 'content',
  'picture', 'closingUrl', 'description', 'createDate', 'currentTimeMillis', 'activity', 'status', 'read',
] as const;

const USER_MESSAGE_TABLE =
  'CREATE TABLE UserMessage (id INTEGER PRIMARY KEY AUTOINCREMENT, user TEXT, phone TEXT, appId TEXT, uuid TEXT, type TEXT, ' +
  'mark TEXT, value TEXT, title TEXT, image TEXT, source TEXT, button TEXT, content TEXT, picture TEXT, closingUrl TEXT, ' +
  'description TEXT, createDate TEXT, currentTimeMillis INTEGER, activity INTEGER, status INTEGER, read INTEGER)';

/**
 * What the queries need: the newest visible row per application (conversation
 * list), one application's history by date, its unread rows (the badge), and
 * the synchronisation's range delete, undated rows and replacement by id.
 */
const USER_MESSAGE_INDEXES = [
  'CREATE INDEX IF NOT EXISTS UserMessage_visible ON UserMessage (appId, currentTimeMillis) WHERE status = 0 AND activity = 0',
  'CREATE INDEX IF NOT EXISTS UserMessage_history ON UserMessage (appId, type, activity, createDate)',
  'CREATE INDEX IF NOT EXISTS UserMessage_unread ON UserMessage (appId) WHERE read = 0',
  'CREATE INDEX IF NOT EXISTS UserMessage_time ON UserMessage (currentTimeMillis)',
  'CREATE INDEX IF NOT EXISTS UserMessage_undated ON UserMessage (id) WHERE createDate IS NULL',
  'CREATE INDEX IF NOT EXISTS UserMessage_uuid ON UserMessage (uuid)',
];

async function addIndexes(db: SqliteTransaction): Promise<void> {
  await db.batch(USER_MESSAGE_INDEXES.map((sql) => ({ sql })));
}

/** A user's "user.db": the message cache. Version 2 added `closingUrl`. */
export const userSchema: SqliteOpenOptions = {
  version: 2,
  onCreate: async (db) => {
    await db.execute(USER_MESSAGE_TABLE);
    await addIndexes(db);
  },
  onUpgrade: async (db, from, to) => {
    if (from === 1 && to === 2) {
      await db.execute('ALTER TABLE UserMessage ADD COLUMN closingUrl TEXT');
      await addIndexes(db);
    }
  },
};
