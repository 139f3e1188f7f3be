import type { WebviewHandle } from '../../platform/webview/types';

/** What the bridge needs of the web page it serves; the web page's controller is one. */
export interface BridgePage {
  webviewController: WebviewHandle | null;
  /** The page's position forwards, in the order they were registered. */
  apiLocationTransfers: Record<string, unknown>[];
  locationSubscription: { cancel(): void } | null;
  callApiLocationTransfer(positions: Record<string, unknown>, send?: (options: Record<string, unknown>) => Promise<unknown>): void;
}
