/*
 * Defines a closed set of failure values, created once as static members and compared by identity.
 */
import { Enum } from './Enum';

/** The value with which a navigation request fails. */
export class RouteErrorType extends Enum {
  private constructor(name: string) {
    super('RouteErrorType', name);
  }
  static readonly cannotback = new RouteErrorType('cannotback');
  static readonly scheme = new RouteErrorType('scheme');
  static readonly webview = new RouteErrorType('webview');
  /**
   * Must stay below the members: static fields are initialised in order.
   */
  static readonly values: readonly RouteErrorType[] = [
    RouteErrorType.cannotback, RouteErrorType.scheme, RouteErrorType.webview,
  ];
}
