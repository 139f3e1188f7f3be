/*
 * Draws the advanced settings page: a bar with a close control and three lists of labelled values
 * for the package, the user and the web container. PageSetting obtains the controller and hands it
 * to the three section components. These subscribe to the store they read, build Row tuples and
 * leave the markup to Section. A tap on a switch goes through the controller to the setting store,
 * whose update redraws the sections that depend on it.
 */
import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { AppBar } from '../../components/AppBar';
import { useController, useRx, useTopics } from '../../framework/react';
import { paleTheme } from '../../theme/themes';
import { ThemeScope } from '../../theme/ThemeScope';
import { PageSettingController, switchText } from './PageSettingController';
import './PageSetting.css';

/**
 * The presence of onTap picks the element: a row with it becomes a button, a row without it a
 * plain div. An undefined value is drawn as empty text.
 */
type Row = [label: string, value: string | number | undefined, onTap?: () => void];

/**
 * Hidden from assistive technology because the button around it carries the label. The stroke
 * takes the button's text colour.
 */
function CloseIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6l12 12M18 6 6 18" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** A heading and its rows, a divider between consecutive rows; `trailing` ends the list with a divider. */
function Section({ title, rows, trailing = false }: { title: string; rows: Row[]; trailing?: boolean }): ReactNode {
  // Labels serve as React keys, so they must be unique within a section. The divider is drawn
  // before a row from index 1 on, so n rows have n - 1 dividers between them. A value of 0 would
  // still be shown, as ?? replaces just null and undefined.
  return (
    <section className="setting-section" aria-label={title}>
      <h2 className="setting-heading">{title}</h2>
      <div className="setting-rows">
        {rows.map(([label, value, onTap], index) => (
          <Fragment key={label}>
            {index > 0 ? <div className="setting-divider" role="separator" /> : null}
            {onTap ? (
              <button type="button" className="setting-row" onClick={onTap}>
                <span className="setting-label">{label}</span>
                <span className="setting-value">{value ?? ''}</span>
              </button>
            ) : (
              <div className="setting-row">
                <span className="setting-label">{label}</span>
                <span className="setting-value">{value ?? ''}</span>
              </div>
            )}
          </Fragment>
        ))}
        {/* the empty row at the end has no height: only its divider shows */}
        {trailing ? <div className="setting-divider" role="separator" /> : null}
      </div>
    </section>
  );
}

function PageSettingApp({ controller }: { controller: PageSettingController }): ReactNode {
  useTopics(controller.settingController);
  // Undefined until the package details have loaded; the rows then show their labels with empty
  // values, and the subscription above fills them in later.
  const info = controller.settingController.packageInfo;
  return (
    <Section
      title="设备"
      trailing
      rows={[
        ['应用名', info?.appName],
        ['应用包名', info?.appid],
        ['当前版本', info?.appVersion],
      ]}
    />
  );
}

function PageSettingUser({ controller }: { controller: PageSettingController }): ReactNode {
  useTopics(controller.userController);
  const user = controller.userController.userInfo;
  // The user number is converted only when present: 10002 becomes "10002", while String(undefined)
  // would put the word "undefined" on the page.
  return (
    <Section
      title="用户"
      trailing
      rows={[
        ['用户编号', user.userId === undefined ? undefined : String(user.userId)],
        ['用户名称', user.userName],
        ['用户手机', user.mobilePhone],
        ['单位编号', user.orgCode],
        ['单位名称', user.orgName],
      ]}
    />
  );
}

function PageSettingWeb({ controller }: { controller: PageSettingController }): ReactNode {
  useTopics(controller.settingController);
  // The switch list is built anew at each render, and a toggle holds the value it was drawn with.
  // The redraw after a tap is therefore what makes the next tap reverse it: drawn as false, a tap
  // sets true, and the redrawn row then sets false.
  return <Section title="Web容器" rows={controller.webSwitches.map((s) => [s.label, switchText(s.on), s.toggle])} />;
}

/** The hidden advanced settings, reached by quick taps on the user centre's footer. */
export function PageSetting(): ReactNode {
  const controller = useController(PageSettingController);
  // The ratio reaches the stylesheet as the custom property --r on the page body. The cast there
  // is needed because CSSProperties does not list custom properties.
  const r = useRx(controller.mediaController.sysRatio);
  return (
    <ThemeScope theme={paleTheme}>
      <AppBar
        title="高级设置"
        actions={
          <button type="button" className="app-bar-button" aria-label="关闭" onClick={() => void controller.close()}>
            <CloseIcon />
          </button>
        }
      />
      <div className="page-body setting-body" style={{ '--r': r } as CSSProperties} data-testid="page-setting">
        <PageSettingApp controller={controller} />
        <PageSettingUser controller={controller} />
        <PageSettingWeb controller={controller} />
      </div>
    </ThemeScope>
  );
}
