import { Controller } from '../../framework/Controller';

/** The shared and per-user SQLite databases. */
export class SqliterController extends Controller {}
