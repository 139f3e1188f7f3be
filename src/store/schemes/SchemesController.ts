import { Controller } from '../../framework/Controller';

/** Pending deep-link targets, held until the app and the user are ready. */
export class SchemesController extends Controller {
  /** Completed by the first tab shell. */
  completed = false;

  complete(): void {
    this.completed = true;
  }

  /** Takes the link that started the app as the pending target. */
  toHandleScheme(_initial: boolean): void {}
}
