/*
 * Queues the alert through `showDialog`, giving it a single OK button when `buttons` is missing or
 * empty.
 */
import { showDialog, type DialogButton, type DialogTexts } from './dialogStore';

export type { DialogButton, DialogTexts };

export function confirmDialog(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  texts?: DialogTexts,
): void {
  showDialog(title, message, buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }], texts);
}
