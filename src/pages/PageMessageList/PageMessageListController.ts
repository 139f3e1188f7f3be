import { Controller } from '../../framework/Controller';

export class PageMessageListController extends Controller {
  /** The message tab is the one shown. */
  isActive = false;

  /** Clears the search, restarts the time labels and reloads the first page. */
  async resetMessageByPerson(): Promise<void> {}
}
