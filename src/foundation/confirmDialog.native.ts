import { Alert } from 'react-native';

import type { DialogButton, DialogTexts } from './dialogStore';

export type { DialogButton, DialogTexts };

export function confirmDialog(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  // the system alert is drawn once, in the language of the moment it opens
  _texts?: DialogTexts,
): void {
  // An alert with a "cancel" answer closes on a tap outside (Android) and then gives that answer.
  const cancel = buttons?.find((button) => button.style === 'cancel');
  Alert.alert(
    title,
    message,
    buttons,
    cancel ? { cancelable: true, onDismiss: () => cancel.onPress?.() } : undefined,
  );
}
