/*
 * Renders a conversation list row that slides left to uncover a delete action, and a footer in
 * place of a row past the last item. Pointer events on a row are first sorted into a horizontal
 * drag or a scroll; a drag moves the face through local state, and its end writes the row's key to
 * the shared group. Rows subscribe to that group, so a key set by one row closes whichever other
 * row was open. Taps and deletions are passed on to the list controller.
 */
import { useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { MessageInfo } from '../../models/MessageInfo';
import type { PaginationInfo } from '../../models/PaginationInfo';
import { assetUrl } from '../../utils/assets';
import type { PageMessageListController } from './PageMessageListController';

const FALLBACK_PICTURE = assetUrl('images/message/app.png');
/** Horizontal moves shorter than this decide nothing yet. */
const SLOP = 8;

/** The rows of one list: opening one row's action closes any other. */
export class SlidableGroup {
  /** Set when a drag ended: the click that the browser sends after it is no tap. */
  dragEnded = false;
  private openKey: string | null = null;
  private readonly listeners = new Set<() => void>();

  get open(): string | null {
    return this.openKey;
  }

  /**
   * Setting the key that is already set notifies nobody. The listeners are copied before the loop,
   * so one that unsubscribes while being called does not disturb the iteration.
   */
  setOpen(key: string | null): void {
    if (this.openKey === key) return;
    this.openKey = key;
    for (const fn of [...this.listeners]) fn();
  }

  /**
   * An arrow property keeps `this` bound when passed as a bare function, and its identity stays
   * the same between renders, so rows do not resubscribe each time.
   */
  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };
}

/** The unread marker: a dot for one, a badge (at most "99") for more. */
export function unreadMarker(count: number | undefined): { kind: 'none' } | { kind: 'dot' } | { kind: 'badge'; text: string } {
  if (!count || count < 1) return { kind: 'none' };
  if (count === 1) return { kind: 'dot' };
  return { kind: 'badge', text: count >= 99 ? '99' : String(count) };
}

export function rowKey(item: MessageInfo | undefined, index: number): string {
  // A row without an appId is keyed by position, such as `_3`, so its open state belongs to the
  // place in the list and not to the message.
  return item?.appId != null ? item.appId : `_${index}`;
}

interface RowProps {
  index: number;
  items: readonly MessageInfo[];
  pagination: PaginationInfo;
  controller: PageMessageListController;
  group: SlidableGroup;
  r: number;
}

function Footer({ pagination }: { pagination: PaginationInfo }): ReactNode {
  return <div className="msglist-footer">{pagination.pageNo < pagination.totalPage ? '正在加载中...' : '暂无更多数据'}</div>;
}

function DeleteIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" className="msglist-delete-icon" aria-hidden="true">
      <path d="M5 7h14M10 4h4M7 7l1 12.5a1.5 1.5 0 0 0 1.5 1.4h5a1.5 1.5 0 0 0 1.5-1.4L17 7" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
      <path d="M10.5 11v6M13.5 11v6" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

function Picture({ image }: { image?: string }): ReactNode {
  const wanted = image != null && image !== '' ? image : FALLBACK_PICTURE;
  // The fallback stands in only for the address that failed; a new one is tried afresh.
  const [failed, setFailed] = useState<string | null>(null);
  // When the fallback itself fails, both branches give the same address, so a failure cannot start
  // a loop of reloads.
  const src = failed === wanted ? FALLBACK_PICTURE : wanted;
  return (
    <div className="msglist-picture">
      <img src={src} alt="" onError={() => setFailed(wanted)} draggable={false} />
    </div>
  );
}

/** One conversation row (or, at index = number of items, the footer). */
export function PageMessageListSlidable({ index, items, pagination, controller, group, r }: RowProps): ReactNode {
  const item = items[index];
  const key = rowKey(item, index);
  // The snapshot is a boolean, so a change of the open key re-renders only the rows whose own
  // state flips.
  const open = useSyncExternalStore(group.subscribe, () => group.open === key, () => false);
  const actionWidth = 60 * r;
  const [drag, setDrag] = useState<number | null>(null);
  const gesture = useRef<{ id: number; x: number; y: number; base: number; horizontal: boolean } | undefined>(undefined);
  const moved = useRef(false);

  // This return has to stay below the hooks: an index can change between footer and row, and the
  // hooks must run in the same order both times.
  if (!item) return <Footer pagination={pagination} />;

  // A running drag wins over the group's state; `??` lets a drag of exactly 0 count as a position.
  const offset = drag ?? (open ? -actionWidth : 0);
  const marker = unreadMarker(item.count);

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    moved.current = false;
    // `base` remembers where the face stood at the press, so dragging an open row starts from its
    // open position.
    gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, base: open ? -actionWidth : 0, horizontal: false };
  };
  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (!g.horizontal) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      // A tie counts as vertical: 10 across and 10 down leaves the gesture to scrolling.
      if (Math.abs(dy) >= Math.abs(dx)) {
        // a vertical move belongs to the list's scrolling
        gesture.current = undefined;
        return;
      }
      g.horizontal = true;
      moved.current = true;
      // This closes an open row, even this one; the face does not jump, because `base` and the
      // drag value carry its position from here.
      group.setOpen(null);
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // the pointer is gone already
      }
    }
    // The face stays between fully open and closed. With a width of 60 and a base of -60, moving
    // 20 right gives -40, while moving 30 left stays at -60.
    setDrag(Math.min(0, Math.max(-actionWidth, g.base + dx)));
  };
  const onPointerEnd = (e: React.PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = undefined;
    if (!g.horizontal) return;
    // Computed from the event again, since the `drag` this handler closed over may be from an
    // earlier render.
    const last = Math.min(0, Math.max(-actionWidth, g.base + (e.clientX - g.x)));
    setDrag(null);
    group.dragEnded = !cancelled;
    // Only more than half the width opens the row: of 60, -31 opens and -30 closes. A cancelled
    // drag always closes.
    group.setOpen(!cancelled && last < -actionWidth / 2 ? key : null);
  };
  const onClick = () => {
    // Swallows the click that follows a horizontal drag; the next press clears the flag too, in
    // case no click came.
    if (moved.current) {
      moved.current = false;
      return;
    }
    void controller.openConversation(item);
  };
  const onDelete = (e: React.MouseEvent) => {
    e.stopPropagation();
    // Closed first, so that a row later taking over a position-based key does not appear already
    // open.
    group.setOpen(null);
    controller.hideConversation(item);
  };

  const faceStyle: CSSProperties = { transform: `translateX(${offset}px)`, transition: drag === null ? 'transform 0.2s ease-out' : 'none' };
  return (
    <div
      className="msglist-row"
      data-testid="message-row"
      data-app-id={item.appId ?? undefined}
      aria-label={item.value ?? ''}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
    >
      <button
        type="button"
        className="msglist-action"
        style={{
          width: actionWidth,
          // at rest the action is hidden, or its red shows through the rounded corners of the list;
          // it hides only once the face has slid back over it
          visibility: offset === 0 ? 'hidden' : 'visible',
          transition: offset === 0 && drag === null ? 'visibility 0s linear 0.2s' : 'none',
        }}
        onClick={onDelete}
        tabIndex={open ? 0 : -1}
        aria-hidden={!open}
      >
        <DeleteIcon />
        <span>删除</span>
      </button>
      <div
        className="msglist-face"
        style={faceStyle}
        role="button"
        tabIndex={0}
        onClick={onClick}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onClick();
        }}
      >
        <Picture image={item.image} />
        <div className="msglist-middle">
          <div className="msglist-name">{item.value ?? ''}</div>
          <div className="msglist-title">{item.title ?? ''}</div>
        </div>
        <div className="msglist-right">
          <div className="msglist-time">{controller.transformTime(item.createDate)}</div>
          <div className="msglist-marker">
            {marker.kind === 'dot' ? <span className="msglist-dot" aria-label="未读" /> : null}
            {marker.kind === 'badge' ? (
              <span className="msglist-badge" aria-label={`${marker.text}条未读`}>
                {marker.text}
              </span>
            ) : null}
          </div>
        </div>
      </div>
    </div>
  );
}
