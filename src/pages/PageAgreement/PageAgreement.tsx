import type { ReactNode } from 'react';
import { AppBar } from '../../components/AppBar';
import { rootNavigator } from '../../framework/Navigator';
import { useController, useRx, useTopics } from '../../framework/react';
import { assetUrl } from '../../utils/assets';
import { PageAgreementController } from './PageAgreementController';
import './PageAgreement.css';

/** The button's text line; with its padding the button is 44 r high. */
const LINE = 20;
/** Room under the text for the button: its 30 r above the edge, its 44 r and 16 r of air. */
const BUTTON_ROOM = 30 + LINE + 24 + 16;

function WithdrawButton({ controller, r, inset }: { controller: PageAgreementController; r: number; inset: number }): ReactNode {
  if (!controller.agreed) return null;
  return (
    <div className="agreement-withdraw" style={{ bottom: 30 * r + inset }}>
      <button
        type="button"
        style={{ fontSize: 14 * r, lineHeight: `${LINE * r}px`, padding: `${12 * r}px ${32 * r}px` }}
        onClick={() => void controller.cancel()}
      >
        撤回已同意的授权
      </button>
    </div>
  );
}

/** The service agreement as a picture, with the withdrawal of the consent. */
export function PageAgreement(): ReactNode {
  const controller = useController(PageAgreementController);
  useTopics(controller, 'agree');
  const width = useRx(controller.sysWidth);
  const r = useRx(controller.sysRatio);
  const inset = useRx(controller.media.padding).bottom;
  return (
    <>
      <AppBar title="星岚汇" back={rootNavigator.canPop()} />
      <div className="page-body agreement-body">
        {/* the text ends above the button, so the button never covers a line of it */}
        <div className="agreement-scroll" style={{ paddingBottom: controller.agreed ? BUTTON_ROOM * r + inset : inset }}>
          <img className="agreement-picture" src={assetUrl('images/agreement/agreement.png')} alt="星岚汇服务协议" style={{ width }} />
        </div>
        <WithdrawButton controller={controller} r={r} inset={inset} />
      </div>
    </>
  );
}
