/*
 * Lays out the workbench home: a bar with search and scan, a greeting over a backdrop, then the
 * applications and the news. State lives in the controller; scroll events go to it, and it answers
 * with the "renderAppBar" topic when the scan label has to appear or vanish. The bar and the
 * greeting subscribe on their own, so such a change need not redraw the whole page. The measured
 * page height is passed to the bar, so both draw the backdrop at matching size.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { SearchIcon } from '../../components/SearchIcon';
import { useController, useRx, useTopics } from '../../framework/react';
import { assetUrl } from '../../utils/assets';
import { PageHomeController } from './PageHomeController';
import { PageHomeMyApplication } from './PageHomeMyApplication';
import { PageHomePortNews } from './PageHomePortNews';
import './PageHome.css';

const BACKDROP = assetUrl('images/home/workbench.png');

/** The row pinned at the top: the search field and the scan action. */
function HomeBar({ controller, pageHeight }: { controller: PageHomeController; pageHeight: number }): ReactNode {
  // Needed for the scan label below: renderAppBarText is a plain field, so without this topic the
  // bar would keep its old state.
  useTopics(controller, 'renderAppBar');
  const media = controller.mediaController;
  const topBar = useRx(media.topBar);
  const padding = useRx(media.padding);
  const style: CSSProperties = {
    height: topBar,
    paddingTop: padding.top,
    // the backdrop as the page shows it, so the pinned bar hides what scrolls under it
    backgroundImage: `url("${BACKDROP}")`,
    backgroundSize: `100% ${pageHeight}px`,
  };
  return (
    <div className="home-bar" style={style}>
      <button
        type="button"
        className="home-search"
        style={{ height: Math.min(topBar, 40) }}
        onClick={() => controller.toSearch()}
        aria-label="应用搜索"
      >
        <SearchIcon className="home-search-icon" />
        <span className="home-search-hint">应用搜索</span>
      </button>
      <button type="button" className="home-scan" onClick={() => void controller.toScanQRCode()} aria-label="扫一扫">
        <img src={assetUrl('images/home/scan.png')} alt="" className="home-scan-icon" />
        {controller.renderAppBarText ? <span className="home-scan-label">扫一扫</span> : null}
      </button>
    </div>
  );
}

function Greeting({ controller }: { controller: PageHomeController }): ReactNode {
  // the sign-in store redraws everything when the user record changes
  useTopics(controller.userController);
  return (
    <div className="home-greeting">
      <div className="home-greeting-name">{controller.greeting}</div>
      <div className="home-greeting-line">欢迎使用星岚汇</div>
    </div>
  );
}

/** The workbench home: tab 1 of the tab shell and the page of "/PageHome". */
export function PageHome(): ReactNode {
  const controller = useController(PageHomeController);
  const media = controller.mediaController;
  const r = useRx(media.sysRatio);
  const sysHeight = useRx(media.sysHeight);
  const topBar = useRx(media.topBar);
  const bottomBar = useRx(media.bottomBar);
  const padding = useRx(media.padding);
  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // The screen height serves until the element itself has been measured.
  const [pageHeight, setPageHeight] = useState(sysHeight);

  // A layout effect runs before the browser paints, so neither a wrong backdrop height nor a jump
  // from the top to the saved offset is seen.
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return undefined;
    const measure = () => {
      // A hidden element measures 0; the last good height is then kept.
      if (element.clientHeight > 0) setPageHeight(element.clientHeight);
    };
    measure();
    // Where ResizeObserver does not exist, the single measurement above has to do.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    // a tab shown again starts where the user left it
    if (scroller.current && controller.scrollOffset > 0) scroller.current.scrollTop = controller.scrollOffset;
    return () => observer?.disconnect();
  }, [controller]);

  // Fills the screen even with little content. A height of 812 with insets of 44 and 34 and bars
  // of 50 and 60 leaves 624; the lower bound keeps a tiny screen from giving a negative height.
  const bodyHeight = Math.max(0, sysHeight - padding.top - topBar - bottomBar - padding.bottom);
  // The cast is needed because CSSProperties does not know custom properties such as --r.
  const style = { '--r': r, backgroundImage: `url("${BACKDROP}")` } as CSSProperties;
  // The hero is pulled up by padding.top + topBar and opens with a spacer of that same height, so
  // it reaches behind the bar while the greeting starts below it.
  return (
    <div className="home-page" ref={root} style={style} data-testid="page-home">
      <div className="home-scroll" ref={scroller} onScroll={(e) => controller.onScroll(e.currentTarget.scrollTop)}>
        <HomeBar controller={controller} pageHeight={pageHeight} />
        <header className="home-hero" style={{ height: 170 * r, marginTop: -(padding.top + topBar) }}>
          <div style={{ height: padding.top + topBar }} />
          <Greeting controller={controller} />
        </header>
        <div className="home-body" style={{ minHeight: bodyHeight }}>
          <PageHomeMyApplication controller={controller} />
          <PageHomePortNews controller={controller} />
        </div>
      </div>
    </div>
  );
}
