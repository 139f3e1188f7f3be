/*
 * Draws the not-found page: a title bar, a picture and one line of text, placed absolutely in a
 * box of the screen's size. The sizes come as reactive values from the controller's media store,
 * so the page redraws when they change.
 */
import type { ReactNode } from 'react';
import { AppBar } from '../../components/AppBar';
import { useController, useRx } from '../../framework/react';
import { PageErrorController } from './PageErrorController';
import { assetUrl } from '../../utils/assets';

/** Shown for "/PageError" and every route name the table does not hold. */
export function PageError(): ReactNode {
  const controller = useController(PageErrorController);
  // Scales the layout numbers below: at r = 1 and width 375 the picture starts at (375 - 270) / 2
  // + 15 = 67.5.
  const r = useRx(controller.media.sysRatio);
  const width = useRx(controller.media.sysWidth);
  const height = useRx(controller.media.sysHeight);
  return (
    <>
      <AppBar title="星岚汇" />
      <div className="page-body" style={{ overflow: 'hidden' }}>
        <div style={{ position: 'relative', width, height }}>
          <img
            src={assetUrl('images/error/404.png')}
            alt=""
            style={{ position: 'absolute', top: 125 * r, left: (width - 270 * r) / 2 + 15 * r, width: 270 * r, height: 218 * r }}
          />
          <div style={{ position: 'absolute', top: 310 * r, left: 0, right: 0, textAlign: 'center', fontSize: 14 * r, color: '#606266' }}>
            抱歉, 你的页面尚未找到~
          </div>
        </div>
      </div>
    </>
  );
}
