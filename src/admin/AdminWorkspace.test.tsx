import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { LanguageContext } from '../foundation/language';
import type { ListingBackend } from '../provider/listingBackend';
import type { Location } from '../foundation/navigation';
import { AdminWorkspace } from './AdminWorkspace';
import {
  answering,
  deferred,
  failure,
  ok,
  standIn,
  type BackendStandIn,
  type FakeResponse,
} from '../testing/backendStandIn';

// Jest moves these mocks above the imports, so the factories cannot use the imported names and
// load their modules with requireActual instead.
jest.mock('../foundation/authClient', () => jest.requireActual('../testing/backendStandIn').authClientModule);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const listingBackend: ListingBackend = {
  canReview: async () => true,
  savedDetails: async () => null,
  submissions: async () => [],
  submit: async () => undefined,
  review: async () => undefined,
  ownerContacts: async () => ({}),
  status: async () => null,
  heldChange: async () => 0,
};

const dashboard: Location = { role: 'admin', page: 'dashboard', language: 'en' };

/**
 * Mounts the workspace with fresh mock callbacks and returns them together with move. The language
 * is given to the context from the location, so the two cannot disagree.
 */
async function show(backend: BackendStandIn, location = dashboard) {
  const props = {
    onReview: jest.fn(),
    onDashboard: jest.fn(),
    onLanguage: jest.fn(),
    onSignOut: jest.fn(),
    listingBackend,
  };
  const view = await render(
    <LanguageContext.Provider value={location.language}>
      <AdminWorkspace location={location} {...props} />
    </LanguageContext.Provider>,
  );
  // Renders again into the same tree with the same callbacks, so the workspace stays mounted and
  // keeps its state. Mounting anew would run the access check again and defeat the last test.
  const move = (next: Location) =>
    view.rerender(
      <LanguageContext.Provider value={next.language}>
        <AdminWorkspace location={next} {...props} />
      </LanguageContext.Provider>,
    );
  return { ...props, move };
}

/**
 * Granted access opens the dashboard, which loads its records, the lifetime total and the delivery
 * status at once: wait until the records are in and the other two reads have been sent, then let
 * their answers land inside act (the stand-in answers without a timer, so every promise chain after
 * a sent request ends before setImmediate), whatever the machine's speed.
 */
async function recordsLoaded(loading = 'Loading live records…') {
  await waitFor(() => expect(screen.queryByText(loading)).toBeNull());
  // Each opening of the dashboard reads each of the three once.
  const sent = (name: string) => standIn.calls.filter((call) => call.name === name).length;
  // Compares the counts with each other rather than with a fixed number, so the helper also works
  // for a second opening. Once the records have been read twice, for example, the other two
  // procedures must each have been sent at least twice.
  await waitFor(() =>
    expect(
      ['admin_ticket_lifetime_total', 'push_delivery_status'].every(
        (name) => sent(name) >= sent('admin_workspace_filtered'),
      ),
    ).toBe(true),
  );
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setImmediate(resolve));
  });
}

describe('AdminWorkspace', () => {
  // The third case answers with the text "true" and still expects the denial, which pins down that
  // only the boolean true opens the workspace. The error case expects its own message, so a failed
  // check is not mistaken for a refusal.
  test.each([
    ['true', ok(true), 'Your control centre'],
    ['false', ok(false), 'This workspace is only available to the administrator.'],
    ['a text', ok('true'), 'This workspace is only available to the administrator.'],
    ['an error', failure('42501'), 'Unable to check access. Please reconnect and retry.'],
  ])('access answered with %s shows its state', async (_, answer, text) => {
    // The answer is held back until the test resolves it. An immediate answer could replace the
    // "checking" text before it is looked for.
    const check = deferred<FakeResponse>();
    const backend = answering({
      can_review_listings: () => check.promise,
      admin_workspace_filtered: ok({}),
    });
    await show(backend);
    expect(screen.getByText('Checking administrator access…')).toBeTruthy();
    await act(async () => check.resolve(answer));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Administration')).toBeTruthy();
    // Only the granted case mounts the dashboard and sends its reads; in the other cases there is
    // nothing to wait for.
    if (answer.data === true) await recordsLoaded();
  });

  test('"Retry" checks again from "checking"; a failed call counts as an error', async () => {
    // The first call throws, as a lost connection would, and the second waits for the test. This
    // covers a rejected call, where the table above covers an answer that carries an error.
    let calls = 0;
    const second = deferred<FakeResponse>();
    const backend = answering({
      can_review_listings: async () => {
        calls += 1;
        if (calls === 1) throw new Error('offline');
        return second.promise;
      },
      admin_workspace_filtered: ok({}),
    });
    await show(backend);
    await fireEvent.press(await screen.findByRole('button', { name: 'Retry' }));
    expect(screen.getByText('Checking administrator access…')).toBeTruthy();
    // While the second check is running the button must be gone, which shows that the state went
    // back to "checking" and did not stay on the error.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    await act(async () => second.resolve(ok(true)));
    expect(await screen.findByText('Your control centre')).toBeTruthy();
    await recordsLoaded();
    // One failed call and one retry: a higher count would mean that the check repeats without
    // being asked.
    expect(calls).toBe(2);
  });

  test('moving to the review page and back, or switching language, does not repeat the check', async () => {
    const backend = answering({ can_review_listings: ok(true), admin_workspace_filtered: ok({}) });
    const { move, onDashboard, onSignOut } = await show(backend);
    await screen.findByText('Your control centre');
    await recordsLoaded();
    await move({ ...dashboard, page: 'moderation' });
    expect(await screen.findByText('Review shop submissions')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Admin dashboard' }));
    // The press only reaches the mock callback. The page itself changes when the test moves to the
    // next location, because the workspace takes its page from its props.
    expect(onDashboard).toHaveBeenCalledTimes(1);
    // Goes back to the dashboard and changes to Arabic in one step. The dashboard is mounted anew
    // and loads its records again, so the helper is given the Arabic loading text to wait for.
    await move({ ...dashboard, language: 'ar' });
    expect(await screen.findByText('مركز التحكم')).toBeTruthy();
    await recordsLoaded('جارٍ تحميل السجلات المباشرة…');
    // Still one check after two moves and a change of language, although the records were read
    // again.
    expect(backend.callsOf('can_review_listings')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });
});
