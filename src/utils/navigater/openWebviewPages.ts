import { Role } from '../../framework/Role';

// The web page's controller class, known once the web page's code has loaded
// (it comes with the screen); until then no web page can be open.
const webviewPage = new Role<unknown>('PageWebviewController');

export function definePageWebviewController(type: Parameters<typeof webviewPage.define>[0]): void {
  webviewPage.define(type);
}

/** Whether a web page is open (registered) under this page key. */
export function isWebviewPageOpen(pageKey: string): boolean {
  return webviewPage.isRegistered(pageKey);
}
