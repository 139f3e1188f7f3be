/*
 * Asks for privacy consent in a modal dialog on the root navigator and hands the answer back as a
 * promise. openConsentDialog pushes the dialog route and returns its result; the two buttons
 * remove that same route with their value, which settles the promise. The policy link just calls
 * back, so the dialog stays open behind whatever the caller shows.
 */
import type { ReactNode } from 'react';
import { rootNavigator } from '../../framework/Navigator';
import type { RouteEntry } from '../../framework/RouteEntry';
import { assetUrl } from '../../utils/assets';
import './PageSplash.css';

export type ConsentAnswer = 'agree' | 'refuse';

function ConsentDialog({ route, onPolicy }: { route: RouteEntry; onPolicy: () => void }): ReactNode {
  // Removes this dialog's own route instead of popping the top one, so the answer cannot land on
  // another route.
  const answer = (value: ConsentAnswer) => rootNavigator.removeRoute(route, value);
  return (
    <div className="consent-dialog" role="dialog" aria-modal="true" aria-labelledby="consent-title">
      <img className="consent-header" src={assetUrl('images/home/workbench.png')} alt="" />
      <div className="consent-title" id="consent-title">
        星岚汇隐私政策
      </div>
      <div className="consent-body">
        <p>
          欢迎使用“星岚汇”，我们非常重视您的个人信息和隐私保护。在您使用“星岚汇”服务之前,请仔细阅读
          <a
            className="consent-link"
            role="link"
            tabIndex={0}
            onClick={onPolicy}
            onKeyDown={(e) => {
              // An anchor without an href does not react to Enter by itself, so the key is handled
              // here; tabIndex makes the link focusable.
              if (e.key === 'Enter') onPolicy();
            }}
          >
            《星岚汇隐私政策》
          </a>
          。我们将按照您同意的条款使用您的个人信息，以便为您提供服务。
        </p>
        <p>如您同意此政策，请点击“同意”开始使用我们的产品和服务，我们将尽全力保护您的个人信息安全</p>
      </div>
      <div className="consent-buttons">
        <button type="button" className="consent-refuse" onClick={() => answer('refuse')}>
          拒绝并退出
        </button>
        <button type="button" className="consent-agree" onClick={() => answer('agree')}>
          同意
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the consent alert over the current page; a tap on the backdrop does
 * not close it. Gives undefined when it was closed without an answer (back key).
 */
export function openConsentDialog(onPolicy: () => void): Promise<ConsentAnswer | undefined> {
  const route = rootNavigator.pushDialog({
    name: 'privacy',
    barrierDismissible: false,
    build: (r) => <ConsentDialog route={r} onPolicy={onPolicy} />,
  });
  // The cast relies on the buttons passing nothing but ConsentAnswer values to removeRoute.
  return route.result as Promise<ConsentAnswer | undefined>;
}
