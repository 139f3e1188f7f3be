/*
 * Shows one file's picture, name and size with two actions, open and share, that download it first
 * when needed. The page creates its controller from the route's arguments and passes it to small
 * components, each subscribed to the topic it depends on, so progress ticks redraw the action area
 * and the failure line and not the whole page. During a download the open action disappears and
 * the share action's place is taken by the progress bar.
 */
import type { ReactNode } from 'react';
import { AppBar } from '../../components/AppBar';
import { rootNavigator } from '../../framework/Navigator';
import { Rx } from '../../framework/Rx';
import { useRouteController } from '../../framework/RouteContext';
import { useRx, useTopics } from '../../framework/react';
import { ThemeScope } from '../../theme/ThemeScope';
import { whiteTheme } from '../../theme/themes';
import { assetUrl } from '../../utils/assets';
import { PageDownloaderController } from './PageDownloaderController';
import './PageDownloader.css';

/**
 * Stand in when the controller offers no screen values. They let useRx run on every render in the
 * same order, as hooks require, and being module constants they keep one identity, so no render
 * subscribes to a new object.
 */
const ONE = new Rx(1);
const WIDTH = new Rx(375);
const NO_INSETS = new Rx({ top: 0, right: 0, bottom: 0, left: 0 });

function FileSize({ controller, r }: { controller: PageDownloaderController; r: number }): ReactNode {
  // The size arrives on its own topic after the page is shown. Until then the text is empty, and
  // the minimum height keeps the lines below from jumping when it appears.
  useTopics(controller, 'fileSize');
  return (
    <div className="downloader-size" style={{ fontSize: 13 * r, marginTop: 8 * r, minHeight: 18 * r }}>
      {controller.fileSize}
    </div>
  );
}

function Failure({ controller, r }: { controller: PageDownloaderController; r: number }): ReactNode {
  useTopics(controller, 'download');
  // An empty reason means no failure, so the alert leaves the page again once a new attempt has
  // cleared it.
  if (!controller.failureReason) return null;
  return (
    <div className="downloader-failure" role="alert" style={{ fontSize: 13 * r, marginTop: -12 * r, marginBottom: 24 * r }}>
      下载失败：{controller.failureReason}
    </div>
  );
}

function Button({ label, onClick, width, r }: { label: string; onClick: () => void; width: number; r: number }): ReactNode {
  return (
    <button type="button" className="downloader-button" style={{ width, height: 40 * r, fontSize: 15 * r }} onClick={onClick}>
      {label}
    </button>
  );
}

function OpenArea({ controller, width, r }: { controller: PageDownloaderController; width: number; r: number }): ReactNode {
  useTopics(controller, 'download');
  // ShareArea draws the bar for both actions, so this one gives up its place whichever button
  // started the download.
  if (controller.downloading) return null;
  return (
    <Button label={controller.downloaded ? '打开文件' : '下载并打开'} width={width} r={r} onClick={() => void controller.downloadAndOpenFile()} />
  );
}

function ShareArea({ controller, width, r }: { controller: PageDownloaderController; width: number; r: number }): ReactNode {
  useTopics(controller, 'download');
  if (controller.downloading) {
    // Clamped because the value sets both a CSS width and an ARIA value with fixed ends. A
    // progress of 0.96 gives 96% and 96, while 1.2 would be drawn as a full bar.
    const value = Math.max(0, Math.min(1, controller.downloadProgress));
    return (
      <div
        className="downloader-progress"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(value * 100)}
        style={{ width, height: 8 * r, borderRadius: 4 * r }}
      >
        <div className="downloader-progress-bar" style={{ width: `${value * 100}%` }} />
      </div>
    );
  }
  // The label alone depends on downloaded; the handler is the same in both states and the
  // controller decides whether a transfer is still needed.
  return (
    <Button label={controller.downloaded ? '分享文件' : '下载并分享'} width={width} r={r} onClick={() => void controller.downloadAndShareFile()} />
  );
}

/** One file offered by a web application, to download and open or share. */
export function PageDownloader(): ReactNode {
  const controller = useRouteController((route) => new PageDownloaderController(route.arguments));
  const r = useRx(controller.sysRatio ?? ONE);
  const sysWidth = useRx(controller.sysWidth ?? WIDTH);
  // The bottom padding below takes the larger of the inset and 16 r, not their sum: at r = 1 an
  // inset of 34 gives 34 and an inset of 0 gives 16.
  const insets = useRx(controller.media?.padding ?? NO_INSETS);
  // Shared by buttons and bar so the column keeps its width when they swap. At 375 and r = 1 it is
  // 215, and below 160 r it stops at 0 instead of going negative.
  const wide = Math.max(0, sysWidth - 160 * r);
  return (
    <ThemeScope theme={whiteTheme}>
      <AppBar title="文件详情" back={rootNavigator.canPop()} />
      <div className="page-body downloader-body">
        <div
          className="downloader-column"
          style={{ width: sysWidth, padding: `${24 * r}px ${16 * r}px ${Math.max(16 * r, insets.bottom)}px` }}
        >
          <img className="downloader-type" src={assetUrl(`images/download/${controller.fileType || 'other'}.png`)} alt={controller.fileType} style={{ width: 88 * r, height: 88 * r }} />
          <div className="downloader-name" title={controller.fileName} style={{ fontSize: 16 * r, marginTop: 16 * r }}>
            {controller.fileName}
          </div>
          <FileSize controller={controller} r={r} />
          <div className="downloader-hint" style={{ fontSize: 13 * r, marginTop: 24 * r, marginBottom: 24 * r }}>
            支持下载后打开或分享
          </div>
          <Failure controller={controller} r={r} />
          <div className="downloader-actions" style={{ gap: 16 * r }}>
            <OpenArea controller={controller} width={wide} r={r} />
            <ShareArea controller={controller} width={wide} r={r} />
          </div>
        </div>
      </div>
    </ThemeScope>
  );
}
