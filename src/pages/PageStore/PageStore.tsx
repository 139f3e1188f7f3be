/*
 * Draws the application store as a vertical strip of category tabs beside a vertical pager with
 * one grid of applications per category. The controller supplies the categories, the applications
 * and the two view controllers that the strip and the pager work with. Sizes come from the media
 * store and are mostly multiplied by the layout scale r, so a change of screen redraws the page
 * with new measures. A tap on a tile goes back to the controller, which opens the application's
 * web page.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppIcon } from '../../components/AppIcon';
import { EmptyState } from '../../components/EmptyState';
import { AppBar } from '../../components/AppBar';
import { useRoute } from '../../framework/RouteContext';
import { useController, useRx, useTopics } from '../../framework/react';
import type { ApplicationInfo } from '../../models/ApplicationInfo';
import { ThemeScope } from '../../theme/ThemeScope';
import { whiteTheme } from '../../theme/themes';
import { ColorsTransform } from '../../view_tabbar/ColorsTransform';
import { PageView } from '../../view_tabbar/PageView';
import { StandardIndicator } from '../../view_tabbar/StandardIndicator';
import { ViewTabBar } from '../../view_tabbar/ViewTabBar';
import { ViewTabBarItem } from '../../view_tabbar/ViewTabBarItem';
import { applicationsOf, PageStoreController, storeGrid } from './PageStoreController';
import { itemKeys } from '../../components/itemKeys';
import './PageStore.css';

const NORMAL = 0xff808399;
/**
 * The last six digits match the '#2970FF' given to the indicator below, so the two have to be
 * changed together to keep label and indicator in one colour.
 */
const HIGHLIGHT = 0xff2970ff;

/**
 * The index must be below the length of applicationType, as category is used without a check; the
 * pager's itemCount keeps it in that range.
 */
function CategoryPage({ controller, index, columns, r }: { controller: PageStoreController; index: number; columns: number; r: number }): ReactNode {
  const category = controller.applicationType[index];
  const apps = applicationsOf(category, controller.allApplication);
  // Keys are made for the whole list and picked by position, so keys[i] belongs to apps[i] only
  // while both come from the same filtered array.
  const keys = itemKeys(apps, (app) => app.appId);
  // A category without applications shows a text in place of the grid, while its tab stays in the
  // strip.
  if (apps.length === 0) {
    return <EmptyState r={r} text="暂无相关应用..." />;
  }
  // The lower bound of 0 in minmax lets a column become narrower than its content; with a plain
  // 1fr a long title could widen its column and push the others out of line.
  const grid: CSSProperties = {
    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
    padding: `${28 * r}px ${20 * r}px ${18 * r}px`,
  };
  return (
    <div className="store-grid-scroll" role="region" aria-label={category.label}>
      <div className="store-grid" style={grid}>
        {apps.map((app: ApplicationInfo, i) => (
          <button key={keys[i]} type="button" className="store-tile" onClick={() => controller.openGridApp(app)}>
            <span className="store-tile-box">
              <AppIcon src={app.image} className="app-tile-icon" missingClassName="app-tile-icon-missing" />
            </span>
            <span className="app-tile-title">{app.title ?? ''}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** The application store: tab 3 of the tab shell and the page of "/PageStore". */
export function PageStore(): ReactNode {
  const controller = useController(PageStoreController);
  // The lists are read through plain getters, so this subscription is what redraws the page when
  // the resource store announces new applications.
  useTopics(controller.resourceController, 'application');
  const media = controller.mediaController;
  const r = useRx(media.sysRatio);
  const sysWidth = useRx(media.sysWidth);
  const sysHeight = useRx(media.sysHeight);
  const topBar = useRx(media.topBar);
  const padding = useRx(media.padding);
  // The same component serves as a tab and as a page of its own; only under the route "/PageStore"
  // does the bar get a back control.
  const route = useRoute();
  const categories = controller.applicationType;
  // At least three columns, more when tiles of 81 * r fit. With r = 1, a width of 375 leaves 285
  // and gives 3 columns, and a width of 768 leaves 678 and gives 8. At 300 the tile shrinks to 70,
  // so it is still 3.
  const { columns } = storeGrid(sysWidth, r);
  const indicator = new StandardIndicator({ right: 0, width: 2 * r, height: 18 * r, radius: 2, color: '#2970FF' });
  // What is left under the bar, less 10: a height of 800 with a top padding of 24 and a topBar of
  // 56 gives 710. The floor of 0 matters for very small sizes, since CSS ignores a negative
  // height.
  const bodyHeight = Math.max(0, sysHeight - (padding.top + topBar) - 10);
  // The cast is needed because CSSProperties has no custom properties; --r hands the scale on to
  // the elements inside the page.
  const style = { '--r': r } as CSSProperties;

  // The strip's 90 * r is the same amount that storeGrid subtracts from the screen width, so a new
  // strip width has to be changed in both places. Strip and pager also take their count from the
  // same categories array, which keeps tab and page indexes in step.
  return (
    <ThemeScope theme={whiteTheme}>
      <div className="store-page" style={style} data-testid="page-store">
        <AppBar title="应用商店" back={route.name === '/PageStore'} />
        <div className="store-body" style={{ height: bodyHeight }}>
          <div className="store-divider" />
          <div className="store-main">
            <div className="store-strip" style={{ width: 90 * r, paddingTop: 15 * r, paddingBottom: 10 * r }}>
              <ViewTabBar
                itemCount={categories.length}
                direction="vertical"
                width={90 * r}
                tabBarController={controller.tabBarController}
                pageController={controller.pageController}
                indicator={indicator}
                label="应用分类"
                builder={(index) =>
                  new ViewTabBarItem(
                    index,
                    new ColorsTransform(NORMAL, HIGHLIGHT, (color, { highlighted }) => (
                      <div className="store-tab" style={{ minHeight: 36 * r, padding: `${8 * r}px ${10 * r}px ${8 * r}px ${6 * r}px` }}>
                        {highlighted ? <span className="store-tab-selected" style={{ width: 80 * r, top: 2 * r, bottom: 2 * r }} /> : null}
                        <span className="store-tab-label" style={{ color, fontSize: (highlighted ? 12.8 : 12) * r, fontWeight: highlighted ? 600 : 400 }}>
                          {categories[index]?.label ?? ''}
                        </span>
                      </div>
                    )),
                  )
                }
              />
            </div>
            <div className="store-strip-divider" style={{ left: 89.5 * r }} />
            <PageView
              controller={controller.pageController}
              direction="vertical"
              itemCount={categories.length}
              className="store-pages"
              builder={(index) => <CategoryPage controller={controller} index={index} columns={columns} r={r} />}
            />
          </div>
        </div>
      </div>
    </ThemeScope>
  );
}
