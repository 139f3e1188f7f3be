import { Registry, type Constructor } from '../../framework/Registry';

// The web page's controller class, known once the web page's code has loaded
// (it comes with the screen); until then no web page can be open.
let controllerType: Constructor<unknown> | undefined;

export function definePageWebviewController(type: Constructor<unknown>): void {
  controllerType = type;
}

/** Whether a web page is open (registered) under this page key. */
export function isWebviewPageOpen(pageKey: string): boolean {
  return controllerType !== undefined && Registry.isRegistered(controllerType, pageKey);
}
