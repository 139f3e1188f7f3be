/*
 * Shows the home page's news card: a heading and one button row per item, with a divider between
 * neighbours. The list comes from the controller and is redrawn on the 'portNews' topic; a tap on
 * a row hands its item back to the controller. Each thumbnail keeps its own load failure, so one
 * broken picture falls back without touching the other rows.
 */
import { Fragment, useState, type ReactNode } from 'react';
import { useTopics } from '../../framework/react';
import type { NewsInfo } from '../../models/NewsInfo';
import { assetUrl } from '../../utils/assets';
import type { PageHomeController } from './PageHomeController';
import { itemKeys } from '../../components/itemKeys';

const DEFAULT_PICTURE = 'images/system/default.png';

function NewsThumb({ src }: { src?: string }): ReactNode {
  // the failure belongs to one address: a new picture is tried afresh
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // The default picture is used when the address is missing or empty, or is the one that failed.
  const url = src && failed !== src ? src : assetUrl(DEFAULT_PICTURE);
  // If the default picture fails too, the state does not change, so no retry loop starts.
  return <img className="home-news-thumb" src={url} alt="" loading="lazy" onError={() => src && setFailed(src)} />;
}

function NewsRow({ news, onOpen }: { news: NewsInfo; onOpen: () => void }): ReactNode {
  return (
    <button type="button" className="home-news-row" onClick={onOpen}>
      <NewsThumb src={news.thumb} />
      <span className="home-news-text">
        <span className="home-news-title">{news.title ?? ''}</span>
        <span className="home-news-meta">
          <span className="home-news-source">{news.source ?? ''}</span>
          <span className="home-news-time">{(news.createTime ?? '').slice(0, 16)}</span>
        </span>
      </span>
    </button>
  );
}

/** The port news column; it takes no space while there is no news. */
export function PageHomePortNews({ controller }: { controller: PageHomeController }): ReactNode {
  // Subscribes before the early return below, so the hidden column still redraws when the first
  // news arrives.
  useTopics(controller.resourceController, 'portNews');
  const list = controller.portNews;
  const keys = itemKeys(list, (news) => news.contentId);
  if (list.length === 0) return null;
  return (
    <section className="home-card home-news" aria-label="星岚资讯">
      <img className="home-news-sun" src={assetUrl('images/home/sun.png')} alt="" aria-hidden="true" />
      <div className="home-news-content">
        <h2 className="home-news-heading">星岚资讯</h2>
        <div className="home-news-list">
          {list.map((news, index) => (
            <Fragment key={keys[index]}>
              {index > 0 ? <div className="home-news-divider" role="separator" /> : null}
              <NewsRow news={news} onOpen={() => void controller.openNews(news)} />
            </Fragment>
          ))}
        </div>
      </div>
    </section>
  );
}
