/*
 * Draws a web page's action panel and carries out the action the user picks. The region mounts the
 * panel while the page's popup state is true and the screen is portrait. A tap takes a snapshot of
 * the page, turns it into an action with panelCallback and starts the closing slide. When the
 * slide reaches zero the popup state goes false, the panel unmounts, and its cleanup queues the
 * action on a timer. Actions therefore read page values from the snapshot, not from the page as it
 * is by then.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Registry } from '../../framework/Registry';
import { useLatest, useRx, useTopics } from '../../framework/react';
import { Rx } from '../../framework/Rx';
import type { ShortcutInfo } from '../../models/ShortcutInfo';
import type { WebviewDocument, WebviewFacility, WebviewHandle } from '../../platform/webview/types';
import { MediaController, type Insets, type Size } from '../../store/media/MediaController';
import { MessengerController } from '../../store/messenger/MessengerController';
import { assetUrl } from '../../utils/assets';
import { Navigater } from '../../utils/navigater/Navigater';
import type { PageWebviewController } from './PageWebviewController';
import './PageWebviewPopup.css';
import { detach } from '../../utils/quietly';

const WEBVIEW = '/PageWebview';
/**
 * Time for the full way; a slide that starts part way takes only its share of it.
 */
const DURATION_MS = 300;

export type PanelKey = 'backHome' | 'refreshPage' | 'clearCache' | 'openDebug' | 'shortcut';

interface PanelItem {
  key: PanelKey;
  label: string;
  icon: string;
  shown(page: PageWebviewController): boolean;
}

/** A page that may offer page-level tools: not built from request HTML, not a local page. */
const ownsContent = (page: PageWebviewController) => !page.webviewInfo.fromHtml && page.isLocalPage !== true;

/**
 * The array order is the display order, since panelItems only filters it.
 */
const ITEMS: readonly PanelItem[] = [
  { key: 'backHome', label: '返回主应用', icon: 'images/panel/home.png', shown: () => true },
  { key: 'refreshPage', label: '刷新当前页', icon: 'images/panel/refresh.png', shown: () => true },
  { key: 'clearCache', label: '清理缓存', icon: 'images/panel/clear.png', shown: () => true },
  { key: 'openDebug', label: '打开调试', icon: 'images/panel/debug.png', shown: (p) => p.settingController?.openWebviewDebug === true && ownsContent(p) },
  { key: 'shortcut', label: '添加桌面快捷方式', icon: 'images/panel/shortcut.png', shown: (p) => p.shortcutInfo != null && ownsContent(p) },
];

/** The items the panel offers for a page now, in order. */
export function panelItems(page: PageWebviewController): PanelItem[] {
  return ITEMS.filter((item) => item.shown(page));
}

/** What an action works on: the page's values when its item was tapped. */
export interface PanelSnapshot {
  initialRequest: string | null;
  /**
   * Used for reloading only when initialRequest is null or empty.
   */
  initialDocument: WebviewDocument | null;
  shortcutInfo: ShortcutInfo | null;
  webviewController: WebviewHandle | null;
  facility: WebviewFacility;
}

/**
 * Copies the field values, not the objects behind them: giving the page another request later does
 * not change the snapshot, but the view handle is the same live one.
 */
export function snapshotOf(page: PageWebviewController): PanelSnapshot {
  return {
    initialRequest: page.initialRequest,
    initialDocument: page.initialDocument,
    shortcutInfo: page.shortcutInfo,
    webviewController: page.webviewController,
    facility: page.facility,
  };
}

/** The action of a panel key; null for a key the panel does not know. */
export function panelCallback(key: string, s: PanelSnapshot): (() => Promise<void>) | null {
  const view = s.webviewController;
  switch (key) {
    case 'backHome':
      return async () => Navigater.until((route) => route.name !== WEBVIEW);
    case 'refreshPage':
      return async () => {
        if (view) await view.reload();
      };
    case 'clearCache':
      return async () => {
        // A failed clearing is swallowed so that the page is still loaded again afterwards.
        await s.facility.clearAllCaches().catch(() => undefined);
        if (!view) return;
        // Goes back to what the page was opened with, not to where the user has browsed since.
        // Stored HTML has no address, so it travels percent-encoded in a data URL; a raw "%" or
        // "#" in it would otherwise be read as URL syntax.
        if (s.initialRequest) await view.loadUrl(s.initialRequest);
        else if (s.initialDocument) await view.loadUrl(`data:text/html;charset=utf-8,${encodeURIComponent(s.initialDocument.data)}`);
      };
    case 'shortcut':
      return async () => {
        const shortcut = s.shortcutInfo;
        if (!shortcut) return;
        // Looked up when the action runs, so building the callback needs no registered messenger.
        const native = Registry.find(MessengerController).nativeChannelController;
        await native.generateDesktopApplication({ url: shortcut.url, type: shortcut.type });
      };
    case 'openDebug':
      return async () => {
        if (view) await view.evaluateJavascript('window.dispatchEvent(new CustomEvent("CallOpenVConsoleDebug"));');
      };
    default:
      return null;
  }
}

/** t from 0 to 1 over 300 ms, forward on opening and backward on closing. */
function useAnimation(onDismissed: () => void): { t: number; reverse: () => void } {
  const [t, setT] = useState(0);
  // The frame loop reads and writes its position here, because the t held in React state is fixed
  // per render and would be stale inside a running loop.
  const state = useRef({ t: 0, direction: 1 as 1 | -1, from: 0, start: 0, frame: 0 });
  // Keeps run stable while still calling the newest callback; if run changed with each render, the
  // effect below would restart the opening slide.
  const dismissed = useLatest(onDismissed);
  const run = useCallback((direction: 1 | -1) => {
    const a = state.current;
    // At most one loop may run, otherwise an opening and a closing slide would both write t.
    cancelAnimationFrame(a.frame);
    a.direction = direction;
    // A change of direction continues from the current position: closing at t = 0.4 subtracts
    // progress from 0.4 and reaches 0 after about 120 ms.
    a.from = a.t;
    a.start = performance.now();
    const step = (now: number) => {
      const progressed = Math.min(1, (now - a.start) / DURATION_MS);
      a.t = direction === 1 ? Math.min(1, a.from + progressed) : Math.max(0, a.from - progressed);
      setT(a.t);
      // The loop ends at the limit of its direction. Only the closing end reports a dismissal;
      // reaching 1 just stops.
      if ((direction === 1 && a.t < 1) || (direction === -1 && a.t > 0)) a.frame = requestAnimationFrame(step);
      else if (direction === -1) dismissed.current();
    };
    a.frame = requestAnimationFrame(step);
  }, [dismissed]);
  useLayoutEffect(() => {
    const a = state.current;
    run(1);
    // Unmounting in mid slide stops the loop, so onDismissed is not called and the popup state
    // stays as it was.
    return () => cancelAnimationFrame(a.frame);
  }, [run]);
  // A second call while closing does nothing, so repeated taps do not restart the slide.
  return { t, reverse: () => (state.current.direction === -1 ? undefined : run(-1)) };
}

/** The panel region of a web page: the action panel, in portrait while it is open. */
export function PageWebviewPopupRegion({ controller }: { controller: PageWebviewController }): ReactNode {
  useTopics(controller, 'popup');
  const orientation = useRx(controller.orientation);
  // Turning to landscape removes the panel without closing it; back in portrait it opens again.
  if (!controller.popupState || orientation !== 'portrait') return null;
  return <PageWebviewPopup controller={controller} />;
}

/** The sheet of page actions that slides up over a web page. */
export function PageWebviewPopup({ controller }: { controller: PageWebviewController }): ReactNode {
  const media = Registry.maybeFind(MediaController);
  const size = useRx(media?.size ?? FALLBACK_SIZE);
  const padding = useRx(media?.padding ?? FALLBACK_PADDING);
  // A ref, because the choice must survive until the unmount cleanup and needs no redraw.
  const panelAction = useRef<(() => Promise<void>) | null>(null);
  const { t, reverse } = useAnimation(() => controller.updatePopupState(false));
  // the go-back key closes the panel while it is shown
  useLayoutEffect(() => {
    // reverse is a new function on each render, so this effect has no dependency list and hands
    // over the current one each time. The cleanup clears the field only if it still holds its own
    // function, leaving one set by somebody else alone.
    controller.dismissPopup = reverse;
    return () => {
      if (controller.dismissPopup === reverse) controller.dismissPopup = null;
    };
  });

  // The chosen action runs once the panel is gone, on a later turn.
  useEffect(
    () => () => {
      // Read at cleanup time, not when the effect was set up, when the ref was still null. Closing
      // by backdrop, cancel or key leaves it null and nothing runs.
      const action = panelAction.current;
      if (action) setTimeout(() => detach(action), 0);
    },
    [],
  );

  const width = size.width > 0 ? size.width : window.innerWidth;
  // Width 375 gives 345 / 65 = 5.3, so five columns; a very narrow width would give zero or less,
  // and the lower bound keeps the grid template valid.
  const columns = Math.max(1, Math.floor((width - 30) / 65));
  const choose = (key: PanelKey) => {
    // The snapshot is taken before the slide starts, so changes to the page's fields during
    // closing do not affect the action. A further tap while closing replaces the earlier choice.
    panelAction.current = panelCallback(key, snapshotOf(controller));
    reverse();
  };
  return (
    <div className="webview-popup" data-testid="webview-popup">
      <div className="webview-popup-backdrop" style={{ opacity: t }} onClick={reverse} data-testid="webview-popup-backdrop" />
      <div className="webview-popup-sheet" style={{ bottom: (t - 1) * 500 }} role="dialog" aria-label="更多操作">
        <div className="webview-popup-header">
          <img src={assetUrl('images/logo/logo.png')} alt="" width={28} />
          <span>星岚汇</span>
        </div>
        <div className="webview-popup-divider" />
        <div className="webview-popup-grid" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
          {panelItems(controller).map((item) => (
            <PanelPlate key={item.key} item={item} onTap={() => choose(item.key)} />
          ))}
        </div>
        <div className="webview-popup-divider" />
        <button type="button" className="webview-popup-cancel" style={{ paddingBottom: Math.max(20, padding.bottom) }} onClick={reverse}>
          取 消
        </button>
      </div>
    </div>
  );
}

function PanelPlate({ item, onTap }: { item: PanelItem; onTap: () => void }): ReactNode {
  return (
    <div className="webview-popup-cell">
      <button type="button" className="webview-popup-plate" data-key={item.key} onClick={onTap}>
        <span className="webview-popup-tile">
          <img src={assetUrl(item.icon)} alt="" width={30} height={30} />
        </span>
        <span className="webview-popup-label">{item.label}</span>
      </button>
    </div>
  );
}

// Without screen metrics (a bare page in a test) the window stands in.
const FALLBACK_SIZE = new Rx<Size>({ width: 0, height: 0 });
/**
 * Module-level constants give useRx the same object on each render. They stand below the component
 * but are read only when it renders, after the module has been evaluated.
 */
const FALLBACK_PADDING = new Rx<Insets>({ top: 0, right: 0, bottom: 0, left: 0 });
