/*
 * Draws the home page card of application tiles, followed by one fixed tile that leads to managing
 * them. The controller supplies the list, its media controller supplies screen width and layout
 * scale, and applicationGrid turns those two numbers into columns and tile width. A tap goes back
 * to the controller, which opens the application or the management page.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppIcon } from '../../components/AppIcon';
import { useTopics, useRx } from '../../framework/react';
import type { ApplicationInfo } from '../../models/ApplicationInfo';
import { assetUrl } from '../../utils/assets';
import { applicationGrid, MAX_TILES } from './applicationGrid';
import type { PageHomeController } from './PageHomeController';
import { itemKeys } from '../../components/itemKeys';

/** The user's applications as a grid of tiles, and the tile that opens the editor. */
export function PageHomeMyApplication({ controller }: { controller: PageHomeController }): ReactNode {
  const resources = controller.resourceController;
  // The list below is a plain read from the controller, so this topic is what redraws the card
  // when the applications change.
  useTopics(resources, 'application');
  const media = controller.mediaController;
  const sysWidth = useRx(media.sysWidth);
  const r = useRx(media.sysRatio);
  const { columns, tileWidth } = applicationGrid(sysWidth, r);
  const apps: ApplicationInfo[] = controller.useApplication.slice(0, MAX_TILES);
  const keys = itemKeys(apps, (app) => app.appId);
  // Rows are taller than wide: with sysWidth 375 and r 1 the grid has 4 columns of 80.75 px and
  // rows of about 89.7 px.
  const grid: CSSProperties = { gridTemplateColumns: `repeat(${columns}, ${tileWidth}px)`, gridAutoRows: `${tileWidth / 0.9}px` };
  return (
    <section className="home-card home-apps" aria-label="我的应用">
      <div className="home-apps-grid" style={grid}>
        {apps.map((app, index) => (
          <button
            key={keys[index]}
            type="button"
            className="home-app-tile"
            onClick={() => void controller.openApplication(app)}
          >
            <AppIcon src={app.image} className="home-app-icon" missingClassName="home-app-icon-missing" />
            <span className="home-app-title">{app.title ?? ''}</span>
          </button>
        ))}
        <button type="button" className="home-app-tile" onClick={() => controller.toManageApplications()}>
          <img className="home-app-icon" src={assetUrl('images/home/add.png')} alt="" />
          <span className="home-app-title">管理应用</span>
        </button>
      </div>
    </section>
  );
}
