/*
 * Replaces `Alert.alert` with a spy, calls `confirmDialog` and checks the fourth argument, the
 * options that decide whether a tap outside closes the alert.
 */
import { Alert } from 'react-native';

import { confirmDialog } from './confirmDialog.native';

// Both tests read `mock.calls[0]`, so a spy left in place would show the second one the first
// one's call.
afterEach(() => jest.restoreAllMocks());

describe('system alert on the phone', () => {
  test('with a "cancel" button, tapping outside closes it and gives that answer', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const no = jest.fn();
    const yes = jest.fn();
    confirmDialog('Location access', 'Why we ask', [
      { text: 'Not now', style: 'cancel', onPress: no },
      { text: 'Continue', onPress: yes },
    ]);
    const options = alert.mock.calls[0][3];
    expect(options?.cancelable).toBe(true);
    // Stands in for the tap outside.
    options?.onDismiss?.();
    expect(no).toHaveBeenCalledTimes(1);
    expect(yes).not.toHaveBeenCalled();
  });

  test('without a "cancel" button it cannot be dismissed by tapping outside', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    confirmDialog('Saved', undefined, [{ text: 'OK' }]);
    expect(alert.mock.calls[0][3]?.cancelable ?? false).toBe(false);
  });
});
