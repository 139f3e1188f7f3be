import { Controller } from '../../framework/Controller';

/** The shared and per-user SQLite databases. */
export class SqliterController extends Controller {
  /** Runs a named operation on the user's database. */
  async executeUserDatabase(_operation: string, _args?: unknown): Promise<unknown> {
    return undefined;
  }
}
