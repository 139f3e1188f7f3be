import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { ErrorBoundary } from './framework/ErrorBoundary';
import { Host } from './framework/Host';
import { rootNavigator } from './framework/Navigator';
import { Registry } from './framework/Registry';
import { NoticeOverlay } from './components/NoticeOverlay';
import { noticeStore } from './components/NoticeStore';
import { MediaController, type ScreenMetrics } from './store/media/MediaController';
import { AllBinding } from './store/all/AllBinding';
import { handDown } from './router/handDown';
import { onGenerateRoute, preloadRoutes } from './router/routes';
import { routingCallback } from './router/routingCallback';
import { lightTheme, themeStyle } from './theme/themes';

function readMetrics(): ScreenMetrics {
  const size = { width: window.innerWidth, height: window.innerHeight };
  const probe = document.getElementById('safe-area-probe');
  const style = probe ? getComputedStyle(probe) : null;
  const px = (v: string | undefined) => (v ? parseFloat(v) || 0 : 0);
  const padding = {
    top: px(style?.paddingTop),
    right: px(style?.paddingRight),
    bottom: px(style?.paddingBottom),
    left: px(style?.paddingLeft),
  };
  const keyboard = window.visualViewport ? Math.max(0, window.innerHeight - window.visualViewport.height) : 0;
  return {
    size,
    padding: { ...padding, bottom: Math.max(0, padding.bottom - keyboard) },
    viewInsets: { top: 0, right: 0, bottom: keyboard, left: 0 },
    viewPadding: padding,
  };
}

/** Feeds the screen metrics to `MediaController` now and on every change. */
function useScreenMetrics(): void {
  const [, setTick] = useState(0);
  if (!Registry.isRegistered(MediaController)) Registry.put(new MediaController());
  const media = Registry.find(MediaController);
  // The stores registered next read the metrics from their first moment; nothing
  // listens yet, so feeding them during this first render redraws nothing.
  useState(() => media.initMediaQuery(readMetrics()));
  useEffect(() => {
    const onResize = () => setTick((t) => t + 1);
    window.addEventListener('resize', onResize);
    window.visualViewport?.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      window.visualViewport?.removeEventListener('resize', onResize);
    };
  }, []);
  // After the first commit the metrics are those the first render read: reading
  // them again there would only force a style pass before the first frame.
  const committed = useRef(false);
  useEffect(() => {
    if (!committed.current) {
      committed.current = true;
      return;
    }
    media.initMediaQuery(readMetrics());
  });
}

interface Versioned {
  subscribe(fn: () => void): () => void;
  getVersion(): number;
}

/** A layer whose failure drops only itself, until its source changes next. */
function Layer({ source, children }: { source: Versioned; children: ReactNode }): ReactNode {
  const subscribe = useCallback((fn: () => void) => source.subscribe(fn), [source]);
  const getVersion = useCallback(() => source.getVersion(), [source]);
  const version = useSyncExternalStore(subscribe, getVersion, getVersion);
  return <ErrorBoundary resetKey={version}>{children}</ErrorBoundary>;
}

/** The application root: title, theme, the stores and the first route "/". */
export function MyApp(): ReactNode {
  useScreenMetrics();
  // Once, on the first render: the first route must be on the stack the host draws.
  useState(() => {
    document.title = '星岚汇';
    handDown();
    AllBinding.dependencies();
    rootNavigator.onRouting = routingCallback;
    if (rootNavigator.routes.length === 0) rootNavigator.push(onGenerateRoute('/'));
  });
  useEffect(() => {
    // The other screens' code is fetched while the splash plays, after the first frame.
    const timer = setTimeout(() => void preloadRoutes(), 600);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="app-root" lang="zh-CN" style={themeStyle(lightTheme) as CSSProperties}>
      <Layer source={rootNavigator}>
        <Host />
      </Layer>
      <Layer source={noticeStore}>
        <NoticeOverlay />
      </Layer>
    </div>
  );
}
