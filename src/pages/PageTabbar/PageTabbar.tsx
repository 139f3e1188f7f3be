/*
 * Draws the main shell: the tab pages above and the bottom bar below, both built from the one TABS
 * table. The controller holds the current index and the set of visited tabs. A tap goes to its
 * onTap, and the 'viewIndex' topic then redraws the pages and the bar, which subscribe separately,
 * so the shell around them needs no subscription.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useController, useTopics } from '../../framework/react';
import { bottomBarLabels, lightTheme } from '../../theme/themes';
import { assetUrl } from '../../utils/assets';
import { PageHome } from '../PageHome/PageHome';
import { PageMessageList } from '../PageMessageList/PageMessageList';
import { PageStore } from '../PageStore/PageStore';
import { PageUserCenter } from '../PageUserCenter/PageUserCenter';
import { PageTabbarController } from './PageTabbarController';
import { SwitchPicture } from '../../components/SwitchPicture';
import './PageTabbar.css';

interface TabItem {
  label: string;
  /**
   * Stem of the picture name: 'msg' leads to msg1.png when unselected and msg2.png when selected.
   */
  icon: string;
  size: number;
  /**
   * A function, so that a page's element is created only once its tab is drawn.
   */
  page: () => ReactNode;
}

/** Tab order is fixed: the index is what {"route": index} names. */
export const TABS: readonly TabItem[] = [
  { label: '消息', icon: 'msg', size: 26, page: () => <PageMessageList /> },
  { label: '工作台', icon: 'work', size: 26, page: () => <PageHome /> },
  { label: '应用超市', icon: 'store', size: 28, page: () => <PageStore /> },
  { label: '我的', icon: 'user', size: 28, page: () => <PageUserCenter /> },
];

/**
 * A page is mounted on the first visit to its tab and afterwards only hidden, so its component
 * state survives a switch. Opening on tab 1 and then tapping 3 leaves both mounted, with 1 hidden;
 * tabs 0 and 2 render nothing.
 */
function TabPages({ controller }: { controller: PageTabbarController }): ReactNode {
  useTopics(controller, 'viewIndex');
  return (
    <div className="tabbar-pages">
      {TABS.map((tab, index) =>
        controller.visited.has(index) ? (
          <div key={tab.label} className="tabbar-page" hidden={index !== controller.currentIndex} data-tab={index}>
            {tab.page()}
          </div>
        ) : null,
      )}
    </div>
  );
}

function BottomBar({ controller }: { controller: PageTabbarController }): ReactNode {
  // The controller object stays the same when its index changes, so without this subscription the
  // old tab would stay highlighted.
  useTopics(controller, 'viewIndex');
  return (
    <nav className="tabbar-bar" role="tablist" aria-label="主导航">
      {TABS.map((tab, index) => {
        const selected = index === controller.currentIndex;
        const label = selected ? bottomBarLabels.selected : bottomBarLabels.unselected;
        // The colour comes after the spread so that it wins over one contained in the label style.
        const style: CSSProperties = { ...label, color: selected ? lightTheme.selectedItem : lightTheme.unselectedItem };
        return (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={selected}
            className="tabbar-item"
            onClick={() => controller.onTap(index)}
          >
            <SwitchPicture
              sources={[1, 2].map((n) => assetUrl(`images/tabbar/${tab.icon}${n}.png`))}
              shown={assetUrl(`images/tabbar/${tab.icon}${selected ? 2 : 1}.png`)}
              style={{ width: tab.size, height: tab.size }}
            />
            <span style={style}>{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

/** The main page of a signed-in user. */
export function PageTabbar(): ReactNode {
  const controller = useController(PageTabbarController);
  return (
    <div className="tabbar-shell">
      <TabPages controller={controller} />
      <BottomBar controller={controller} />
    </div>
  );
}
