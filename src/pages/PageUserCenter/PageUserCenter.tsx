/*
 * Draws the user centre tab over a single PageUserCenterController: greeting, a card of entry
 * buttons, the logout button and the footer. Taps go down into controller methods whose results
 * are discarded, and what changes comes back through subscriptions. Greeting, UpgradeBadge and
 * Footer each subscribe for themselves, so a change in the user record, the version check or the
 * package information reaches the component that shows it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useController, useRx, useTopics } from '../../framework/react';
import { assetUrl } from '../../utils/assets';
import { PageUserCenterController } from './PageUserCenterController';
import './PageUserCenter.css';

const image = (name: string) => assetUrl(`images/user/${name}`);

interface Entry {
  label: string;
  icon: string;
  /**
   * The row's click handler drops the result, whether plain or a promise, so a method put here has
   * to handle its own rejections.
   */
  tap: (controller: PageUserCenterController) => unknown;
}

/**
 * The label is also the React key, so it must stay unique, and the row that carries the badge is
 * found by comparing it with '版本升级': rename that entry here and in the JSX together.
 */
const ENTRIES: readonly Entry[] = [
  { label: '个人信息', icon: 'doc.png', tap: (c) => c.toUserInfo() },
  { label: '问题反馈', icon: 'question.png', tap: (c) => c.openFeedbackDialog() },
  { label: '隐私政策', icon: 'user.png', tap: (c) => c.toPrivacyPolicy() },
  { label: '版本升级', icon: 'output.png', tap: (c) => c.toUpgrade() },
  { label: '消息设置', icon: 'msg.png', tap: (c) => c.openMessageDialog() },
  { label: '账户注销', icon: 'unbind.png', tap: (c) => c.openDeleteDialog() },
];

function Greeting({ controller }: { controller: PageUserCenterController }): ReactNode {
  // the sign-in store redraws everything when the user record changes
  useTopics(controller.userController);
  return (
    <header className="user-header">
      <img className="user-person" src={image('person.png')} alt="" />
      <div className="user-greeting">
        <div className="user-hello">你好</div>
        <div className="user-name">{controller.displayName}</div>
      </div>
    </header>
  );
}

function UpgradeBadge({ controller }: { controller: PageUserCenterController }): ReactNode {
  // The controller sends this topic once its version check has settled. Until then `isNeedUpdate`
  // is false and nothing is drawn.
  useTopics(controller, 'isNeedUpdate');
  return controller.isNeedUpdate ? (
    <span className="user-badge" data-testid="upgrade-badge">
      new
    </span>
  ) : null;
}

function Footer({ controller }: { controller: PageUserCenterController }): ReactNode {
  // the package information arrives with the configuration store's update
  useTopics(controller.settingController);
  return (
    <div className="user-footer" onClick={() => controller.tryAdvancedSetting()} data-testid="user-footer">
      {controller.footer}
    </div>
  );
}

/** The user centre: tab 4 of the tab shell and the page of "/PageUser". */
export function PageUserCenter(): ReactNode {
  const controller = useController(PageUserCenterController);
  const r = useRx(controller.mediaController.sysRatio);
  // The cast is needed because `CSSProperties` has no custom properties. Set on the page's root
  // element, `--r` is inherited by everything inside it.
  const style = { '--r': r } as CSSProperties;
  return (
    <div className="user-page" style={style} data-testid="page-user">
      <img className="user-background" src={image('background.png')} alt="" />
      <div className="user-content">
        <Greeting controller={controller} />
        <div className="user-scroll">
          <section className="user-card" aria-label="账户">
            {ENTRIES.map((entry) => (
              <button key={entry.label} type="button" className="user-row" onClick={() => void entry.tap(controller)}>
                <img className="user-row-icon" src={image(entry.icon)} alt="" />
                <span className="user-row-label">{entry.label}</span>
                {entry.label === '版本升级' ? <UpgradeBadge controller={controller} /> : null}
              </button>
            ))}
            <div className="user-logout-wrap">
              <button type="button" className="user-logout" onClick={() => void controller.openUnbindDialog()}>
                退出登录
              </button>
            </div>
          </section>
          <Footer controller={controller} />
        </div>
      </div>
    </div>
  );
}
