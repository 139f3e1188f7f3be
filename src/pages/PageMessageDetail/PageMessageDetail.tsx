/*
 * Renders one conversation's page: it takes the route's controller, follows the screen
 * measurements, and picks a spinner, an empty view or the message history as the body. The history
 * gets the height that remains under the app bar, so a change of screen size flows down to it as a
 * new limit.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppBar } from '../../components/AppBar';
import { useRouteController } from '../../framework/RouteContext';
import { useRx, useTopics } from '../../framework/react';
import { ThemeScope } from '../../theme/ThemeScope';
import { whiteTheme } from '../../theme/themes';
import { PageMessageDetailApp, PageMessageDetailEmpty } from './PageMessageDetailApp';
import { PageMessageDetailController } from './PageMessageDetailController';
import './PageMessageDetail.css';

/** "/PageMessageDetail": one application conversation. Its controller lives as long as the route. */
export function PageMessageDetail(): ReactNode {
  const controller = useRouteController((route) => new PageMessageDetailController(route.arguments));
  useTopics(controller);
  const media = controller.mediaController;
  const r = useRx(media.sysRatio);
  const sysHeight = useRx(media.sysHeight);
  const topBar = useRx(media.topBar);
  const padding = useRx(media.padding);
  const style = { '--r': r } as CSSProperties;

  let body: ReactNode;
  // Both flags are needed: loading an older page also raises isLoading, and a spinner then would
  // replace the list the user is scrolling.
  if (controller.isLoading && controller.isFirstLoad) {
    body = (
      <div className="msgdetail-loading" role="status">
        <span className="msgdetail-spinner" aria-hidden="true" />
        <span>正在获取中...</span>
      </div>
    );
  } else if (controller.type !== 'app') {
    body = <PageMessageDetailEmpty text="暂无信息..." />;
  } else {
    // For example, 800 high with a bar of 56 and a top padding of 24 leaves 720. The lower bound
    // of 0 prevents a negative maxHeight, which CSS would ignore.
    body = <PageMessageDetailApp controller={controller} maxHeight={Math.max(0, sysHeight - topBar - padding.top)} />;
  }
  return (
    <ThemeScope theme={whiteTheme}>
      <div className="msgdetail-page" style={style} data-testid="page-message-detail">
        <AppBar title={controller.title} back />
        <div className="msgdetail-body">{body}</div>
      </div>
    </ThemeScope>
  );
}
