import { GetDialogManager } from '../../components/GetDialogManager';
import type { StatusType } from '../../globals/StatusType';

/**
 * The expiry dialog: one button, not closed by a tap outside. `onConfirm`
 * leaves for the splash page; the start-up binding supplies it, since the
 * request layer cannot import navigation.
 */
export function openExpiryDialog(content: string, onConfirm: () => void): Promise<StatusType | undefined> {
  return GetDialogManager.open(content, {
    textCancel: null,
    textConfirm: '重新访问',
    barrierDismissible: false,
    onConfirm,
  });
}
