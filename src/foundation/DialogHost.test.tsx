/*
 * Drives the dialog queue the way app code does: confirmDialog adds requests and the mounted
 * DialogHost draws the one in front. Answering a request, by button or by the back action, runs
 * the chosen button's action and brings up the next request or leaves nothing drawn. The calls sit
 * inside act so that the host has redrawn before the assertions read the screen. LanguageContext
 * supplies the language that picks between paired texts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { confirmDialog } from './confirmDialog.web';
import { DialogHost } from './DialogHost';
import { LanguageContext } from './language';

// The web build's two-button alerts: the app's own modal, one at a time, in the order asked.
test('alerts show one after another and each button runs its own action once', async () => {
  const leave = jest.fn();
  const stay = jest.fn();
  const later = jest.fn();
  await render(
    <LanguageContext.Provider value="en">
      <DialogHost />
    </LanguageContext.Provider>,
  );
  expect(screen.queryByRole('button')).toBeNull();
  // Both requests are added in one step, so the second is already waiting when the first is drawn.
  await act(async () => {
    confirmDialog('Leave the queue?', 'Your place will be given up.', [
      { text: 'Stay', style: 'cancel', onPress: stay },
      { text: 'Leave', style: 'destructive', onPress: leave },
    ]);
    confirmDialog('Saved');
  });
  expect(screen.getByText('Leave the queue?')).toBeTruthy();
  expect(screen.getByText('Your place will be given up.')).toBeTruthy();
  expect(screen.queryByText('Saved')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
  expect(leave).toHaveBeenCalledTimes(1);
  expect(stay).not.toHaveBeenCalled();
  expect(screen.getByText('Saved')).toBeTruthy();
  // "Saved" was asked for without buttons, and it is still closed through a button labelled OK.
  await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByRole('button')).toBeNull();

  await act(async () => {
    confirmDialog('Delete?', undefined, [
      { text: 'Keep', style: 'cancel', onPress: stay },
      { text: 'Delete', style: 'destructive', onPress: later },
    ]);
  });
  // The back action (Escape on the web) counts as the cancel button.
  await fireEvent(screen.getByTestId('app-dialog'), 'requestClose');
  // The first dialog was given the same stay mock but was answered with Leave, so this single call
  // comes from the close request alone.
  expect(stay).toHaveBeenCalledTimes(1);
  expect(later).not.toHaveBeenCalled();
  expect(screen.queryByRole('button')).toBeNull();
});

test('an alert given in both languages follows the language shown, its text and its direction', async () => {
  const go = jest.fn();
  const host = (language: 'ar' | 'en') => (
    <LanguageContext.Provider value={language}>
      <DialogHost />
    </LanguageContext.Provider>
  );
  const view = await render(host('ar'));
  await act(async () => {
    confirmDialog(
      'الوصول للموقع',
      'اسمح بالموقع.',
      [{ text: 'متابعة', texts: ['Continue', 'متابعة'], onPress: go }],
      { title: ['Location access', 'الوصول للموقع'], message: ['Allow location.', 'اسمح بالموقع.'] },
    );
  });
  expect(screen.getByText('الوصول للموقع')).toHaveStyle({ textAlign: 'right', writingDirection: 'rtl' });
  // The dialog stays open across this rerender; only the context value changes, so the new texts
  // come from the same queued request.
  await view.rerender(host('en'));
  expect(screen.queryByText('الوصول للموقع')).toBeNull();
  expect(screen.getByText('Location access')).toHaveStyle({ textAlign: 'left', writingDirection: 'ltr' });
  expect(screen.getByText('Allow location.')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  expect(go).toHaveBeenCalledTimes(1);
});
