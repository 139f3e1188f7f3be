/*
 * Draws whatever notice the shared store is showing and redraws when the store reports a change. A
 * press and release more than 16 pixels apart vertically, in either direction, asks the store to
 * dismiss it.
 */
import { useRef, useSyncExternalStore, type ReactNode } from 'react';
import { noticeStore, NOTICE_TIMING } from './NoticeStore';
import './notice.css';

/** Draws the notice that is showing, at the top of the screen, above every route. */
export function NoticeOverlay(): ReactNode {
  // The snapshot is the version number because the store changes a notice's phase in place:
  // comparing the notice object itself would miss the step from entering to leaving.
  useSyncExternalStore((fn) => noticeStore.subscribe(fn), noticeStore.getVersion, noticeStore.getVersion);
  const start = useRef<number | null>(null);
  const notice = noticeStore.current;
  if (!notice) return null;
  return (
    <div className="notice-layer">
      <div
        key={notice.id}
        className={`notice notice-${notice.phase}`}
        role="status"
        aria-live="polite"
        style={{ animationDuration: `${notice.phase === 'leaving' ? NOTICE_TIMING.leave : NOTICE_TIMING.enter}ms` }}
        onPointerDown={(e) => {
          start.current = e.clientY;
        }}
        onPointerUp={(e) => {
          // a swipe up (or sideways flick) dismisses it
          if (start.current !== null && Math.abs(e.clientY - start.current) > 16) noticeStore.dismiss(notice);
          start.current = null;
        }}
      >
        <div className="notice-title">{notice.title}</div>
        <div className="notice-message">{notice.message}</div>
      </div>
    </div>
  );
}
