import { AppUpgradeManager } from '../app_upgrader/AppUpgradeManager';
import type { Prompts } from '../framework/Prompts';
import { GetDialogManager } from './GetDialogManager';
import { GetSnackbarManager } from './GetSnackbarManager';

/** What the app installs at start so that stores, devices and requests can ask and tell the user. */
export const viewPrompts: Prompts = { dialog: GetDialogManager, snackbar: GetSnackbarManager, upgrade: AppUpgradeManager };
