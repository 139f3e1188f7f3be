/*
 * Draws the start page and tells the controller when the logo animation is over. A timer decides
 * that moment, not the animation's own end event; both take their length from SPLASH_ANIMATION_MS,
 * so they stay in step.
 */
import { useEffect, type ReactNode } from 'react';
import { useController, useRx } from '../../framework/react';
import { assetUrl } from '../../utils/assets';
import { PageSplashController } from './PageSplashController';
import './PageSplash.css';

/** Length of the logo animation. */
export const SPLASH_ANIMATION_MS = 2000;

/** The logo grows from 50 to 210 pixels in 2 s; then the page moves on. */
export function PageSplash(): ReactNode {
  const controller = useController(PageSplashController);
  const r = useRx(controller.sysRatio);
  useEffect(() => {
    const timer = setTimeout(() => void controller.animationCompleted(), SPLASH_ANIMATION_MS);
    // Leaving the page early cancels the timer, so a page that is gone does not report its
    // animation as completed.
    return () => clearTimeout(timer);
  }, [controller]);
  return (
    <div
      className="splash-page"
      onPointerDown={() => {
        // A press on the page takes the focus from the focused element. The instanceof check is
        // needed because activeElement can be null or an element that is not HTML.
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
    >
      <div className="splash-logo" style={{ animationDuration: `${SPLASH_ANIMATION_MS}ms` }}>
        <img src={assetUrl('images/logo/logo.png')} alt="星岚汇" />
      </div>
      <div className="splash-text" style={{ fontSize: 14 * r, marginTop: 16 * r }}>
        请稍后, 正在启动中~
      </div>
    </div>
  );
}
