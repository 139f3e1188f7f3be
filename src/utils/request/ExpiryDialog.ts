import { prompts } from '../../framework/Prompts';
import type { StatusType } from '../../globals/StatusType';

// Requests that expire together (a resume reloads several lists at once) share
// the one dialog that is open, instead of stacking a copy each.
let open: Promise<StatusType | undefined> | null = null;

/**
 * The expiry dialog: one button, not closed by a tap outside. `onConfirm`
 * leaves for the splash page; the start-up binding supplies it, since the
 * request layer cannot import navigation.
 */
export function openExpiryDialog(content: string, onConfirm: () => void): Promise<StatusType | undefined> {
  if (open) return open;
  const shown = prompts().dialog.open(content, {
    textCancel: null,
    textConfirm: '重新访问',
    barrierDismissible: false,
    onConfirm,
  });
  open = shown;
  void shown.finally(() => {
    if (open === shown) open = null;
  });
  return shown;
}
