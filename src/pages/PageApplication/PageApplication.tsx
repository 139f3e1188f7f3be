/*
 * Renders the editor where a user arranges their own applications above a tabbed catalogue. Screen
 * width, ratio and insets arrive as observable values and are turned into column counts and
 * heights here, while the lists are read from the resource store through the controller. A tap or
 * a finished drag calls a controller method, the store handles the edit and sends "application",
 * and that topic redraws the page with the current lists. Each render also hands the computed
 * header height to the controller, which compares it with the scroll offset to decide when the
 * category grids scroll by themselves.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppBar } from '../../components/AppBar';
import { AppIcon } from '../../components/AppIcon';
import { EmptyState } from '../../components/EmptyState';
import { DragGrid } from '../../drag_grid/DragGrid';
import { useController, useRx, useTopics } from '../../framework/react';
import type { ApplicationInfo } from '../../models/ApplicationInfo';
import { ThemeScope } from '../../theme/ThemeScope';
import { whiteTheme } from '../../theme/themes';
import { assetUrl } from '../../utils/assets';
import { ColorsTransform } from '../../view_tabbar/ColorsTransform';
import { PageView } from '../../view_tabbar/PageView';
import { StandardIndicator } from '../../view_tabbar/StandardIndicator';
import { ViewTabBar } from '../../view_tabbar/ViewTabBar';
import { ViewTabBarItem } from '../../view_tabbar/ViewTabBarItem';
import { applicationsOf } from '../PageStore/PageStoreController';
import { editorGrids, headerHeight, PageApplicationController } from './PageApplicationController';
import { itemKeys } from '../../components/itemKeys';
import './PageApplication.css';

/**
 * Tab label colours as numbers with a leading ff before the RGB digits. HIGHLIGHT has the same
 * digits as the indicator's '#436CFF' further down, so the two have to change together to keep
 * label and underline alike.
 */
const NORMAL = 0xff606266;
const HIGHLIGHT = 0xff436cff;

/**
 * Shared by both grids, which differ in the badge alone. It returns a fragment without a wrapper,
 * so the icon, title and badge become direct children of the caller's button and take their layout
 * from it.
 */
function Tile({ app, badge }: { app: ApplicationInfo; badge: ReactNode }): ReactNode {
  return (
    <>
      <AppIcon src={app.image} className="app-tile-icon" missingClassName="app-tile-icon-missing" />
      <span className="app-tile-title">{app.title ?? ''}</span>
      {badge}
    </>
  );
}

/** The header: the hint and the user's own applications, reordered by dragging, removed by a tap. */
function OwnApplications({ controller, r, columns, height }: { controller: PageApplicationController; r: number; columns: number; height: number }): ReactNode {
  // A new array for each render, so a reorder done in place on it would leave the store's list as
  // it was.
  const own = [...controller.useApplication];
  // The column count is the grid's key, so a change from 4 to 5 columns mounts a new grid instead
  // of giving new geometry to the state of the old one. The edits are called with void because the
  // controller turns a rejected save into a normal end, which leaves no rejection to handle here.
  return (
    <header className="editor-header" style={{ height }}>
      <div className="editor-header-card" style={{ padding: `${16 * r}px ${22 * r}px 0` }}>
        <div className="editor-hint">长按拖动调整展示位置，最多可添加 15 个应用</div>
        <DragGrid<ApplicationInfo>
          key={columns}
          className="editor-own-grid"
          label="我的应用"
          itemList={own}
          sliverGridDelegate={{ crossAxisCount: columns, childAspectRatio: 0.89, crossAxisSpacing: 0 }}
          onDragStarted={() => controller.onDragStarted()}
          itemListChanger={(list) => void controller.sortUseApplication(list)}
          itemBuilder={(app) => (
            <button type="button" className="editor-tile" onClick={() => void controller.delUseApplication(app)}>
              <Tile app={app} badge={<img className="editor-badge-del" src={assetUrl('images/application/circle_del.png')} alt="" draggable={false} />} />
            </button>
          )}
        />
      </div>
    </header>
  );
}

/**
 * One page of the PageView. It filters the whole catalogue by the category at this index on each
 * render, so an application added or removed elsewhere shows its new badge state with the next
 * redraw.
 */
function CategoryPage({ controller, index, columns, r }: { controller: PageApplicationController; index: number; columns: number; r: number }): ReactNode {
  // The controller sends this topic when headerGone flips and not for each scroll event, so a long
  // scroll redraws the grid just once per crossing.
  useTopics(controller, 'scrolling');
  const category = controller.applicationType[index];
  const apps = applicationsOf(category, controller.allApplication);
  // Keys are built from the whole list and looked up by position, so apps must not be sorted or
  // filtered between this line and the map below.
  const keys = itemKeys(apps, (app) => app.appId);
  if (apps.length === 0) {
    return <EmptyState r={r} text="暂无应用" />;
  }
  return (
    <div className="editor-category-scroll" data-scrolls={controller.headerGone ? '' : undefined} role="region" aria-label={category.label}>
      <div className="editor-category-grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, padding: `${10 * r}px 0` }}>
        {apps.map((app, i) => {
          // Decides the badge and the data attribute, but the button stays clickable. A tap on an
          // application that is already owned, or with the list full, is stopped by the same check
          // inside addUseApplication and sends nothing.
          const addable = controller.canAdd(app);
          return (
            <button
              key={keys[i]}
              type="button"
              className="editor-tile editor-category-tile"
              data-addable={addable ? '' : undefined}
              onClick={() => void controller.addUseApplication(app)}
            >
              <Tile
                app={app}
                badge={
                  addable ? (
                    <span className="editor-badge-add">
                      <img src={assetUrl('images/application/circle_add.png')} alt="" draggable={false} />
                    </span>
                  ) : null
                }
              />
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** "/PageApplication": the user's applications over the catalogue they are chosen from. */
export function PageApplication(): ReactNode {
  const controller = useController(PageApplicationController);
  // The lists are plain getters without observable values of their own, so this subscription is
  // what redraws the page after an edit.
  useTopics(controller.resourceController, 'application');
  const media = controller.mediaController;
  const r = useRx(media.sysRatio);
  const sysWidth = useRx(media.sysWidth);
  const sysHeight = useRx(media.sysHeight);
  const topBar = useRx(media.topBar);
  const padding = useRx(media.padding);
  // The two cards have different side margins, so the counts can differ. At width 437 and r = 1
  // the categories get floor(405 / 81) = 5 columns and the own grid floor(393 / 81) = 4.
  const { n, m } = editorGrids(sysWidth, r);
  // With width 375 and r = 1, four applications give one row and 166.35, and a fifth adds a row
  // for 262.7.
  const header = headerHeight(controller.useApplication.length, sysWidth, r);
  // Header, categories and bottom inset add up to header + visible + padding.bottom. In a scroller
  // that is visible + padding.bottom tall, this leaves exactly the header's height to scroll. The
  // floor of 0 covers the first moments or odd screens where the insets exceed the height.
  const visible = Math.max(0, sysHeight - padding.top - topBar - padding.bottom);
  const categories = controller.applicationType;
  const indicator = new StandardIndicator({ bottom: 0, width: 18 * r, height: 2 * r, radius: 3, color: '#436CFF' });
  // Set before the category pages render, since they read headerGone, which is measured against
  // this value. Removing a fifth application lowers the threshold from 262.7 to 166.35 at once,
  // without waiting for a scroll event.
  controller.headerHeight = header;

  return (
    <ThemeScope theme={whiteTheme}>
      <div className="editor-page" style={{ '--r': r } as CSSProperties} data-testid="page-application">
        <AppBar title="我的应用" back />
        <div
          className="editor-scroll"
          onScroll={(e) => {
            const el = e.currentTarget;
            // The second argument is the largest scrollTop the page can reach. If it were 160
            // under a header of 166.35, the grids would be released at 159, where waiting for the
            // full header would keep them still for good.
            controller.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
          }}
        >
          <OwnApplications controller={controller} r={r} columns={m} height={header} />
          <section className="editor-categories" style={{ height: visible }} aria-label="全部应用">
            <div className="editor-categories-card" style={{ margin: `${12 * r}px ${16 * r}px` }}>
              <ViewTabBar
                itemCount={categories.length}
                direction="horizontal"
                height={44 * r}
                tabBarController={controller.tabBarController}
                pageController={controller.pageController}
                indicator={indicator}
                label="应用分类"
                builder={(index) =>
                  new ViewTabBarItem(
                    index,
                    new ColorsTransform(NORMAL, HIGHLIGHT, (color) => (
                      <span className="editor-tab" style={{ color, padding: `${14 * r}px ${8 * r}px` }}>
                        {categories[index]?.label ?? ''}
                      </span>
                    )),
                  )
                }
              />
              <div className="editor-tab-divider" />
              <PageView
                controller={controller.pageController}
                direction="horizontal"
                itemCount={categories.length}
                className="editor-pages"
                builder={(index) => <CategoryPage controller={controller} index={index} columns={n} r={r} />}
              />
            </div>
          </section>
          {/* the card ends above the bottom inset, and the page can still scroll the whole header away */}
          <div className="editor-bottom-inset" style={{ height: padding.bottom }} />
        </div>
      </div>
    </ThemeScope>
  );
}
