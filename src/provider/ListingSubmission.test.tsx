/*
 * Renders the listing screen and the status card over an in-memory backend, then checks what the
 * owner and the administrator see and what gets sent. fakeBackend installs its handlers on the
 * shared standIn and returns the state they read, so a test can still change the rows, the
 * reviewer flag or the failing operations after setup. show then renders the screen for one role
 * and waits until loading is over. Since fakeBackend resets standIn, extra handlers have to be
 * registered after it and before the render that needs them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { LanguageContext } from '../foundation/language';
import { SessionContext, type SessionInfo } from '../foundation/session';
import { fakeSession, fakeUser, standIn, type FakeResponse } from '../testing/backendStandIn';
import { supabaseListingBackend, type ListingBackend, type Submission } from './listingBackend';
import { ProviderListingStatus } from './ListingStatusCard';
import { ListingSubmission } from './ListingSubmission';
import {
  listingSnapshot,
  newShopDraft,
  newShopService,
  shopPayload,
  type ShopDetails,
  type ShopDraft,
} from './shopSetup';

// babel-jest hoists this call above the imports, so the factory cannot use the imported standIn
// and has to load the module itself.
jest.mock('../foundation/authClient', () => jest.requireActual('../testing/backendStandIn').authClientModule);

/**
 * A complete setup passed through shopPayload. The fields in over replace whole values and are not
 * merged, so a test that moves the pin has to give the full location.
 */
function details(over: Partial<ShopDraft> = {}): ShopDetails {
  const draft = newShopDraft();
  draft.hours[0] = { closed: false, intervals: [{ start: '09:00', end: '18:00' }] };
  return shopPayload({
    ...draft,
    owner: 'Omar Haddad',
    privatePhone: '0791234567',
    name: 'صالون عمر',
    address: 'Rainbow Street',
    location: { latitude: 31.95, longitude: 35.91, accuracy: null, source: 'manual', confirmed: true },
    team: 'multiple',
    barbers: ['Ali'],
    services: [
      { ...newShopService(), name: 'Haircut', minutesLow: '20', minutesHigh: '30', staff: [true, true] },
    ],
    ...over,
  });
}

/**
 * The backend of one owner's saved setup and submission, recording what was sent: the real listing
 * requests over the one stand-in, which answers them from this state.
 */
function fakeBackend(saved: ShopDetails | null, submission: Partial<Submission> | null = null) {
  // A null submission means no rows, while an empty object is truthy and gives one pending row
  // with the defaults. For example { revision: 4 } changes the revision and keeps the rest.
  const state = {
    saved,
    rows: submission
      ? [
          {
            owner_id: 'owner-1',
            revision: 1,
            status: 'pending',
            review_note: null,
            snapshot: listingSnapshot(details()),
            ...submission,
          },
        ]
      : ([] as Submission[]),
    reviewer: false,
    fail: new Set<string>(),
    sent: [] as unknown[],
  };
  // The failure is checked before data runs, so a failed operation neither records anything in
  // sent nor changes the rows. data is a function so that it reads the state at request time, not
  // at setup.
  const answer = (operation: string, data: () => unknown): FakeResponse =>
    state.fail.has(operation) ? { error: { message: `${operation} failed` } } : { data: data() };
  standIn.reset();
  // The user id has to equal the owner_id of the rows and the userId in OWNER, as all three stand
  // for the same owner.
  standIn.session = fakeSession(fakeUser('omar@example.com', true, 'owner-1'));
  // Read at call time, so a test can set state.reviewer after fakeBackend returns. It does not go
  // through answer, so state.fail has no effect on it.
  standIn.on('can_review_listings', () => ({ data: state.reviewer }));
  // An owner without a saved setup gets an empty list, not an error. The key 'read' is shared with
  // the submissions below, so adding it to fail breaks both reads.
  standIn.tables['owner_shop_setups.select'] = () =>
    answer('read', () => (state.saved ? [{ details: state.saved }] : []));
  // Rows are copied one level deep, so assigning to a field of a returned row leaves the state
  // alone; the snapshot object is still shared.
  standIn.tables['listing_submissions.select'] = () =>
    answer('read', () => state.rows.map((row) => ({ ...row })));
  standIn.on('submit_shop_listing', ({ expected_snapshot: snapshot }) =>
    answer('submit', () => {
      state.sent.push(snapshot);
      // A new submission replaces the stored rows, goes back to pending and drops the old note.
      // The revision counts up from the first row: none gives 0 + 1 = 1, revision 4 gives 5.
      state.rows = [
        {
          owner_id: 'owner-1',
          revision: (state.rows[0]?.revision ?? 0) + 1,
          status: 'pending',
          review_note: null,
          snapshot: snapshot as Submission['snapshot'],
        },
      ];
      return { ok: true };
    }),
  );
  standIn.on('review_shop_listing', ({ target_owner: owner, expected_revision: revision, approve, note }) =>
    answer('review', () => {
      state.sent.push({ owner, revision, approve, note });
      // Approval and rejection both take the owner's row out, which is why the review tests end on
      // "No pending submissions."
      state.rows = state.rows.filter((row) => row.owner_id !== owner);
      return { ok: true };
    }),
  );
  return { state, backend: supabaseListingBackend };
}

/**
 * Renders the screen for one role and returns once it has settled, so callers can query at once.
 */
async function show(backend: ListingBackend, reviewer = false) {
  await render(
    <LanguageContext.Provider value="en">
      {/* The reviewer's workspace lies outside the gate that hands down the session. */}
      <SessionContext.Provider value={reviewer ? null : OWNER}>
        <ListingSubmission reviewer={reviewer} onBack={() => undefined} backend={backend} />
      </SessionContext.Provider>
    </LanguageContext.Provider>,
  );
  // This text stands for both loading and busy; without the wait the assertions would run before
  // the first answers are in.
  await waitFor(() => expect(screen.queryByText('Please wait…')).toBeNull());
}

/**
 * Declared below show, which is fine because show reads it when a test runs, after the module has
 * been evaluated.
 */
const OWNER: SessionInfo = { userId: 'owner-1', role: 'provider' };
const SUBMIT = 'Submit saved listing for review';
const ALREADY = 'Your saved details have already been submitted. No further submission is needed.';
/**
 * getByRole throws when nothing matches, so this also proves the button exists. Checks for a
 * missing button use queryByRole instead.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('the provider', () => {
  test('without a saved setup is asked to save first', async () => {
    await show(fakeBackend(null).backend);
    expect(screen.getByText('Save your shop setup first, then return here.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: SUBMIT })).toBeNull();
  });

  test('submits the saved setup after confirming, and then sees it awaiting review', async () => {
    const { state, backend } = fakeBackend(details());
    await show(backend);
    expect(
      screen.getByText(
        'Preview from your last saved setup. Unsaved edits are not included. Your private owner name and phone are excluded.',
      ),
    ).toBeTruthy();
    // Both staff flags in details are true, so the owner and Ali are listed. The owner appears
    // under a general label and not as Omar Haddad, which is private.
    expect(screen.getByText('Provided by: Shop owner، Ali')).toBeTruthy();
    await act(async () => fireEvent.press(button(SUBMIT)));
    await act(async () => fireEvent.press(button('Cancel')));
    // Opening the confirmation and cancelling it must not send anything.
    expect(state.sent).toEqual([]);
    await act(async () => fireEvent.press(button(SUBMIT)));
    await act(async () => fireEvent.press(button('Confirm submission')));
    await waitFor(() => expect(screen.getByText(ALREADY)).toBeTruthy());
    // A single entry proves that the cancelled round sent nothing and the confirmed one sent once.
    // It is the listing snapshot, not the full details.
    expect(state.sent).toEqual([listingSnapshot(details())]);
    expect(screen.getByText('Awaiting review')).toBeTruthy();
    expect(
      screen.getByText('Your details have been sent and are awaiting approval. We appreciate your patience.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: SUBMIT })).toBeNull();
  });

  // The last value says whether submitting is offered: yes when changes were requested or when the
  // saved listing differs from the submitted one. Moving the latitude from 31.95 to 31.950001 is
  // already a difference.
  test.each([
    ['pending, same listing', 'pending', details(), false],
    ['approved, same listing', 'approved', details(), false],
    ['changes requested, same listing', 'changes_requested', details(), true],
    ['approved, a barber renamed since', 'approved', details({ barbers: ['Sami'] }), true],
    [
      'pending, the pin moved since',
      'pending',
      details({
        location: {
          latitude: 31.950001,
          longitude: 35.91,
          accuracy: null,
          source: 'manual',
          confirmed: true,
        },
      }),
      true,
    ],
  ] as const)('%s', async (_case, status, saved, offered) => {
    // The submitted snapshot keeps its default, made from details(), so the saved argument alone
    // decides whether the two listings match.
    await show(
      fakeBackend(saved, { status, review_note: status === 'changes_requested' ? 'Add a phone' : null })
        .backend,
    );
    // The submit button and the "already submitted" line exclude each other, so both are checked
    // against the same flag.
    expect(screen.queryByRole('button', { name: SUBMIT }) !== null).toBe(offered);
    expect(screen.queryByText(ALREADY) !== null).toBe(!offered);
    if (status === 'changes_requested') expect(screen.getByText('Add a phone')).toBeTruthy();
  });

  // Four waiting customers give the notice. No held change and a failing request both give none,
  // and the failure must not turn the whole screen into its error state.
  test.each([
    [
      [{ listing_id: 'shop-1', waiting_on: 4 }],
      'Your approved changes apply when the 4 customers who depend on them are served.',
    ],
    [[], null],
    [{ error: { message: 'Could not find the function', code: 'PGRST202' } }, null],
  ])('an approved change the shop still holds is told on the listing screen (%#)', async (answer, text) => {
    const { backend } = fakeBackend(details(), { status: 'approved' });
    // A list is wrapped as data, while the error case is already a full response and is passed on
    // unchanged.
    standIn.on('queue_held_change', Array.isArray(answer) ? { data: answer } : answer);
    await show(backend);
    await screen.findByText(ALREADY);
    // Proves that the question was asked; otherwise the two cases without a notice would pass even
    // if the screen made no request.
    expect(standIn.called('queue_held_change')).toBeGreaterThan(0);
    if (text) expect(screen.getByTestId('held-change-notice')).toHaveTextContent(text);
    else expect(screen.queryByTestId('held-change-notice')).toBeNull();
  });

  test('a failed submission shows the error state until the status is reloaded', async () => {
    const { state, backend } = fakeBackend(details());
    // Only the submission fails. Reads still succeed, so the screen loads normally and reaches the
    // confirmation.
    state.fail.add('submit');
    await show(backend);
    await act(async () => fireEvent.press(button(SUBMIT)));
    await act(async () => fireEvent.press(button('Confirm submission')));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Reload status' })).toBeTruthy());
    // Exact wording of the dialog. The inline alert also mentions the database setup, so this
    // query does not match it.
    expect(
      screen.getByText(
        'Could not confirm the latest status. Check your connection, then reload before retrying.',
      ),
    ).toBeTruthy();
    state.fail.clear();
    await act(async () => fireEvent.press(button('Reload status')));
    await waitFor(() => expect(button(SUBMIT)).toBeTruthy());
    // Reloading reads the status again and does not repeat the submission that failed.
    expect(state.sent).toEqual([]);
  });

  test('a stored setup that no longer passes the rules is an error', async () => {
    // The spread changes the finished details without going through shopPayload, so the stored
    // setup can hold a one-letter owner name. The screen must report an error and not ask the
    // owner to save first.
    await show(fakeBackend({ ...details(), owner: 'O' }).backend);
    expect(screen.getByRole('button', { name: 'Reload status' })).toBeTruthy();
  });
});

describe('the administrator', () => {
  test('without review access is told so', async () => {
    // The empty object leaves one pending row in place, so the message comes from the missing
    // access and not from an empty queue.
    await show(fakeBackend(null, {}).backend, true);
    expect(screen.getByText('This account does not have platform review access.')).toBeTruthy();
  });

  test('requests changes only with a note of at least 3 characters', async () => {
    const { state, backend } = fakeBackend(null, { revision: 4 });
    state.reviewer = true;
    await show(backend, true);
    const reject = () => button('Reject / request changes');
    expect(reject()).toBeDisabled();
    const note = screen.getByLabelText('Review note');
    // Six characters as typed but two once trimmed, so the button staying disabled shows that
    // surrounding spaces do not count.
    await act(async () => fireEvent.changeText(note, '  ab  '));
    await act(async () => fireEvent(note, 'blur'));
    expect(reject()).toBeDisabled();
    expect(note).toHaveProp('accessibilityHint', 'Use at least 3 characters for a rejection note.');
    await act(async () => fireEvent.changeText(note, 'Add the phone'));
    await act(async () => fireEvent.press(reject()));
    await waitFor(() => expect(screen.getByText('No pending submissions.')).toBeTruthy());
    // The revision sent is the one that was loaded, which ties the decision to the version the
    // administrator saw.
    expect(state.sent).toEqual([{ owner: 'owner-1', revision: 4, approve: false, note: 'Add the phone' }]);
  });

  test('approves after confirming this exact version, with an empty note', async () => {
    const { state, backend } = fakeBackend(null, { revision: 2 });
    state.reviewer = true;
    await show(backend, true);
    await act(async () => fireEvent.press(button('Accept listing')));
    expect(screen.getByText('Approve this exact version?')).toBeTruthy();
    await act(async () => fireEvent.press(button('Cancel')));
    expect(state.sent).toEqual([]);
    await act(async () => fireEvent.press(button('Accept listing')));
    await act(async () => fireEvent.press(button('Confirm approval')));
    await waitFor(() => expect(screen.getByText('No pending submissions.')).toBeTruthy());
    // An approval without a note sends an empty string, not null or a missing field.
    expect(state.sent).toEqual([{ owner: 'owner-1', revision: 2, approve: true, note: '' }]);
  });
});

describe("the owner's contact beside a pending listing", () => {
  test.each([
    ['read', { owner_id: 'owner-1', owner_name: 'Omar Haddad', private_phone: '+962791234567' }, true],
    ['refused', null, false],
  ] as const)('contacts %s', async (_case, contact, shown) => {
    const { state, backend } = fakeBackend(null, { revision: 3 });
    state.reviewer = true;
    const asked: unknown[] = [];
    // Registered after fakeBackend, whose reset would remove it. In the refused case it answers
    // with PostgreSQL's code for insufficient privilege.
    standIn.on('listing_owner_contacts', (args) => {
      asked.push(args);
      return contact
        ? { data: [contact] }
        : { error: { code: '42501', message: 'Reviewer access required' } };
    });
    // Replaced so that pressing the link opens no dialer and the address can be checked.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await show(backend, true);
    await waitFor(() => expect(screen.getByTestId('owner-contact')).toBeTruthy());
    // One request carrying a list of owners, here with a single entry.
    expect(asked).toEqual([{ p_owners: ['owner-1'] }]);
    if (shown) {
      expect(screen.getByText('Omar Haddad')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Call +962791234567' })));
      expect(open).toHaveBeenCalledWith('tel:+962791234567');
    } else {
      expect(screen.getByText('The owner’s contact could not be loaded.')).toBeTruthy();
      expect(screen.queryByTestId('owner-phone')).toBeNull();
    }
    // The review itself goes on either way.
    await act(async () => fireEvent.press(button('Accept listing')));
    await act(async () => fireEvent.press(button('Confirm approval')));
    await waitFor(() => expect(screen.getByText('No pending submissions.')).toBeTruthy());
    open.mockRestore();
  });
});

describe('the status card', () => {
  // The stored row's status decides the text; no saved setup is needed, since the card reads the
  // status alone.
  test.each([
    ['pending', 'Your details have been sent and are awaiting approval. We appreciate your patience.'],
    ['approved', 'Your shop has been approved. Customers can now find it on Sarvo.'],
    [
      'changes_requested',
      'Changes are needed before approval. Open Listing & approval to see the administrator’s notes.',
    ],
  ] as const)('%s', async (status, text) => {
    await render(
      <LanguageContext.Provider value="en">
        <SessionContext.Provider value={OWNER}>
          <ProviderListingStatus backend={fakeBackend(null, { status }).backend} />
        </SessionContext.Provider>
      </LanguageContext.Provider>,
    );
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
  });

  test.each([
    ['never submitted', false],
    ['a failed read', true],
  ])('shows nothing when %s', async (_case, fails) => {
    // The failing case has an approved row behind it, so an empty card shows that the error hid
    // the status, not that there was none.
    const { state, backend } = fakeBackend(null, fails ? { status: 'approved' } : null);
    if (fails) state.fail.add('read');
    // The spy still calls the real method. It is needed because the card also renders nothing
    // before the read, so the test must know that the read has started.
    const status = jest.spyOn(backend, 'status');
    await render(
      <LanguageContext.Provider value="en">
        <SessionContext.Provider value={OWNER}>
          <ProviderListingStatus backend={backend} />
        </SessionContext.Provider>
      </LanguageContext.Provider>,
    );
    await waitFor(() => expect(status).toHaveBeenCalled());
    // Gives the pending answer a chance to be rendered before the card is checked to be empty.
    await act(async () => undefined);
    expect(screen.toJSON()).toBeNull();
  });
});
