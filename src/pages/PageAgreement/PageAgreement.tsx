/*
 * Shows the service agreement as a scrollable picture and, once consent is known to be stored, a
 * button to withdraw it. PageAgreement obtains the controller and passes it to WithdrawButton,
 * which subscribes to the 'agree' topic itself.
 */
import type { ReactNode } from 'react';
import { AppBar } from '../../components/AppBar';
import { rootNavigator } from '../../framework/Navigator';
import { useController, useRx, useTopics } from '../../framework/react';
import { assetUrl } from '../../utils/assets';
import { PageAgreementController } from './PageAgreementController';
import './PageAgreement.css';

function WithdrawButton({ controller }: { controller: PageAgreementController }): ReactNode {
  // The agreed field is a plain boolean, so this subscription is what tells the button that the
  // controller has finished reading the stored consent.
  useTopics(controller, 'agree');
  const r = useRx(controller.sysRatio);
  // The return comes after both hooks, since React needs the same hooks to run on each render.
  if (!controller.agreed) return null;
  // Sizes scale with the ratio: at r = 2 the button sits 60px above the safe area, with 28px text.
  return (
    <div className="agreement-withdraw" style={{ bottom: `calc(${30 * r}px + env(safe-area-inset-bottom, 0px))` }}>
      <button
        type="button"
        style={{ fontSize: 14 * r, padding: `${12 * r}px ${32 * r}px` }}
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
  const width = useRx(controller.sysWidth);
  return (
    <>
      <AppBar title="星岚汇" back={rootNavigator.canPop()} />
      <div className="page-body agreement-body">
        <div className="agreement-scroll">
          <img className="agreement-picture" src={assetUrl('images/agreement/agreement.png')} alt="星岚汇服务协议" style={{ width }} />
        </div>
        <WithdrawButton controller={controller} />
      </div>
    </>
  );
}
