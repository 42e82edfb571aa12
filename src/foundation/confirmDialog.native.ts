import { Alert } from 'react-native';

import type { DialogButton } from './dialogStore';

export type { DialogButton };

export function confirmDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  Alert.alert(title, message, buttons);
}
