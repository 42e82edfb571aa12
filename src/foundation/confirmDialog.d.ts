// Two-button alerts: the system alert on the phone (confirmDialog.native.ts), the app's own modal on
// the web build (confirmDialog.web.ts, drawn by DialogHost). Buttons run their action once pressed.
import type { DialogButton } from './dialogStore';

export type { DialogButton };

export declare function confirmDialog(title: string, message?: string, buttons?: DialogButton[]): void;
