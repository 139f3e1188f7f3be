/*
 * Draws one web page: the app bar with title and buttons, the web view's host element and the
 * cover shown while loading. State lives in the controller; each part listens to a topic of it and
 * reads the fields again when that topic is announced, so whoever changes a field must announce
 * the matching topic. User actions go back to the controller, and the web view is made by it
 * inside the host element.
 */
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { AppBar, BackIcon } from '../../components/AppBar';
import { useTopics } from '../../framework/react';
import { PageWebviewController } from './PageWebviewController';
import { appScaffoldDevices, webviewCallbacks, type ScaffoldDevices } from './PageWebviewCallbacks';
import './PageWebview.css';

/**
 * Hidden from assistive technology, because the button around it carries the label; the same holds
 * for the dots icon.
 */
function CloseIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: 28, height: 28 }}>
      <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function MoreIcon(): ReactNode {
  return (
    <svg viewBox="0 0 44 26" aria-hidden="true" style={{ width: 44, height: 26 }}>
      <circle cx="12" cy="13" r="2.6" fill="currentColor" />
      <circle cx="22" cy="13" r="2.6" fill="currentColor" />
      <circle cx="32" cy="13" r="2.6" fill="currentColor" />
    </svg>
  );
}

function WebviewTitle({ controller }: { controller: PageWebviewController }): ReactNode {
  useTopics(controller, 'title');
  return <span className="webview-title">{controller.webviewInfo.title}</span>;
}

/** Back and close, shown by the request's `fetchBack` or, when it is not given, while something can go back. */
function WebviewLeading({ controller }: { controller: PageWebviewController }): ReactNode {
  useTopics(controller, 'leading');
  const { fetchBack, canBack } = controller.webviewInfo;
  // Only an explicit true in canBack counts. With fetchBack undefined and canBack still undefined
  // the buttons stay hidden; with fetchBack true they show whatever canBack says. The surrounding
  // div is kept either way.
  const hidden = fetchBack === false || ((fetchBack === null || fetchBack === undefined) && canBack !== true);
  return (
    <div className="webview-leading">
      {hidden ? null : (
        <>
          <button type="button" className="app-bar-button" aria-label="返回" onClick={() => void controller.back()}>
            <BackIcon />
          </button>
          <button type="button" className="app-bar-button" aria-label="关闭" onClick={() => void PageWebviewController.leave()}>
            <CloseIcon />
          </button>
        </>
      )}
    </div>
  );
}

/** Where the web view lives; it is created once, when there is something to load. */
function WebviewRegion({ controller, devices }: { controller: PageWebviewController; devices: ScaffoldDevices }): ReactNode {
  useTopics(controller, 'webview');
  const host = useRef<HTMLDivElement>(null);
  // Kept for as long as controller and devices stay the same, so a redraw does not build a new set
  // of callbacks.
  const callbacks = useMemo(() => webviewCallbacks(controller, devices), [controller, devices]);
  const ready = controller.initialDocument !== null || controller.initialRequest !== null;
  // Has no dependency list on purpose of timing: the request or document may arrive after the
  // first render, so each render tries again. createWebview is therefore called repeatedly and has
  // to keep to one view.
  useEffect(() => {
    if (ready && host.current) controller.createWebview(host.current, callbacks);
  });
  return <div ref={host} className="webview-region" data-ready={ready ? 'yes' : undefined} />;
}

/**
 * Rendered beside the web view's region and never in place of it, so the host element stays
 * mounted while the page loads.
 */
function LoadingCover({ controller }: { controller: PageWebviewController }): ReactNode {
  useTopics(controller, 'loading');
  if (!controller.webviewInfo.loading) return null;
  return (
    <div className="webview-loading" style={{ top: controller.isLandscape ? 60 : 0 }} role="status">
      <div className="loading-spinner" />
      <div className="webview-loading-text">正在加载中...</div>
    </div>
  );
}

/** The visible frame of one web page: app bar, web view and loading cover. */
export function PageWebviewScaffold({
  controller,
  devices = appScaffoldDevices,
}: {
  controller: PageWebviewController;
  /**
   * Should be a stable object: one written inline by the parent would be new on each render and
   * renew the callbacks.
   */
  devices?: ScaffoldDevices;
}): ReactNode {
  useTopics(controller, 'scaffold');
  // Loading is read here under the 'scaffold' topic. Announcing 'loading' alone redraws the cover
  // but leaves the bar standing in landscape.
  const showBar = controller.isPortrait || controller.webviewInfo.loading;
  return (
    <div className="webview-scaffold">
      {showBar ? (
        <AppBar
          title={<WebviewTitle controller={controller} />}
          leading={<WebviewLeading controller={controller} />}
          actions={
            <button type="button" className="app-bar-button webview-more" aria-label="更多" onClick={() => controller.updatePopupState(true)}>
              <MoreIcon />
            </button>
          }
        />
      ) : null}
      <div className="webview-body">
        <WebviewRegion controller={controller} devices={devices} />
        <LoadingCover controller={controller} />
      </div>
    </div>
  );
}
