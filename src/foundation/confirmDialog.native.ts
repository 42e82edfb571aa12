import { Alert } from 'react-native';

import type { DialogButton } from './dialogStore';

export type { DialogButton };

export function confirmDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  // An alert with a "cancel" answer closes on a tap outside (Android) and then gives that answer.
  const cancel = buttons?.find((button) => button.style === 'cancel');
  Alert.alert(
    title,
    message,
    buttons,
    cancel ? { cancelable: true, onDismiss: () => cancel.onPress?.() } : undefined,
  );
}
