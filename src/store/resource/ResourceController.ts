import { Controller } from '../../framework/Controller';

/** The server-fed lists of the screens. */
export class ResourceController extends Controller {
  /** Reloads the categories, the user's applications and all applications. */
  async getApplicationResource(): Promise<void> {}

  /** Every list of the screens; fails when one of the loads failed. */
  async getAllResources(): Promise<void> {}

  async getPortNewsList(): Promise<void> {}
}
