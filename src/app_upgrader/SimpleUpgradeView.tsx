/*
 * Draws the upgrade dialog from its props and keeps no state. Putting the update off reports to
 * `onCancel` and then closes the dialog, while confirming only asks the native side to open the
 * market and leaves the dialog where it is.
 */
import type { ReactNode } from 'react';
import { AppUpgradeChanneler } from './AppUpgradeChanneler';
import './app_upgrader.css';

export interface SimpleUpgradeViewProps {
  title: string;
  versionText: string;
  contentLines: readonly string[];
  /** The two colours of the confirm button's gradient. */
  okBackgroundColors: readonly string[];
  borderRadius: number;
  /**
   * Removes the put-off button; the confirm button then also takes the rounded lower left corner.
   */
  isForce: boolean;
  /**
   * Used for both ends of the gradient unless exactly two colours are given.
   */
  fallbackColor: string;
  /** Runs before the dialog closes when the user puts the update off. */
  onCancel: () => void;
  /**
   * Called from the put-off button only; a tap on the barrier is handled outside this view.
   */
  close: () => void;
}

/** The upgrade prompt: title with version, change notes, and the buttons. */
export function SimpleUpgradeView(props: SimpleUpgradeViewProps): ReactNode {
  const { title, contentLines, borderRadius: r, isForce } = props;
  const colors = props.okBackgroundColors.length === 2 ? props.okBackgroundColors : [props.fallbackColor, props.fallbackColor];
  // The markup adds its own brackets, so `(2.0.1)` is cut to `2.0.1` here and shown as `(2.0.1)`,
  // not with two pairs.
  const version = props.versionText.replace(/[()]/g, '');
  // The order matters: if `onCancel` throws, `close` is not reached and the dialog stays open.
  const later = () => {
    props.onCancel();
    props.close();
  };
  const confirm = () => {
    // The market's answer is not read, nor its failure shown.
    AppUpgradeChanneler.jumpMarket().catch(() => undefined);
  };
  return (
    <div className="upgrade-dialog" role="dialog" aria-modal="true" aria-label={title} style={{ borderRadius: r }}>
      <div className="upgrade-title-row">
        <span className="upgrade-title">{title}</span>
        <span className="upgrade-version">({version})</span>
      </div>
      <div className="upgrade-body">
        {contentLines.map((line, index) => (
          <div key={index} className="upgrade-line">
            {line}
          </div>
        ))}
      </div>
      <div className="upgrade-divider" />
      <div className="upgrade-buttons">
        {isForce ? null : (
          <button type="button" className="upgrade-button upgrade-later" style={{ borderBottomLeftRadius: r }} onClick={later}>
            以后再说
          </button>
        )}
        <button
          type="button"
          className="upgrade-button upgrade-ok"
          style={{
            background: `linear-gradient(to bottom right, ${colors[0]}, ${colors[1]})`,
            borderBottomLeftRadius: isForce ? r : 0,
            borderBottomRightRadius: r,
          }}
          onClick={confirm}
        >
          立即体验
        </button>
      </div>
      <div className="upgrade-foot" />
    </div>
  );
}
