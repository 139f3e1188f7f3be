import { formatServerTime, parseServerTime } from '../../utils/time/serverTime';
import { Controller } from '../../framework/Controller';
import { ResultInfo } from '../../globals/ResultInfo';
import type { MessageList } from '../../models/MessageList';
import type { SqliteDatabase, SqliteOpenOptions } from '../../platform/sqlite/types';
import { SQLITE_CANTOPEN, SQLITE_FULL, SQLITE_IOERR, SQLITE_READONLY, SqliteError } from '../../platform/sqlite/connection';
import { prompts } from '../../framework/Prompts';
import { UserInfo } from '../../models/UserInfo';
import { queryConversations, queryHistory, replacementStatements, withoutRepeats } from './messageQueries';
import { APP_DATABASE, USER_DATABASE, appSchema, userSchema } from './schema';
import { stores } from '../stores';

export type Arguments = Record<string, unknown> | null | undefined;

/** The server query of one page of a synchronisation window. */
export interface MessageWindowQuery {
  currentTimeMillis: number;
  startTimeMillis: number;
  pageSize: number;
  pageNo: number;
}

/** What the store needs of the signed-in user's record. */
export interface SignedInUser {
  mobilePhone?: string | null;
}

export interface SqliterDependencies {
  /** Opens a database of the database directory, in a sub-folder when one is given. */
  openDatabase(name: string, folder: string | null, options: SqliteOpenOptions): Promise<SqliteDatabase>;
  /** One page of the server's messages of a window. */
  fetchMessages(query: MessageWindowQuery): Promise<MessageList>;
  /** The signed-in user's record. */
  currentUser(): SignedInUser | undefined;
  now(): number;
  /** The user database was closed at sign-out: what the screens hold of that user goes too. */
  signedOut(): Promise<void> | void;
  /** Tells the user, in the system's words. */
  notice(message: string): void;
}

export type AppOperation = 'updateUseAppUser' | 'closeUseAppUser' | 'queryUseAppUser' | 'updateAppOperateTime' | 'queryAppOperateTime';
export type UserOperation =
  | 'queryUserMessageList'
  | 'queryUserMessageDetail'
  | 'updatePartUserMessage'
  | 'readUserMessage'
  | 'shieldUserMessage'
  | 'deleteUserMessage';

const YEAR_MILLIS = 31_536_000 * 1000;
/** One synchronisation page: the most the server hands out at once. */
const SYNC_PAGE_SIZE = 500;
/** Pages read in one synchronisation at most; the next one goes on from the stored time. */
export const SYNC_MAX_PAGES = 100;
const MESSAGE_TIME = 'message';

const defaults: SqliterDependencies = {
  openDatabase: (name, folder, schema) =>
    stores.device.find().deviceSqliter.toOpenDatabase(name, folder, schema.onCreate, schema.onUpgrade, schema.version),
  fetchMessages: (query) => stores.resource.find().getAllMessageByPerson({ ...query }),
  currentUser: () => stores.user.find().userInfo,
  now: () => Date.now(),
  signedOut: () => stores.resource.maybeFind()?.clearUserResources(),
  notice: (message) => void prompts().snackbar.open(message),
};

/** Shown once per run when the device refuses to store new messages. */
export const CACHE_REFUSED = '手机存储空间不足, 新消息未能保存';

/** SQLite's answers that mean the device's storage failed, not the work asked for. */
const STORAGE_CODES: ReadonlySet<number | null> = new Set([SQLITE_FULL, SQLITE_IOERR, SQLITE_CANTOPEN, SQLITE_READONLY]);

function isStorageRefusal(error: unknown): boolean {
  return error instanceof SqliteError && STORAGE_CODES.has(error.primaryCode);
}

/** Thrown for an argument of the wrong kind; null arguments count as missing. */
class ArgumentError {
  constructor(readonly info: ResultInfo) {}
}

function readText(args: Arguments, key: string): string | undefined {
  const value = args?.[key];
  if (value == null) return undefined;
  if (typeof value !== 'string') throw new ArgumentError(ResultInfo.fail(`参数 ${key} 应为文本`));
  return value;
}

function readInt(args: Arguments, key: string): number | undefined {
  const value = args?.[key];
  if (value == null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new ArgumentError(ResultInfo.fail(`参数 ${key} 应为整数`));
  return value;
}

function readPageSize(args: Arguments): number | undefined {
  const size = readInt(args, 'pageSize');
  if (size !== undefined && size < 1) throw new ArgumentError(ResultInfo.fail('每页条数须大于 0'));
  return size;
}

/**
 * The two SQLite databases: "app.db" for the device (who signed in, and up to
 * when each user's messages are synchronised) and one "user.db" per phone
 * number, the message cache the message screens read.
 */
export class SqliterController extends Controller {

  userPhone: string | null = null;
  appDatabase: SqliteDatabase | null = null;
  userDatabase: SqliteDatabase | null = null;

  private readonly deps: SqliterDependencies;
  private appOpening?: Promise<SqliteDatabase | null>;
  private userOpening?: { phone: string; done: Promise<SqliteDatabase | null> };
  /** Per phone: settles once every connection opened so far to that user's file is closed. */
  private readonly fileFree = new Map<string, Promise<void>>();
  private readonly releaseOf = new WeakMap<SqliteDatabase, () => void>();
  private storageRefusalShown = false;
  /** Per phone, the last synchronisation asked for, settled whatever its outcome. */
  private readonly syncing = new Map<string, Promise<void>>();
  /** Per phone, the synchronisation asked for that has not yet fixed the end of its window. */
  private readonly unstarted = new Map<string, { db: SqliteDatabase; run: Promise<void> }>();
  /** Settles when the start-up steps have run, whatever their outcome. */
  private started: Promise<void> = Promise.resolve();

  constructor(deps: Partial<SqliterDependencies> = {}) {
    super();
    this.deps = { ...defaults, ...deps };
  }

  onInit(): void {
    this.started = this.start();
  }

  /** Start-up: the shared database, then the last active user's cache (not awaited). */
  private async start(): Promise<void> {
    try {
      await this.openAppDatabase();
      this.userPhone = await this.executeAppDatabase('queryUseAppUser');
      if (this.userPhone !== null) this.openUserDatabase().catch(() => undefined);
    } catch {
      // The store then answers null until a sign-in opens what it can.
    }
  }

  /** Resolves when the start-up steps have run. */
  whenStarted(): Promise<void> {
    return this.started;
  }

  async openAppDatabase(): Promise<void> {
    if (this.appDatabase) return;
    this.appOpening ??= this.deps.openDatabase(APP_DATABASE, null, appSchema).then(
      (db) => (this.appDatabase = db),
      (error: unknown) => {
        this.appOpening = undefined;
        throw error;
      },
    );
    await this.appOpening;
  }

  /** Opens the database of `userPhone` unless it is open or opening already. */
  async openUserDatabase(): Promise<void> {
    const phone = this.userPhone;
    if (phone === null || this.userDatabase) return;
    if (this.userOpening?.phone !== phone) {
      const opening = { phone, done: Promise.resolve<SqliteDatabase | null>(null) };
      // A second connection to a file whose first still writes would fight it
      // for the file (the same user back in during a synchronisation): the
      // open waits until every earlier connection to it is closed.
      const previous = this.fileFree.get(phone);
      let release!: () => void;
      const free: Promise<void> = Promise.all([previous, new Promise<void>((resolve) => (release = resolve))]).then(() => {
        if (this.fileFree.get(phone) === free) this.fileFree.delete(phone);
      });
      this.fileFree.set(phone, free);
      opening.done = (previous ?? Promise.resolve()).then(() => this.deps.openDatabase(USER_DATABASE, phone, userSchema)).then(
        (db) => {
          this.releaseOf.set(db, release);
          // The user may have changed or signed out while the file opened.
          if (this.userOpening !== opening) {
            this.retire(db);
            return null;
          }
          this.userOpening = undefined;
          this.userDatabase = db;
          return db;
        },
        (error: unknown) => {
          release();
          if (this.userOpening === opening) this.userOpening = undefined;
          throw error;
        },
      );
      this.userOpening = opening;
    }
    await this.userOpening.done;
  }

  /** After every sign-in: the user's cache, the active user, then the synchronisation. */
  async openDatabases(): Promise<void> {
    await this.openUserCache();
    await this.executeUserDatabase('updatePartUserMessage');
  }

  /** The signed-in user's cache opened and that user made the active one; nothing synchronised yet. */
  async openUserCache(): Promise<void> {
    await this.started;
    const user = this.deps.currentUser();
    const phone = user?.mobilePhone ?? null;
    if (phone !== null && phone !== this.userPhone) {
      this.detachUserDatabase();
      this.userPhone = phone;
    }
    await this.openUserDatabase();
    await this.executeAppDatabase('updateUseAppUser', { user });
  }

  /**
   * At sign-out: nobody active; the cache closes once its running work is
   * done, and the lists of the screens forget the user.
   */
  async closeUserDatabase(): Promise<void> {
    // Detached at once, so nothing asked after the sign-out reaches this user's cache.
    this.detachUserDatabase();
    this.userPhone = null;
    const cleared = (async () => this.deps.signedOut())().catch(() => undefined);
    await this.executeAppDatabase('closeUseAppUser');
    await cleared;
  }

  private detachUserDatabase(): void {
    const db = this.userDatabase;
    this.userDatabase = null;
    this.userOpening = undefined;
    if (db) this.retire(db);
  }

  /** Closed for new work at once; the file is free once its queued work (a running synchronisation) is done. */
  private retire(db: SqliteDatabase): void {
    const release = this.releaseOf.get(db);
    void db
      .close()
      .catch(() => undefined)
      .then(() => release?.());
  }

  // A database whose open failed (its worker never came up, the storage was
  // busy) is tried again by the next call rather than left closed for the run.
  private async currentAppDatabase(): Promise<SqliteDatabase | null> {
    if (this.appDatabase) return this.appDatabase;
    if (!this.appOpening) this.openAppDatabase().catch(() => undefined);
    return (await this.appOpening?.catch(() => null)) ?? null;
  }

  private async currentUserDatabase(): Promise<SqliteDatabase | null> {
    if (this.userDatabase) return this.userDatabase;
    if (!this.userOpening && this.userPhone !== null) this.openUserDatabase().catch(() => undefined);
    return (await this.userOpening?.done.catch(() => null)) ?? null;
  }

  executeAppDatabase(operation: 'queryUseAppUser', args?: Arguments): Promise<string | null>;
  executeAppDatabase(operation: 'queryAppOperateTime', args?: Arguments): Promise<number | null>;
  executeAppDatabase(operation: 'updateUseAppUser' | 'closeUseAppUser' | 'updateAppOperateTime', args?: Arguments): Promise<null>;
  executeAppDatabase(operation: string, args?: Arguments): Promise<unknown>;
  async executeAppDatabase(operation: string, args?: Arguments): Promise<unknown> {
    const db = await this.currentAppDatabase();
    if (!db) return null;
    switch (operation) {
      case 'updateUseAppUser': {
        const user = args?.user;
        const phone = user instanceof UserInfo ? user.mobilePhone : undefined;
        if (typeof phone !== 'string' || phone === '') return null;
        const date = formatServerTime(this.deps.now());
        await db.transaction(async (tx) => {
          await tx.update("UPDATE AppUser SET status = 'N' WHERE status = 'Y'");
          const changed = await tx.update("UPDATE AppUser SET date = ?, status = 'Y' WHERE user = ?", [date, phone]);
          if (changed === 0) await tx.insert("INSERT INTO AppUser (user, date, status) VALUES (?, ?, 'Y')", [phone, date]);
        });
        return null;
      }
      case 'closeUseAppUser':
        await db.update("UPDATE AppUser SET status = 'N' WHERE status = 'Y'");
        return null;
      case 'queryUseAppUser':
        return latestActiveUser(await db.query("SELECT user, date FROM AppUser WHERE status = 'Y'"));
      case 'updateAppOperateTime': {
        const type = args?.type;
        const time = args?.time;
        if (this.userPhone === null || typeof type !== 'string' || typeof time !== 'number' || !Number.isInteger(time)) return null;
        await writeOperateTime(db, this.userPhone, type, time);
        return null;
      }
      case 'queryAppOperateTime': {
        const type = args?.type;
        if (this.userPhone === null || typeof type !== 'string') return null;
        return readOperateTime(db, this.userPhone, type);
      }
      default:
        return null;
    }
  }

  executeUserDatabase(operation: 'queryUserMessageList' | 'queryUserMessageDetail', args?: Arguments): Promise<MessageList | null>;
  executeUserDatabase(operation: Exclude<UserOperation, 'queryUserMessageList' | 'queryUserMessageDetail'>, args?: Arguments): Promise<null>;
  executeUserDatabase(operation: string, args?: Arguments): Promise<unknown>;
  async executeUserDatabase(operation: string, args?: Arguments): Promise<unknown> {
    const db = await this.currentUserDatabase();
    const phone = this.userPhone;
    if (!db || phone === null || db !== this.userDatabase) return null;
    try {
      return await this.runUserOperation(db, phone, operation, args);
    } catch (error) {
      throw error instanceof ArgumentError ? error.info : error;
    }
  }

  private async runUserOperation(db: SqliteDatabase, phone: string, operation: string, args: Arguments): Promise<unknown> {
    switch (operation) {
      case 'queryUserMessageList': {
        const type = readText(args, 'type');
        const appId = readText(args, 'appId');
        const value = readText(args, 'value');
        const pageSize = readPageSize(args);
        const pageNo = readInt(args, 'pageNo');
        if (type === undefined || pageSize === undefined || pageNo === undefined) return null;
        return queryConversations(db, { type, appId, value, pageSize, pageNo });
      }
      case 'queryUserMessageDetail': {
        const type = readText(args, 'type');
        const appId = readText(args, 'appId');
        const pageSize = readPageSize(args);
        const pageNo = readInt(args, 'pageNo');
        if (type === undefined || appId === undefined || pageSize === undefined || pageNo === undefined) return null;
        return queryHistory(db, { type, appId, pageSize, pageNo });
      }
      case 'updatePartUserMessage':
        await this.synchronise(db, phone);
        return null;
      case 'readUserMessage':
      case 'shieldUserMessage': {
        const type = readText(args, 'type');
        const appId = readText(args, 'appId');
        if (type === undefined || appId === undefined) return null;
        const set = operation === 'readUserMessage' ? 'read = 1' : 'status = 1, read = 1';
        await db.update(`UPDATE UserMessage SET ${set} WHERE type = ? AND appId = ?`, [type, appId]);
        return null;
      }
      case 'deleteUserMessage': {
        const uuid = readText(args, 'uuid');
        if (uuid === undefined) return null;
        await db.update('UPDATE UserMessage SET activity = 1 WHERE uuid = ?', [uuid]);
        return null;
      }
      default:
        return null;
    }
  }

  /**
   * Brings the server's messages since the synchronised time into `phone`'s
   * cache. The transaction stays open across the requests, so the list
   * queries asked meanwhile wait and then see the new rows; a failed request
   * rolls everything back.
   */
  private synchronise(db: SqliteDatabase, phone: string): Promise<void> {
    // One that has not yet fixed the end of its window fetches up to a moment
    // after this request, so the request joins it: however many announcements
    // arrive while one runs, one more follows.
    const waiting = this.unstarted.get(phone);
    if (waiting && waiting.db === db) return waiting.run;
    // One after another, each from the time the one before stored: the time
    // is written after the cache's commit, not inside its transaction.
    // Per phone: another user's cache need not wait.
    const entry = { db, run: Promise.resolve() };
    const started = () => {
      if (this.unstarted.get(phone) === entry) this.unstarted.delete(phone);
    };
    const run = (this.syncing.get(phone) ?? Promise.resolve()).then(() => this.synchroniseOnce(db, phone, started)).finally(started);
    entry.run = run;
    this.unstarted.set(phone, entry);
    const settled = run.catch(() => undefined);
    this.syncing.set(phone, settled);
    void settled.then(() => {
      if (this.syncing.get(phone) === settled) this.syncing.delete(phone);
    });
    return run;
  }

  /** `started`: called once the end of the window is fixed; requests after it need a run of their own. */
  private async synchroniseOnce(db: SqliteDatabase, phone: string, started: () => void): Promise<void> {
    // Queued behind another synchronisation: the user may have signed out since.
    if (this.userPhone !== phone || !db.isOpen) return;
    const app = this.appDatabase;
    // Asked together with the transaction's start, so the worker answers both
    // in one trip. Only a synchronisation writes this time, and they run one
    // after another, so it cannot change before the transaction begins.
    const storedTime = app ? readOperateTime(app, phone, MESSAGE_TIME) : Promise.resolve(null);
    storedTime.catch(() => undefined);
    const latest = await this.tellStorageRefusal(db.transaction(async (tx) => {
      // Queued behind other work: the user may have signed out (or in as someone else) since.
      if (this.userPhone !== phone) return undefined;
      const stored = await storedTime;
      const now = this.deps.now();
      started();
      const start = stored === null || stored === 0 ? now - YEAR_MILLIS : stored;

      const received = [];
      const seen = new Set<string>();
      // The server's total is not trusted to end the loop: the transaction stays open meanwhile.
      for (let pageNo = 1, totalPage = 1; pageNo <= totalPage && pageNo <= SYNC_MAX_PAGES; pageNo += 1) {
        const page = await this.deps.fetchMessages({ currentTimeMillis: now, startTimeMillis: start, pageSize: SYNC_PAGE_SIZE, pageNo });
        received.push(...page.sources);
        let fresh = 0;
        for (const message of page.sources) {
          if (message.uuid == null || seen.has(message.uuid)) continue;
          seen.add(message.uuid);
          fresh += 1;
        }
        // An empty page, or one that only repeats, ends the window whatever total the server claims.
        totalPage = fresh === 0 ? 0 : page.pagination.totalPage;
      }

      // Asked together, so the worker answers both in one trip.
      const replaced = tx.batch(replacementStatements(start, withoutRepeats(received)));
      const newest = tx.query('SELECT MAX(currentTimeMillis) AS t FROM UserMessage');
      await replaced;
      return (await newest)[0]?.t;
    }));
    // The two files cannot commit together. Stored before the cache's commit,
    // a commit that failed or never came (full storage, the page closed)
    // would leave the time ahead of the rows, and those messages would never
    // be fetched again; stored after it, the worst is one window fetched twice,
    // which the replacement absorbs.
    if (app && typeof latest === 'number' && Number.isInteger(latest)) await writeOperateTime(app, phone, MESSAGE_TIME, latest);
  }

  /**
   * The cache stays as it was when the device refuses to store; the rows
   * come at a later synchronisation. The user is told once per run.
   */
  private async tellStorageRefusal<T>(work: Promise<T>): Promise<T> {
    try {
      return await work;
    } catch (error) {
      if (isStorageRefusal(error) && !this.storageRefusalShown) {
        this.storageRefusalShown = true;
        this.deps.notice(CACHE_REFUSED);
      }
      throw error;
    }
  }
}

async function readOperateTime(db: SqliteDatabase, phone: string, type: string): Promise<number | null> {
  const rows = await db.query('SELECT time FROM AppOperate WHERE user = ? AND type = ? ORDER BY id DESC LIMIT 1', [phone, type]);
  const time = rows[0]?.time;
  return typeof time === 'number' && Number.isInteger(time) ? time : null;
}

// One step of the database, after the cache has committed.
async function writeOperateTime(db: SqliteDatabase, phone: string, type: string, time: number): Promise<void> {
  await db.batch([
    { sql: 'UPDATE AppOperate SET time = ? WHERE user = ? AND type = ?', params: [time, phone, type] },
    {
      sql: 'INSERT INTO AppOperate (user, type, time) SELECT ?1, ?2, ?3 WHERE NOT EXISTS (SELECT 1 FROM AppOperate WHERE user = ?1 AND type = ?2)',
      params: [phone, type, time],
    },
  ]);
}

/** The active phone whose sign-in date is the latest. */
function latestActiveUser(rows: readonly { user?: unknown; date?: unknown }[]): string | null {
  let best: { user: string; time: number } | null = null;
  for (const row of rows) {
    if (typeof row.user !== 'string' || typeof row.date !== 'string') continue;
    const time = parseServerTime(row.date);
    if (!Number.isFinite(time)) continue;
    if (!best || time > best.time) best = { user: row.user, time };
  }
  return best?.user ?? null;
}

stores.sqliter.define(SqliterController);
