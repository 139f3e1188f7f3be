import { Registry } from '../../framework/Registry';
import { RouteErrorType } from '../../globals/RouteErrorType';
import { WebviewInfo } from '../../models/WebviewInfo';
import { PageWebviewController } from '../../pages/PageWebview/PageWebviewController';

// Page keys whose requests are being validated right now: a second request
// for the same key is refused, not opened twice.
const validating = new Set<string>();

/** Validation and completion of requests to open a web page. */
export const Handler = {
  /** Whether a web page for this request is open. */
  duplicate(info: WebviewInfo): boolean {
    return Registry.isRegistered(PageWebviewController, info.pageKey);
  },

  isOpenOrPending(info: WebviewInfo): boolean {
    return Handler.duplicate(info) || validating.has(info.pageKey);
  },

  /**
   * Returns a validated copy of the request; fails with
   * `RouteErrorType.webview` when a page for its key is open or on its way.
   */
  async handleWebviewInfo(info: WebviewInfo): Promise<WebviewInfo> {
    const key = info.pageKey;
    if (Handler.isOpenOrPending(info)) throw RouteErrorType.webview;
    validating.add(key);
    try {
      return await Handler.complete(WebviewInfo.toClone(info));
    } finally {
      validating.delete(key);
    }
  },

  /** Completes a copy of the request (its URL, ticket and flags). */
  complete: async (info: WebviewInfo): Promise<WebviewInfo> => info,
};
