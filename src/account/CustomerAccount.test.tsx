import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { LanguageContext } from '../foundation/language';
import { SessionContext } from '../foundation/session';
import { failure, fakeSession, fakeUser, ok, standIn, type FakeAnswer } from '../testing/backendStandIn';
import { CustomerAccount } from './CustomerAccount';

jest.mock('../foundation/authClient', () => jest.requireActual('../testing/backendStandIn').authClientModule);

const stored = { display_name: 'Sami Haddad', phone_e164: '+962791234567', category: 'adult' };

/** The profile page of a signed-in customer whose stored profile reads as these answers, in turn. */
async function showProfile(...reads: FakeAnswer[]) {
  standIn.reset();
  const user = fakeUser('sami@example.com', true, 'u1');
  user.user_metadata = { contact_phone: '+962785551234' };
  standIn.session = fakeSession(user);
  // Answers are used up in order and the last one repeats: with a failure then a stored row, read
  // one fails and read two and later ones succeed.
  standIn.tables['customer_profiles.select'] = () => (reads.length > 1 ? reads.shift()! : reads[0]);
  await render(
    <SessionContext.Provider value={{ userId: 'u1', role: 'customer' }}>
      <LanguageContext.Provider value="en">
        <CustomerAccount />
      </LanguageContext.Provider>
    </SessionContext.Provider>,
  );
}

const nameField = () => screen.getByLabelText('Saved profile name');
const reads = () => standIn.called('customer_profiles.select');

test('a new profile starts from the sign-up phone; a return to the foreground does not load over the typing', async () => {
  await showProfile(ok(null));
  expect(await screen.findByText('Save profile')).toBeTruthy();
  expect(screen.getByLabelText('Saved profile phone')).toHaveDisplayValue('+962785551234');
  await fireEvent.changeText(nameField(), 'Sami');
  // Replays leaving and reopening the app by calling the change listeners recorded on the mocked
  // AppState.
  await act(async () => {
    for (const state of ['background', 'active'])
      for (const [type, listener] of (AppState.addEventListener as jest.Mock).mock.calls)
        if (type === 'change') listener(state);
  });
  // Waits 20 ms of real time so that a reload set off by the foreground event would be counted
  // below.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  expect(reads()).toBe(1);
  expect(nameField()).toHaveDisplayValue('Sami');
});

test('a failed load disables saving until a retry loads the stored profile', async () => {
  await showProfile(failure('PGRST301', 'JWT expired'), ok([stored]));
  expect(await screen.findByText(/Could not load your profile\./)).toBeTruthy();
  expect(screen.queryByText('Save profile')).toBeNull();
  await fireEvent.press(screen.getByText('Retry loading'));
  expect(await screen.findByText('Sami Haddad')).toBeTruthy();
  expect(screen.getByText('Adult')).toBeTruthy();
  expect(screen.queryByText(/Could not load your profile\./)).toBeNull();
  expect(reads()).toBe(2);
});

test('an unconfirmed save keeps the entries; reloading the stored version discards them', async () => {
  await showProfile(ok([stored]));
  await fireEvent.press(await screen.findByText('Edit profile'));
  await fireEvent.changeText(nameField(), 'Samir Haddad');
  // The failure carries no 23505 code, so the page takes the unconfirmed-save path rather than the
  // number-in-use one.
  standIn.tables['customer_profiles.update'] = () => new TypeError('Network request failed');
  await fireEvent.press(screen.getByText('Save changes'));
  expect(await screen.findByText(/Save could not be confirmed\./)).toBeTruthy();
  expect(nameField()).toHaveDisplayValue('Samir Haddad');

  await fireEvent.press(screen.getByText('Reload stored version (discard edits)'));
  expect(await screen.findByText('Sami Haddad')).toBeTruthy();
  expect(screen.queryByLabelText('Saved profile name')).toBeNull();
  // Two reads are the first load and the reload; the update is counted under its own key.
  await waitFor(() => expect(reads()).toBe(2));
});

test('the page says why it is there until a profile is saved, and never once one exists', async () => {
  await showProfile(ok(null));
  expect(await screen.findByText('Add your name to join queues')).toBeTruthy();
  // Echoes the submitted row over the stored one, so the page gets back a complete record.
  standIn.tables['customer_profiles.insert'] = (row) => ok({ ...stored, ...(row as object) });
  await fireEvent.changeText(nameField(), 'Sami Haddad');
  await fireEvent.press(screen.getByText('Adult'));
  await act(async () => fireEvent.press(screen.getByText('Save profile')));
  await waitFor(() => expect(screen.queryByText('Add your name to join queues')).toBeNull());
  expect(screen.getByText('Edit profile')).toBeTruthy();

  // A fresh render with a stored profile; screen now queries this newer tree.
  await showProfile(ok(stored));
  expect(await screen.findByText('Edit profile')).toBeTruthy();
  expect(screen.queryByText('Add your name to join queues')).toBeNull();
});
