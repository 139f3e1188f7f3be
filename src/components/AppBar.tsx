/*
 * Lays out a header with a leading slot, the title and an actions slot. A `leading` node replaces
 * the back button even when `back` is true; `??` falls through only on null or undefined, so
 * `leading={false}` leaves the slot empty. Without `onBack`, a click calls `pressBack`.
 */
import type { ReactNode } from 'react';
import { pressBack } from '../framework/BackKey';

export function BackIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A flat app bar with a centred title; shows a back button when asked. */
export function AppBar({
  title,
  back = false,
  onBack = () => pressBack(),
  actions,
  leading,
}: {
  title: ReactNode;
  back?: boolean;
  onBack?: () => void;
  actions?: ReactNode;
  leading?: ReactNode;
}): ReactNode {
  return (
    <header className="app-bar">
      <div className="app-bar-leading">
        {leading ??
          (back ? (
            <button type="button" className="app-bar-button" aria-label="返回" onClick={onBack}>
              <BackIcon />
            </button>
          ) : null)}
      </div>
      <h1 className="app-bar-title" style={{ margin: 0 }}>
        {title}
      </h1>
      <div className="app-bar-actions">{actions}</div>
    </header>
  );
}
