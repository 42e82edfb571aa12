/*
 * Renders three administrator panels against a scripted backend and checks both what the screen
 * says and what is sent. Account reads and account operations share one procedure,
 * admin_account_control, and differ only by the `operation` argument, so the helpers split the
 * recorded calls on it. A test sets its answers before rendering, waits for the text that shows a
 * read has landed, then presses buttons by their visible name. Where an in-between state matters,
 * the answer is held in a deferred promise until the test lets it land.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { LanguageContext } from '../foundation/language';
import type { ListingSnapshot } from '../provider/shopSetup';
import { AdminAccountControls, type AccountState } from './AdminAccountControls';
import { AdminProviderDetails } from './AdminProviderDetails';
import { AdminUnblockControls } from './AdminUnblockControls';
import {
  deferred,
  failure,
  answering,
  ok,
  type BackendStandIn,
  type FakeResponse,
} from '../testing/backendStandIn';

// Jest hoists this call above the imports, so the factory loads its module through requireActual
// instead of using a name imported here.
jest.mock('../foundation/authClient', () => jest.requireActual('../testing/backendStandIn').authClientModule);

/**
 * The baseline that rows and tests spread over with the one or two fields they need. The two
 * counts differ (2 shops, 7 tickets), so a mix-up between them would show in the consequence text
 * and in the operation's arguments.
 */
const account: AccountState = {
  email: 'omar@example.com',
  protected: false,
  suspended: false,
  automatic_missed_turn_ban: false,
  missed_turn_count: 1,
  delete_block_available: true,
  shops: 2,
  tickets: 7,
};

/** A backend whose account read answers `state` and whose operations answer `outcome`. */
function accountBackend(state: AccountState | FakeResponse, outcome: FakeResponse = ok({ ok: true })) {
  return answering({
    // A call without `operation` is a read. A `state` with a `data` key is taken as a complete
    // response and returned untouched, which lets a caller script a failed read; a bare account
    // state is wrapped by ok() first. A call that names an operation gets `outcome`, whatever the
    // operation is.
    admin_account_control: (args) =>
      args.operation === undefined ? ('data' in state ? (state as FakeResponse) : ok(state)) : outcome,
  });
}

async function showAccount(backend: BackendStandIn) {
  const changed = jest.fn();
  await render(
    <LanguageContext.Provider value="en">
      <AdminAccountControls userId="user-1" onChanged={changed} />
    </LanguageContext.Provider>,
  );
  return changed;
}

/**
 * getByRole throws unless exactly one button has the name, so the button must already be on
 * screen; tests wait for the loaded controls before the first press.
 */
const press = async (name: string) => {
  await fireEvent.press(screen.getByRole('button', { name }));
};
/** The calls that asked for an operation (the others read the account's state). */
const operations = (backend: BackendStandIn) =>
  backend.callsOf('admin_account_control').filter((args) => args.operation !== undefined);
const disabled = (name: string) => screen.getByRole('button', { name }).props.accessibilityState.disabled;

describe('AdminAccountControls', () => {
  test.each([
    [
      { ...account, protected: true },
      ['Administrator account — protected from suspension and deletion.'],
      ['Suspend account', 'Delete account'],
    ],
    [account, ['Active', 'Suspend account', 'Delete account'], ['Unban / restore account']],
    [{ ...account, suspended: true }, ['Suspended', 'Unban / restore account'], ['Suspend account']],
    [{ ...account, suspended: true, automatic_missed_turn_ban: true }, ['Banned after missed turns'], []],
  ])('state %#: shows and hides the right controls', async (state, shown, hidden) => {
    await showAccount(accountBackend(state));
    // The wait for the shown texts must come before the checks for hidden ones: while the account
    // is still being read no control is there, and an absence check would pass without proving
    // anything.
    for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  test('a protected account shows no status line', async () => {
    await showAccount(accountBackend({ ...account, protected: true }));
    await screen.findByText('Administrator account — protected from suspension and deletion.');
    expect(screen.queryByText('Active')).toBeNull();
    expect(screen.queryByText(/Missed turns/)).toBeNull();
  });

  test('delete only: the consequence names the counts, the confirmation repeats what was shown', async () => {
    const backend = accountBackend({ ...account, delete_block_available: false });
    const changed = await showAccount(backend);
    await screen.findByText('Delete account');
    await press('Delete account');
    // With delete_block_available false only the blocking variant is off; "Delete only" can still
    // be pressed on the next line.
    expect(disabled('Delete & Block')).toBe(true);
    await press('Delete only');
    expect(screen.getByText('Permanently delete this account?')).toBeTruthy();
    expect(
      screen.getByText(
        'This permanently removes the account, profile, saved setup, 2 published listing(s), and 7 ticket(s). It cannot be undone.',
      ),
    ).toBeTruthy();
    await press('Confirm');
    // the press starts the call; the report follows its answer, and a fresh read of the state may follow
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    // Reads are filtered out of operations(), so at(-1) is the delete even when a fresh read
    // follows it. The expected counts sent are the 7 tickets and 2 shops the administrator was
    // just shown.
    expect(operations(backend).at(-1)).toEqual({
      target_user: 'user-1',
      operation: 'delete',
      reason: 'Administrator confirmed delete',
      confirmation_email: 'omar@example.com',
      expected_tickets: 7,
      expected_shops: 2,
    });
  });

  test('while saving, Confirm reads "Saving…", Confirm and Cancel are off and a second press is ignored', async () => {
    // Holding the answer keeps the panel in its saving state for as long as the assertions need;
    // an answer that was ready at once could end that state before it was seen.
    const answer = deferred<FakeResponse>();
    const backend = answering({
      admin_account_control: (args) => (args.operation ? answer.promise : ok(account)),
    });
    const changed = await showAccount(backend);
    await screen.findByText('Suspend account');
    await press('Suspend account');
    expect(screen.getByText('Suspend this account?')).toBeTruthy();
    await press('Confirm');
    await waitFor(() => expect(operations(backend)).toHaveLength(1));
    expect(disabled('Saving…')).toBe(true);
    expect(disabled('Cancel')).toBe(true);
    // The confirm button is looked up by its new label, since "Confirm" is no longer its name
    // while the call runs. The count staying at 1 proves that the second press sent nothing.
    await fireEvent.press(screen.getByRole('button', { name: 'Saving…' }));
    expect(operations(backend)).toHaveLength(1);
    // Resolving inside act lets the updates that follow the answer finish, so the report can be
    // asserted directly without waitFor.
    await act(async () => answer.resolve(ok({ ok: true })));
    expect(changed).toHaveBeenCalledTimes(1);
  });

  test('a refused operation reports nothing, returns to no step and reads the state again', async () => {
    const backend = accountBackend(account, failure('P0001', 'The account is already suspended.'));
    const changed = await showAccount(backend);
    await screen.findByText('Suspend account');
    await press('Suspend account');
    await press('Confirm');
    expect(await screen.findByText('Suspend account')).toBeTruthy();
    expect(screen.queryByText('Suspend this account?')).toBeNull();
    // Two reads are expected: one when the panel opens and one after the refusal.
    await waitFor(() =>
      expect(backend.callsOf('admin_account_control').filter((args) => !args.operation)).toHaveLength(2),
    );
    expect(changed).not.toHaveBeenCalled();
  });

  // The first two rows share the code P0001 and differ only in message, so the text shown has to
  // depend on the message. Status 0 with an empty code gives the connection text, and the XX000
  // row gives the general one.
  test.each([
    [
      failure('P0001', 'The account is already suspended. Reload the account state and try again.'),
      'This account is already suspended.',
    ],
    [
      failure('P0001', "The account's listings or tickets changed. Reload the account state and try again."),
      'The account’s listings or tickets changed. Check the new figures and try again.',
    ],
    [
      { data: null, error: { message: 'TypeError: Failed to fetch', code: '' }, status: 0 },
      'Could not reach the server. Check your connection and try again.',
    ],
    [failure('XX000', 'internal'), 'The action was not completed. Try again.'],
  ])('a failed operation says why once the state is read again (%#)', async (outcome, text) => {
    const backend = accountBackend(account, outcome as FakeResponse);
    await showAccount(backend);
    await screen.findByText('Suspend account');
    await press('Suspend account');
    await press('Confirm');
    expect(await screen.findByTestId('account-action-failed')).toHaveTextContent(text);
    expect(screen.getByText('Suspend account')).toBeTruthy();
    // The next attempt starts clean.
    await press('Suspend account');
    // The old failure disappears as soon as the confirmation step opens, before anything new is
    // sent.
    expect(screen.queryByTestId('account-action-failed')).toBeNull();
  });

  test('a failed read offers "Reload account" and no controls until a read succeeds', async () => {
    // The counter is raised before it is compared, so read 1 fails and read 2, started by "Reload
    // account", succeeds.
    let reads = 0;
    const backend = answering({
      admin_account_control: () => ((reads += 1) === 1 ? failure() : ok(account)),
    });
    await showAccount(backend);
    expect(
      await screen.findByText('Could not confirm this action. Reload the account state before trying again.'),
    ).toBeTruthy();
    expect(screen.queryByText('Suspend account')).toBeNull();
    await press('Reload account');
    expect(await screen.findByText('Suspend account')).toBeTruthy();
  });
});

describe('AdminUnblockControls', () => {
  async function showUnblock(backend: BackendStandIn) {
    const changed = jest.fn();
    await render(
      <LanguageContext.Provider value="en">
        <AdminUnblockControls email="gone@example.com" onChanged={changed} />
      </LanguageContext.Provider>,
    );
    return changed;
  }

  test('needs a chosen type; a failure keeps the choice and asks to retry; success reports', async () => {
    // The handler looks at this flag on every call, so flipping it later changes the next answer
    // without rendering again.
    let fail = true;
    const backend = answering({ admin_account_control: () => (fail ? failure() : ok({ ok: true })) });
    const changed = await showUnblock(backend);
    expect(disabled('Confirm unblock')).toBe(true);
    await press('Provider');
    expect(screen.getByRole('button', { name: 'Provider' }).props.accessibilityState.selected).toBe(true);
    await press('Confirm unblock');
    expect(await screen.findByText('Could not unblock. Please retry.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Provider' }).props.accessibilityState.selected).toBe(true);
    expect(changed).not.toHaveBeenCalled();
    fail = false;
    await press('Confirm unblock');
    // the press starts the call; the report follows its answer
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    // The request carries no user id; the address identifies whom to unblock, and the chosen type
    // is part of the operation's name.
    expect(operations(backend).at(-1)).toEqual({
      target_user: null,
      operation: 'unblock_provider',
      confirmation_email: 'gone@example.com',
    });
  });

  test('unblocking a type the address was not blocked for says so and reports nothing', async () => {
    // This refusal has a message of its own and must not end in the general retry text, which the
    // test checks is absent.
    const backend = answering({
      admin_account_control: () =>
        failure('P0001', 'This email address is not blocked for that registration type'),
    });
    const changed = await showUnblock(backend);
    await press('Customer');
    await press('Confirm unblock');
    expect(
      await screen.findByText('This email was not blocked for that type. Nothing changed.'),
    ).toBeTruthy();
    expect(screen.queryByText('Could not unblock. Please retry.')).toBeNull();
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('AdminProviderDetails', () => {
  // One object serves all seven days of `hours`, which works as long as nothing changes it in
  // place.
  const closed = { closed: true, intervals: [] };
  const snapshot: ListingSnapshot = {
    name: 'صالون أحمد',
    englishName: 'Ahmad Salon',
    address: 'عمّان',
    publicPhone: '+962791234567',
    latitude: 31.95,
    longitude: 35.91,
    hours: [closed, closed, closed, closed, closed, closed, closed],
    services: [],
  };

  test('a missing snapshot offers "Retry", which starts a fresh read that shows the snapshot', async () => {
    // Answers are taken from the front in order: the failure for the opening read, then the held
    // promise for the retry. Any further read would get an empty list.
    const answers: Promise<FakeResponse>[] = [Promise.resolve(failure('PGRST116', 'no rows'))];
    const held = deferred<FakeResponse>();
    answers.push(held.promise);
    answering({ 'approved_listing_snapshots.select': () => answers.shift() ?? ok([]) });
    await render(
      <LanguageContext.Provider value="en">
        <AdminProviderDetails listingId="shop-1" />
      </LanguageContext.Provider>,
    );
    expect(await screen.findByText('Could not load provider details.')).toBeTruthy();
    await press('Retry');
    // The second answer is still held here, so the loading text stays up and the earlier error can
    // be seen to have gone before new data arrives.
    expect(screen.getByText('Loading provider details…')).toBeTruthy();
    expect(screen.queryByText('Could not load provider details.')).toBeNull();
    await act(async () => held.resolve(ok([{ snapshot }])));
    // The snapshot has both an Arabic and an English name; under the "en" context the English one
    // is expected.
    expect(await screen.findByText('Ahmad Salon')).toBeTruthy();
  });
});
