// Two-button alerts: the system alert on the phone (confirmDialog.native.ts), the app's own modal on
// the web build (confirmDialog.web.ts, drawn by DialogHost). Buttons run their action once pressed.
import type { DialogButton, DialogTexts } from './dialogStore';

export type { DialogButton, DialogTexts };

/**
 * `texts`: the title and message in both languages; the app's own modal then draws them (and the
 * buttons' `texts`) in the language shown, with its direction. The system alert shows title and message.
 */
export declare function confirmDialog(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  texts?: DialogTexts,
): void;
