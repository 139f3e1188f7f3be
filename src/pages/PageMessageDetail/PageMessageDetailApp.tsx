/*
 * Draws a conversation's history as cards with time labels, pictures and buttons, inside a
 * scrolling box. The controller owns the messages, paging and padding; the components subscribe to
 * its topics and hand back scroll offsets and the measured content height. That height can change
 * the list's padding, which comes back through a topic and redraws the list. Taps, long presses
 * and button clicks go to the controller as well.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useLongPress } from '../../components/useLongPress';
import { useRx, useTopics } from '../../framework/react';
import type { MessageButtonInfo } from '../../models/MessageButtonInfo';
import type { MessageInfo } from '../../models/MessageInfo';
import { assetUrl } from '../../utils/assets';
import { cardButtons, historyTip, type PageMessageDetailController } from './PageMessageDetailController';

/** An empty view: a picture and a text under it. */
export function PageMessageDetailEmpty({ text }: { text: string }): ReactNode {
  return (
    <div className="msgdetail-empty" data-testid="history-empty">
      <img src={assetUrl('images/message/empty.png')} alt="" />
      <div>{text}</div>
    </div>
  );
}

/**
 * Shows a placeholder until the picture has loaded and an error picture if it fails. The real
 * image is mounted but hidden while loading, since its own load and error events decide the
 * outcome.
 */
function CardPicture({ src }: { src: string }): ReactNode {
  // A new picture starts loading again: the outcome belongs to the address it was for.
  const [outcome, setOutcome] = useState<{ src: string; state: 'loaded' | 'error' } | null>(null);
  // An outcome stored for another address counts as no outcome, so a changed src is back at
  // "loading" in the same render, without an effect to reset the state.
  const state = outcome?.src === src ? outcome.state : 'loading';
  if (state === 'error') return <img className="msgdetail-picture" src={assetUrl('images/message/error.png')} alt="图片加载失败" />;
  return (
    <>
      {state === 'loading' ? (
        <div className="msgdetail-picture-loading" data-testid="picture-loading">
          <img src={assetUrl('images/message/loading.gif')} alt="" />
          <span>图片加载中</span>
        </div>
      ) : null}
      <img
        className="msgdetail-picture"
        src={src}
        alt=""
        hidden={state !== 'loaded'}
        onLoad={() => setOutcome({ src, state: 'loaded' })}
        onError={() => setOutcome({ src, state: 'error' })}
        draggable={false}
      />
    </>
  );
}

/**
 * `pair` only adds a style class, for a button that shares its card with exactly one other.
 */
function CardButton({ label, onClick, pair }: { label: string; onClick: () => void; pair: boolean }): ReactNode {
  return (
    <button type="button" className={`msgdetail-button${pair ? ' msgdetail-button-pair' : ''}`} onClick={onClick}>
      <span className="msgdetail-button-label">{label}</span>
      <img src={assetUrl('images/message/right.png')} alt="" />
    </button>
  );
}

/**
 * One message as a card. Title and text react to tap and long press; the picture carries no
 * handlers, and the buttons have only their own click.
 */
function Card({ message, controller }: { message: MessageInfo; controller: PageMessageDetailController }): ReactNode {
  const press = useLongPress(() => void controller.askDelete(message));
  const tap = () => {
    // The click that ends a long press must not open the message as well, so the press hook gets
    // to claim it first.
    if (press.consumeClick()) return;
    controller.openMessage(message);
  };
  const { buttons, details } = cardButtons(message);
  // A picture address of nothing but blanks counts as no picture, which also drops the
  // "with-picture" spacing below.
  const picture = message.picture != null && message.picture.trim() !== '' ? message.picture : undefined;
  // One set of handlers is spread on both title and text, so a press on either goes through the
  // same long-press state.
  const pressable = {
    onPointerDown: press.onPointerDown,
    onPointerMove: press.onPointerMove,
    onPointerUp: press.onPointerUp,
    onPointerCancel: press.onPointerCancel,
    onPointerLeave: press.onPointerLeave,
    onContextMenu: press.onContextMenu,
    onClick: tap,
  };
  const hasContent = message.content != null && message.content !== '';
  return (
    <article className="msgdetail-card" data-testid="history-card" data-uuid={message.uuid ?? undefined}>
      <img className="msgdetail-card-top" src={assetUrl('images/message/detail.png')} alt="" />
      <div className="msgdetail-card-title" {...pressable}>
        {message.title == null ? '消息内容' : message.title}
      </div>
      {picture ? (
        <div className="msgdetail-picture-box">
          <CardPicture src={picture} />
        </div>
      ) : null}
      {hasContent ? (
        <div className={`msgdetail-card-text${picture ? ' with-picture' : ''}`} {...pressable}>
          {message.content}
        </div>
      ) : null}
      {buttons.length > 0 ? (
        <div className={`msgdetail-buttons${picture ? ' with-picture' : ''}`}>
          {buttons.map((button: MessageButtonInfo, i) => (
            <CardButton key={i} label={button.label} pair={buttons.length === 2} onClick={() => controller.openButton(button)} />
          ))}
        </div>
      ) : null}
      {details ? (
        <div className="msgdetail-buttons with-picture">
          <CardButton label="查看详情" pair={false} onClick={() => controller.openMessage(message)} />
        </div>
      ) : null}
    </article>
  );
}

/**
 * One row of the history: the paging tip, the time label and the card. Index 0 is the newest
 * message, so the last index is the oldest loaded one and the place where older pages join.
 */
function Entry({ index, controller, bottomInset }: { index: number; controller: PageMessageDetailController; bottomInset: number }): ReactNode {
  // The value is not used here; subscribing redraws the row when the controller's clock moves,
  // which keeps its time label current.
  useRx(controller.currentDateTime);
  const sources = controller.sources;
  const message = sources[index];
  const oldest = index === sources.length - 1;
  const tip = oldest ? historyTip(sources.length, controller.isLoading, controller.pagination.pageNo, controller.pagination.totalPage) : undefined;
  // The neighbour at index + 1 is the older message shown above this one. The oldest row has no
  // such neighbour and is labelled in any case.
  const showTime = oldest || controller.isRenderTime(message.createDate, sources[index + 1]?.createDate);
  return (
    <div className="msgdetail-entry" role="listitem">
      {tip !== undefined ? <div className="msgdetail-tip">{tip}</div> : null}
      {showTime ? <div className="msgdetail-time">{controller.transformTime(message.createDate) ?? ''}</div> : null}
      <Card message={message} controller={controller} />
      {index === 0 ? <div style={{ height: Math.max(0, 15 - bottomInset) }} /> : null}
    </div>
  );
}

/** The history as a reversed list: the newest card at the bottom, older ones above. */
export function PageMessageDetailApp({ controller, maxHeight }: { controller: PageMessageDetailController; maxHeight: number }): ReactNode {
  // Two sources can change the list: the resource store's history topic, and the controller's own
  // topics for history and padding.
  useTopics(controller.resourceController, 'messageHistory');
  useTopics(controller, 'messageHistory', 'listViewPadding');
  const padding = useRx(controller.mediaController.padding);
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);

  // Lends the controller a way to scroll without giving it the DOM node. In the reversed list,
  // offset 0 is the newest end.
  useLayoutEffect(() => {
    controller.jumpToNewest = () => {
      if (scroller.current) scroller.current.scrollTop = 0;
    };
    // After unmounting the controller must not keep a function that belongs to a view that is
    // gone.
    return () => {
      controller.jumpToNewest = undefined;
    };
  }, [controller]);

  const count = controller.sources.length;
  useLayoutEffect(() => {
    const element = content.current;
    if (!element) return undefined;
    // Measures the inner element, which lies inside the padded scroller. The padding that
    // layoutListView sets is thus not part of the measured height and cannot feed back into it.
    const measure = () => controller.layoutListView(maxHeight, element.offsetHeight);
    // Measuring in a layout effect settles the padding before the browser paints. `count` is among
    // the dependencies because an empty list has no content element, so the effect must run again
    // when the first messages arrive.
    measure();
    // Without ResizeObserver the height is measured only when the effect runs; growth from a
    // picture that loads later is then not noticed.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [controller, maxHeight, count]);

  // This return has to stay below the hooks, which React requires to run in the same order on
  // every render.
  if (count === 0) return <PageMessageDetailEmpty text="暂无消息..." />;
  const inner = controller.listViewPadding;
  return (
    <div className="msgdetail-box" style={{ maxHeight }}>
      <div
        className="msgdetail-list"
        ref={scroller}
        style={{ maxHeight, padding: `${inner.top}px ${inner.right}px ${inner.bottom}px ${inner.left}px` }}
        onScroll={(e) => {
          // With scrollTop at -400, a scrollHeight of 1200 and a clientHeight of 700, the
          // controller receives 400 out of a range of 500.
          const el = e.currentTarget;
          // reversed: the offset grows from the newest end (Chromium reports it negative)
          controller.onScroll(Math.abs(el.scrollTop), el.scrollHeight - el.clientHeight);
        }}
      >
        <div className="msgdetail-content" ref={content} role="list" aria-label="消息记录">
          {controller.sources.map((message, index) => (
            <Entry key={message.uuid ?? `_${index}`} index={index} controller={controller} bottomInset={padding.bottom} />
          ))}
        </div>
      </div>
    </div>
  );
}
