/*
 * Defines a closed set of origins as single shared instances; the private constructor keeps other
 * code from making more.
 */
import { Enum } from './Enum';

/** Where a request to open a web page came from. */
export class WebviewType extends Enum {
  private constructor(name: string) {
    super('WebviewType', name);
  }
  static readonly application = new WebviewType('application');
  static readonly message = new WebviewType('message');
  static readonly scancode = new WebviewType('scancode');
  static readonly shortcut = new WebviewType('shortcut');
  static readonly test = new WebviewType('test');
  /**
   * Listed by hand, so a new member has to be added here as well.
   */
  static readonly values: readonly WebviewType[] = [
    WebviewType.application, WebviewType.message, WebviewType.scancode, WebviewType.shortcut, WebviewType.test,
  ];
}
