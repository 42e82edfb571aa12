/*
 * Checks that the show-password button follows the field's editable flag, both in its reported
 * state and in what a press does. The language context is fixed to English so the button can be
 * found by its label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LanguageContext } from '../foundation/language';
import { PasswordField } from './PasswordField';

const field = (editable: boolean) => (
  <LanguageContext.Provider value="en">
    <PasswordField
      label="Password"
      testID="password-input"
      value="correct horse battery"
      onChangeText={() => undefined}
      newPassword={false}
      editable={editable}
    />
  </LanguageContext.Provider>
);

test.each([
  [true, false],
  [false, true],
])('with the field editable %s, the show-password button is inactive: %s', async (editable, inactive) => {
  await render(field(editable));
  const toggle = screen.getByRole('button', { name: 'Show password' });
  expect(toggle.props.accessibilityState?.disabled === true).toBe(inactive);
  await fireEvent.press(toggle);
  // While editable, the press reveals the text, so secureTextEntry is false. While locked, the
  // press does nothing and it stays true. Both equal the inactive column.
  expect(screen.getByTestId('password-input').props.secureTextEntry).toBe(inactive);
});
