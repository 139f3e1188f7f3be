import { Controller } from '../../framework/Controller';

/** Pending deep-link targets, held until the app and the user are ready. */
export class SchemesController extends Controller {
  /** Completed by the first tab shell. */
  completed = false;

  complete(): void {
    this.completed = true;
  }

  /** Takes a link or route name (true: the link that started the app) as the pending target. */
  async toHandleScheme(_target: string | true | null | undefined, _params?: unknown): Promise<void> {}
}
