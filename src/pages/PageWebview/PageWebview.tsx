/*
 * Shows one web page route by tying a per-route controller to the system and to its two views. The
 * controller's orientation drives the system bars, and a back press reaches it as a key-up event.
 * The scaffold and the popup region share that one instance.
 */
import { useCallback, useEffect, type ReactNode } from 'react';
import { useBackHandler, useRouteController } from '../../framework/RouteContext';
import { useRx } from '../../framework/react';
import { WebviewInfo } from '../../models/WebviewInfo';
import { platform } from '../../platform';
import { ThemeScope } from '../../theme/ThemeScope';
import { whiteTheme } from '../../theme/themes';
import { GO_BACK_KEY, PageWebviewController } from './PageWebviewController';
import { PageWebviewScaffold } from './PageWebviewScaffold';
import { PageWebviewPopupRegion } from './PageWebviewPopup';
import './PageWebview.css';

/** One web page: its controller lives under the request's page key as long as the route. */
export function PageWebview(): ReactNode {
  // Arguments of any other type are replaced by `WebviewInfo.toClone()`, so the controller is
  // never built from a foreign value.
  const controller = useRouteController(
    (route) => new PageWebviewController(route.arguments instanceof WebviewInfo ? route.arguments : WebviewInfo.toClone()),
    (instance) => instance.tag,
  );
  const orientation = useRx(controller.orientation);
  // Runs after the first render and again only when the orientation changes; a rejected mode
  // switch is ignored and the page stays usable.
  useEffect(() => {
    void platform()
      .systemUi.setMode(orientation === 'landscape' ? 'immersive' : 'edgeToEdge')
      .catch(() => undefined);
  }, [orientation]);
  // Only the top route gets the go-back key: one press moves one page.
  useBackHandler(useCallback(() => void controller.keyboarding({ key: GO_BACK_KEY, type: 'up' }), [controller]));
  return (
    <ThemeScope theme={whiteTheme}>
      <div className="page-webview" data-page-key={controller.tag}>
        <PageWebviewScaffold controller={controller} />
        <PageWebviewPopupRegion controller={controller} />
      </div>
    </ThemeScope>
  );
}
