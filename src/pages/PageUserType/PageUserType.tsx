/*
 * Lets the user pick a workbench edition and confirm it. A tap goes to the controller's choose(),
 * which changes the selection and so the marked option; the confirm button starts confirm(), which
 * stores the choice and opens the tab shell. Sizes are design lengths multiplied by the screen
 * ratio.
 */
import type { ReactNode } from 'react';
import { useController, useRx, useTopics } from '../../framework/react';
import { assetUrl } from '../../utils/assets';
import { PageUserTypeController } from './PageUserTypeController';
import './PageUserType.css';

/**
 * An edition without a code is listed but cannot be picked; the codes here must also be in the
 * controller's CHOOSABLE, or choose() ignores the tap.
 */
const EDITIONS: readonly { label: string; code?: string }[] = [
  { label: '普通版', code: '1' },
  { label: '司机版', code: '2' },
  { label: '船代版' },
];

/** Choice of the workbench edition after the first login. */
export function PageUserType(): ReactNode {
  const controller = useController(PageUserTypeController);
  // busy is a plain field, not an Rx, so the button's state follows the controller's update()
  // calls rather than a useRx value.
  useTopics(controller);
  const selection = useRx(controller.selection);
  const r = useRx(controller.sysRatio);
  const height = useRx(controller.sysHeight);
  return (
    <div className="usertype-page">
      <img className="usertype-bg" src={assetUrl('images/login/bg.png')} alt="" style={{ height: height / 3 }} />
      <div className="usertype-content" style={{ paddingTop: 222 * r }}>
        <div className="usertype-title" style={{ fontSize: 20 * r }}>
          选择工作台版本
        </div>
        <div className="usertype-options" role="radiogroup" aria-label="工作台版本" style={{ marginTop: 28 * r, gap: 16 * r }}>
          {EDITIONS.map((edition) => {
            // The selection starts as '0', which matches no edition, so nothing is marked at
            // first.
            const chosen = edition.code !== undefined && edition.code === selection;
            return (
              <button
                key={edition.label}
                type="button"
                role="radio"
                aria-checked={chosen}
                aria-disabled={edition.code === undefined}
                className={`usertype-option${chosen ? ' usertype-chosen' : ''}${edition.code === undefined ? ' usertype-disabled' : ''}`}
                style={{ width: 278 * r, height: 44 * r, fontSize: 15 * r, borderRadius: 22 * r }}
                onClick={() => {
                  // aria-disabled only announces the state and the button still receives clicks,
                  // so the handler has to check for a code itself.
                  if (edition.code !== undefined) controller.choose(edition.code);
                }}
              >
                {edition.label}
              </button>
            );
          })}
        </div>
        <button
          type="button"
          className="usertype-confirm"
          disabled={controller.busy}
          style={{ width: 278 * r, height: 44 * r, fontSize: 16 * r, borderRadius: 22 * r, marginTop: 36 * r }}
          onClick={() => void controller.confirm()}
        >
          {controller.busy ? '正在进入...' : '确认选择'}
        </button>
      </div>
    </div>
  );
}
