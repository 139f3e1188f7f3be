import type { StatusType } from '../globals/StatusType';
import type { AppUpgradeInfo } from '../models/AppUpgradeInfo';
import type { RouteEntry } from './RouteEntry';

export interface DialogOptions {
  title?: string;
  /** null shows the dialog without a cancel button. */
  textCancel?: string | null;
  textConfirm?: string;
  barrierDismissible?: boolean;
  onCancel?: () => void;
  onConfirm?: () => void;
}

/** A dialog that is open, so that its opener can close it by identity. */
export interface OpenDialog {
  readonly result: Promise<StatusType | undefined>;
  /** Closes this dialog (and no other) with `closed`; false when it is gone already. */
  close(): boolean;
  readonly route: RouteEntry;
}

/**
 * The dialog, notice and upgrade managers, as the layers below the views reach
 * them (the loading dialog is the pages' alone: it stays out of the start-up code).
 */
export interface Prompts {
  dialog: {
    open(content: string, options?: DialogOptions): Promise<StatusType | undefined>;
    show(content: string, options?: DialogOptions): OpenDialog;
  };
  snackbar: {
    open(message: string): { close(): void };
  };
  upgrade: {
    upgrade(context: RouteEntry | undefined, info: Promise<AppUpgradeInfo>, onCancel: () => void): void;
  };
}

let installed: Prompts | undefined;

/** The views hand their managers down at start (tests: in their set-up). */
export function installPrompts(managers: Prompts | undefined): void {
  installed = managers;
}

export function prompts(): Prompts {
  if (!installed) throw new Error('the dialog managers are used before they were installed');
  return installed;
}
