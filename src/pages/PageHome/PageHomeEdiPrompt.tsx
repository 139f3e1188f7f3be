import { useState, type ReactNode } from 'react';
import { rootNavigator } from '../../framework/Navigator';
import type { RouteEntry } from '../../framework/RouteEntry';
import '../../components/dialogs.css';

/** What the two buttons do; each closes the prompt itself when it is done. */
export interface EdiPromptActions {
  confirm(): Promise<void>;
  cancel(): Promise<void>;
}

/** The open prompt, closed by identity (never whatever dialog is on top). */
export interface EdiPrompt {
  readonly route: RouteEntry;
  close(): boolean;
}

function EdiPromptView(props: { actions: EdiPromptActions; question: string }): ReactNode {
  const [busy, setBusy] = useState(false);
  // One request at a time: a second tap while the server answers does nothing.
  const run = (action: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    void action()
      .catch(() => undefined)
      .finally(() => setBusy(false));
  };
  return (
    <div className="confirm-dialog" role="dialog" aria-modal="true" aria-label="提示" aria-busy={busy}>
      <div className="confirm-dialog-title">提示</div>
      <div className="confirm-dialog-content">{props.question}</div>
      <div className="confirm-dialog-buttons">
        <button type="button" className="dialog-button dialog-cancel" disabled={busy} onClick={() => run(props.actions.cancel)}>
          取消
        </button>
        <button type="button" className="dialog-button dialog-confirm" disabled={busy} onClick={() => run(props.actions.confirm)}>
          确认
        </button>
      </div>
    </div>
  );
}

/**
 * The EDI login question over the current page. A tap outside or the back
 * key closes it without a request; its buttons keep it open while their
 * requests run.
 */
export function showEdiPrompt(actions: EdiPromptActions, question: string): EdiPrompt {
  const route = rootNavigator.pushDialog({
    name: 'ediLogin',
    barrierDismissible: true,
    build: () => <EdiPromptView actions={actions} question={question} />,
  });
  return { route, close: () => rootNavigator.removeRoute(route) };
}
