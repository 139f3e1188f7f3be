import { joinPath } from '../platform/files/paths';
import type { Sqlite, SqliteDatabase, SqliteOpenOptions } from '../platform/sqlite/types';
import type { DeviceDocumenter } from './DeviceDocumenter';

/** Where the databases live under the application-support directory. */
export const DATABASE_DIRECTORY = 'databases/pdw';

export type DatabaseCreate = SqliteOpenOptions['onCreate'];
export type DatabaseUpgrade = SqliteOpenOptions['onUpgrade'];

/** Opens the app's SQLite databases in their fixed folders. */
export class DeviceSqliter {
  private documenter?: DeviceDocumenter;

  constructor(
    private readonly sqlite: Sqlite,
    readonly databaseDirectory: string = DATABASE_DIRECTORY,
    private readonly findDocumenter: () => DeviceDocumenter,
  ) {}

  /**
   * Opens `name` (".db" appended unless it ends so, in any case; opened in
   * lower case) in the database directory, under `subFolder` when given. The
   * sub-folder is a phone number: digits only, anything else is refused.
   */
  async toOpenDatabase(
    name: string,
    subFolder: string | null | undefined,
    onCreate: DatabaseCreate,
    onUpgrade: DatabaseUpgrade,
    version: number,
  ): Promise<SqliteDatabase> {
    if (!/^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/.test(name) || name.includes('..')) throw new Error(`数据库名称无效: ${name}`);
    if (subFolder != null && !/^\d+$/.test(subFolder)) throw new Error('手机号无效, 无法打开数据库');
    const fileName = (name.toLowerCase().endsWith('.db') ? name : `${name}.db`).toLowerCase();
    const documenter = this.deviceDocumenter();
    const support = await documenter.getApplicationSupportDirectory();
    const folder = subFolder != null ? joinPath(support, this.databaseDirectory, subFolder) : joinPath(support, this.databaseDirectory);
    if (!(await documenter.files.exists(folder))) await documenter.files.createDirectory(folder);
    return this.sqlite.open(joinPath(folder, fileName), { version, onCreate, onUpgrade });
  }

  private deviceDocumenter(): DeviceDocumenter {
    // Looked up at first use: the store's services are all made by then.
    this.documenter ??= this.findDocumenter();
    return this.documenter;
  }
}
