/*
 * Draws the scanner screen and connects it to an AppScannerState, which holds the behaviour. The
 * component gives that state its route and devices, hands it the preview element once mounted, and
 * disposes it on unmounting. Camera state, torch and safe-area padding flow back through
 * subscriptions and decide the overlay, the torch picture and the button positions. Taps and the
 * back key go straight to the state.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useBackHandler, useRoute } from '../../framework/RouteContext';
import { useController, useRx } from '../../framework/react';
import { MediaController } from '../../store/media/MediaController';
import { assetUrl } from '../../utils/assets';
import { AppScannerState, centredScanWindow } from './AppScannerState';
import { scannerPageDevices } from './scannerPageDevices';
import type { ScannerPageDevices } from './devices';
import { SwitchPicture } from '../SwitchPicture';
import './AppScanner.css';

/**
 * The order matters: index 0 is the torch off and index 1 the torch on, as the torch button picks
 * them.
 */
const TORCH_PICTURES = [assetUrl('images/scanner/torch_close.png'), assetUrl('images/scanner/torch_open.png')];

/** The full-screen camera scanner, pushed as "/AppScanner"; it closes itself with its reply. */
export function AppScanner({ devices }: { devices?: ScannerPageDevices }): ReactNode {
  const route = useRoute();
  const media = useController(MediaController);
  const padding = useRx(media.padding);
  // The initialiser runs on mounting only, so one state lives as long as the page and a devices
  // prop that changes later has no effect.
  const [state] = useState(() => new AppScannerState(route, devices ?? scannerPageDevices()));
  const scanner = useSyncExternalStore(
    (fn) => state.controller.subscribe(fn),
    () => state.controller.getState(),
  );
  const torch = useRx(state.torch);
  const previewRef = useRef<HTMLDivElement>(null);
  useBackHandler(state.backKey);

  useEffect(() => {
    // The preview element is rendered unconditionally, so the ref is set by the time the effect
    // runs.
    const host = previewRef.current!;
    const fit = () => state.setScanWindow(centredScanWindow(host.clientWidth, host.clientHeight));
    // The scan window is set from the preview's size before the camera starts, and again at each
    // resize of the window.
    fit();
    window.addEventListener('resize', fit);
    void state.start(host);
    return () => {
      window.removeEventListener('resize', fit);
      void state.dispose();
    };
  }, [state]);

  // The overlay needs a camera that is ready, running and free of errors; stopping it takes the
  // frame away while the buttons stay usable.
  const showOverlay = scanner.isInitialized && scanner.isRunning && !scanner.error;
  // The buttons keep at least 42 pixels from the top and move down only for a larger inset: 24
  // gives 42, 48 gives 48.
  const top = Math.max(padding.top, 42);
  return (
    <div className="app-scanner" data-testid="app-scanner">
      <div className="app-scanner-preview" ref={previewRef} />
      {showOverlay ? (
        <div className="app-scanner-overlay" data-testid="scanner-overlay" aria-hidden="true">
          <div className="app-scanner-window">
            <i className="corner corner-tl" />
            <i className="corner corner-tr" />
            <i className="corner corner-bl" />
            <i className="corner corner-br" />
            <div className="app-scanner-line" />
          </div>
        </div>
      ) : null}
      <button
        type="button"
        className="app-scanner-button"
        aria-label="返回"
        style={{ left: Math.max(padding.left, 15), top }}
        onClick={() => state.back()}
      >
        <img src={assetUrl('images/scanner/back.png')} width={25} height={25} alt="" draggable={false} />
      </button>
      <button
        type="button"
        className="app-scanner-button"
        aria-label="相册"
        style={{ right: Math.max(padding.right, 20), top }}
        onClick={() => void state.pickFromGallery()}
      >
        <img src={assetUrl('images/scanner/photo.png')} width={30} height={25} alt="" draggable={false} />
      </button>
      <button
        type="button"
        className="app-scanner-button app-scanner-torch"
        aria-label={torch ? '关闭手电筒' : '打开手电筒'}
        aria-pressed={torch}
        style={{ bottom: Math.max(padding.bottom, 90) }}
        onClick={() => void state.toggleTorch()}
      >
        <SwitchPicture sources={TORCH_PICTURES} shown={TORCH_PICTURES[torch ? 1 : 0]} width={32} height={42} draggable={false} />
      </button>
    </div>
  );
}
