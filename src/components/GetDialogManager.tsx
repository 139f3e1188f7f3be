/*
 * Asks the user a question in a modal dialog and gives the answer back as a promise. `open` is
 * `show` reduced to its result, while `show` fills in the default texts and pushes a dialog route.
 * That route ties the parts together: the buttons and the returned `close` both end the dialog by
 * removing it with a status.
 */
import type { ReactNode } from 'react';
import { rootNavigator } from '../framework/Navigator';
import type { DialogOptions, OpenDialog, Prompts } from '../framework/Prompts';
import type { RouteEntry } from '../framework/RouteEntry';
import { StatusType } from '../globals/StatusType';
import './dialogs.css';

function ConfirmDialog(props: { content: string; options: Required<Pick<DialogOptions, 'title' | 'textConfirm'>> & DialogOptions; route: RouteEntry }): ReactNode {
  const { content, options, route } = props;
  const choose = (status: StatusType, callback?: () => void) => {
    // The route goes first and the callback runs after it, and only if `removeRoute` returned a
    // truthy value.
    if (rootNavigator.removeRoute(route, status)) callback?.();
  };
  return (
    <div className="confirm-dialog" role="dialog" aria-modal="true" aria-label={options.title}>
      <div className="confirm-dialog-title">{options.title}</div>
      <div className="confirm-dialog-content">{content}</div>
      <div className="confirm-dialog-buttons">
        {options.textCancel != null ? (
          <button type="button" className="dialog-button dialog-cancel" onClick={() => choose(StatusType.cancel, options.onCancel)}>
            {options.textCancel}
          </button>
        ) : null}
        <button type="button" className="dialog-button dialog-confirm" onClick={() => choose(StatusType.confirm, options.onConfirm)}>
          {options.textConfirm}
        </button>
      </div>
    </div>
  );
}

/** The only way to ask the user a question. */
export const GetDialogManager = {
  open(content: string, options: DialogOptions = {}): Promise<StatusType | undefined> {
    return GetDialogManager.show(content, options).result;
  },

  /** Like `open`, but hands back the dialog so that the caller can close it itself. */
  show(content: string, options: DialogOptions = {}): OpenDialog {
    // For `textCancel`, undefined and null differ: left out it becomes '取消', while an explicit
    // null stays null and ConfirmDialog draws no cancel button. Using `??` here would lose that.
    // The spread comes first so that these defaults win over undefined options.
    const full = {
      ...options,
      title: options.title ?? '系统提示',
      textCancel: options.textCancel === undefined ? '取消' : options.textCancel,
      textConfirm: options.textConfirm ?? '确认',
    };
    const route = rootNavigator.pushDialog({
      name: 'dialog',
      barrierDismissible: options.barrierDismissible ?? true,
      build: (r) => <ConfirmDialog content={content} options={full} route={r} />,
    });
    return {
      route,
      result: route.result as Promise<StatusType | undefined>,
      // Closing from code runs neither `onCancel` nor `onConfirm`; those belong to the buttons.
      close: () => rootNavigator.removeRoute(route, StatusType.closed),
    };
  },
} satisfies Prompts['dialog'];
