/*
 * Queues the request in the dialog store, adding a lone OK button when none are given.
 */
import { showDialog, type DialogButton } from './dialogStore';

export type { DialogButton };

export function confirmDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  showDialog(title, message, buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }]);
}
