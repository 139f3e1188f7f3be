/*
 * Draws the message centre: a header with title and search, and below it the conversation rows
 * inside one scrolling element. The search form and the list subscribe to what they show, so
 * typing redraws the field and new store data redraws the rows. Search submit and pull to refresh
 * both end in the controller's refreshMessageByPerson, and scroll positions go to its onScroll.
 * One SlidableGroup is shared by the page and the rows: the page's capture handlers read it to
 * decide whether a click may reach a row.
 */
import { useLayoutEffect, useMemo, useRef, type CSSProperties, type FormEvent, type ReactNode } from 'react';
import { PullIndicator, usePullToRefresh } from '../../components/PullToRefresh';
import { useController, useRx, useTopics } from '../../framework/react';
import { assetUrl } from '../../utils/assets';
import { MESSAGE_TYPE, PageMessageListController } from './PageMessageListController';
import { PageMessageListSlidable, SlidableGroup, rowKey } from './PageMessageListSlidable';
import './PageMessageList.css';

const HEADER_PICTURE = assetUrl('images/message/bg.png');

/** The empty view: a picture only. */
export function PageMessageListEmpty(): ReactNode {
  return (
    <div className="msglist-empty" data-testid="message-empty">
      <img src={assetUrl('images/message/empty.png')} alt="暂无消息" />
    </div>
  );
}

function SearchField({ controller }: { controller: PageMessageListController }): ReactNode {
  const text = useRx(controller.textController);
  const input = useRef<HTMLInputElement>(null);
  const submit = (e: FormEvent) => {
    // Without preventDefault the browser would submit the form itself and load the page anew. The
    // blur closes the keyboard before the search runs.
    e.preventDefault();
    input.current?.blur();
    void controller.refreshMessageByPerson(MESSAGE_TYPE);
  };
  // Clicks inside the form are kept from bubbling to the page, whose click handler blurs the
  // focused element and would take the focus from the field just tapped.
  return (
    <form className="msglist-search" role="search" onSubmit={submit} onClick={(e) => e.stopPropagation()}>
      <img src={assetUrl('images/message/search.png')} alt="" className="msglist-search-icon" />
      <input
        ref={input}
        type="search"
        enterKeyHint="search"
        placeholder="搜索"
        aria-label="搜索"
        value={text}
        onChange={(e) => {
          controller.textController.value = e.target.value;
        }}
      />
    </form>
  );
}

function ConversationList({ controller, group }: { controller: PageMessageListController; group: SlidableGroup }): ReactNode {
  useTopics(controller);
  useTopics(controller.resourceController, 'appMessages');
  const r = useRx(controller.mediaController.sysRatio);
  const source = controller.messageSource;
  const items = source.sources;
  if (items.length === 0) return controller.isLoading ? null : <PageMessageListEmpty />;
  // One entry more than there are rows: with 3 items the indexes run from 0 to 3, and index 3 is
  // the footer under its own fixed key.
  return (
    <div className="msglist-rows" role="list" aria-label="消息列表">
      {Array.from({ length: items.length + 1 }, (_, index) => (
        <div role="listitem" key={index < items.length ? rowKey(items[index], index) : '_footer'} className="msglist-entry">
          <PageMessageListSlidable index={index} items={items} pagination={source.pagination} controller={controller} group={group} r={r} />
        </div>
      ))}
    </div>
  );
}

/** Tab 0 of the tab shell: the application conversations with search, pull to refresh and swipe to hide. */
export function PageMessageList(): ReactNode {
  const controller = useController(PageMessageListController);
  const media = controller.mediaController;
  const r = useRx(media.sysRatio);
  const sysHeight = useRx(media.sysHeight);
  const topBar = useRx(media.topBar);
  const bottomBar = useRx(media.bottomBar);
  const padding = useRx(media.padding);
  const scroller = useRef<HTMLDivElement>(null);
  const group = useMemo(() => new SlidableGroup(), []);
  const pull = usePullToRefresh(scroller, () => controller.refreshMessageByPerson(MESSAGE_TYPE));

  // a tab shown again starts where the user left it (a hidden element loses its scroll position)
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    let shown = element.clientHeight > 0;
    const observer = new ResizeObserver(() => {
      const now = element.clientHeight > 0;
      // Only the change from hidden to shown restores the offset; a resize while visible, such as
      // a rotation, leaves the scroll position alone.
      if (now && !shown && controller.scrollOffset > 0) element.scrollTop = controller.scrollOffset;
      shown = now;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [controller]);

  // With padding.top 20, topBar 44 and r 1 the header is 20 + 44 + 52 = 116 high, which leaves 52
  // for the search band.
  const headerHeight = padding.top + topBar + 52 * r;
  // The least height of the list area, for example 800 - 20 - 44 - 50 - 30 = 656. The clamp avoids
  // a negative height when the bars and paddings exceed sysHeight.
  const areaHeight = Math.max(0, sysHeight - padding.top - topBar - bottomBar - padding.bottom);
  const style = { '--r': r } as CSSProperties;
  return (
    <div
      className="msglist-page"
      style={style}
      data-testid="page-message-list"
      onClick={() => {
        // a tap that no control takes closes the keyboard
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
    >
      <div
        className="msglist-scroll"
        ref={scroller}
        onScroll={(e) => {
          const el = e.currentTarget;
          controller.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
        }}
        onPointerDownCapture={() => {
          // a touch drag is followed by no click: a new press starts afresh
          group.dragEnded = false;
        }}
        onClickCapture={(e) => {
          // The click that ends a drag is swallowed once, so letting go of a dragged row does not
          // count as a tap on it.
          if (group.dragEnded) {
            group.dragEnded = false;
            e.stopPropagation();
            return;
          }
          // while an action is open, a tap outside it closes it and does nothing else
          if (group.open !== null && !(e.target as HTMLElement).closest?.('.msglist-action')) {
            // Stopping in the capture phase keeps the tap from reaching the row beneath, which
            // would otherwise handle it as well.
            e.stopPropagation();
            group.setOpen(null);
          }
        }}
      >
        <header className="msglist-header" style={{ height: headerHeight, backgroundImage: `url("${HEADER_PICTURE}")` }}>
          <div style={{ height: padding.top }} />
          <div className="msglist-title-band" style={{ height: topBar }}>
            <h1 className="msglist-heading">消息中心</h1>
          </div>
          <div className="msglist-search-band">
            <SearchField controller={controller} />
          </div>
        </header>
        <div className="msglist-area" style={{ minHeight: areaHeight }}>
          <ConversationList controller={controller} group={group} />
        </div>
      </div>
      <PullIndicator state={pull} top={padding.top + topBar} />
    </div>
  );
}
