import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { LanguageContext } from '../foundation/language';
import { ClosingNotice } from './ClosingNotice';
import { deferred, standIn as backend, type FakeAnswer } from '../testing/backendStandIn';

jest.mock('../foundation/authClient', () => require('../testing/backendStandIn').authClientModule);

/**
 * An undecided notice: `decision: null` is what makes the buttons appear. It has no `keep_until`
 * or `keep_capped`; tests that need them spread this object and add them.
 */
const NOTICE = { service_day: '2026-12-22', decision: null, delete_at: '2026-12-22T20:30:00Z' };

async function show() {
  await render(
    <LanguageContext.Provider value="en">
      <ClosingNotice listingId="shop-1" />
    </LanguageContext.Provider>,
  );
}

/**
 * Queries the screen anew on every call, so an assertion after a re-render reads the current
 * button and not a stale element. It throws when the button is absent, so absence is checked with
 * `queryByRole` instead.
 */
const button = (name: string) => screen.getByRole('button', { name });

/**
 * The texts derive their durations from these minutes: 180 becomes "3 hours" and 60 becomes "1
 * hour".
 */
const RULES = {
  grace_minutes: 2,
  return_minutes: 15,
  missed_turns_ban: 4,
  closing_keep_minutes: 180,
  closing_answer_minutes: 60,
};

// Clears answers and recorded calls left by the previous test, then supplies the default rules. A
// test that needs other rules overrides them after this has run.
beforeEach(() => {
  backend.reset();
  backend.on('queue_time_rules', { data: [RULES] });
});

test.each([
  ['a backend without the notice', { error: { message: 'Could not find the function', code: 'PGRST202' } }],
  ['a refusal', { error: { message: 'Staff access required', code: '42501' } }],
  ['nothing to decide', { data: null }],
])('%s shows nothing and no error', async (_name, answer) => {
  backend.on('queue_closing_notice', answer);
  await show();
  // The recorded call only proves that the request went out. The short pause that follows gives
  // the answer time to reach the component; without it, the empty screen could simply be the state
  // before any answer.
  await waitFor(() => expect(backend.callsOf('queue_closing_notice')).toHaveLength(1));
  await new Promise((ok) => setTimeout(ok, 20));
  expect(screen.toJSON()).toBeNull();
});

test('another failure without a notice says it is reconnecting', async () => {
  // A plain error carries neither of the ignored codes, so with no notice held the component shows
  // its alert line instead of nothing.
  backend.on('queue_closing_notice', new Error('Request timed out'));
  await show();
  expect(await screen.findByTestId('closing-check-failed')).toHaveTextContent(
    'Could not check closing-time notices. Reconnecting…',
  );
});

test('a kept notice shows the kept text and the Jordan deadline, without buttons', async () => {
  backend.on('queue_closing_notice', { data: { ...NOTICE, decision: 'keep' } });
  await show();
  expect(await screen.findByText('Kept for 3 hours. Unfinished tickets will then be deleted.')).toBeTruthy();
  // 20:30 UTC is 23:30 in Amman.
  expect(screen.getByText(/Deletion deadline: 22 Dec 2026, 23:30/)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Keep for 3 hours' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Delete unfinished tickets' })).toBeNull();
});

test('a decision is sent at once with the notice day, the buttons wait for it, and the card reloads', async () => {
  backend.on('queue_closing_notice', { data: NOTICE });
  await show();
  await screen.findByTestId('closing-notice');
  // Holding the answer open keeps the decision in its sending state, so the disabled buttons can
  // be observed before the promise is resolved.
  const held = deferred<FakeAnswer>();
  backend.on('queue_closing_decide', () => held.promise);
  await fireEvent.press(button('Delete unfinished tickets'));
  await waitFor(() => expect(button('Keep for 3 hours').props.accessibilityState.disabled).toBe(true));
  // A press while the first decision is still pending. The final assertion expects a single
  // recorded call, the delete, so this one must not send anything.
  await fireEvent.press(button('Keep for 3 hours'));
  // The empty notice has to be in place before the decision resolves, because finishing the
  // decision triggers the reload that reads it and removes the card.
  backend.on('queue_closing_notice', { data: null });
  held.resolve({ data: null });
  await waitFor(() => expect(screen.queryByTestId('closing-notice')).toBeNull());
  expect(backend.callsOf('queue_closing_decide')).toEqual([
    { target_listing: 'shop-1', p_day: '2026-12-22', p_decision: 'delete' },
  ]);
});

test('a failed decision keeps the notice, shows the error and leaves the buttons for another try', async () => {
  backend.on('queue_closing_notice', { data: NOTICE });
  await show();
  await screen.findByTestId('closing-notice');
  backend.on('queue_closing_decide', { error: { message: 'No closing notice for that day', code: 'P0002' } });
  await fireEvent.press(button('Keep for 3 hours'));
  expect(await screen.findByTestId('closing-failed')).toHaveTextContent(
    'Could not save or refresh. Reconnect and try again.',
  );
  // Once the failure has arrived the action is no longer busy, so the same button can be pressed
  // again without reloading.
  expect(button('Keep for 3 hours').props.accessibilityState.disabled).toBe(false);
});

test.each([
  [
    'en',
    'Kept until the end of the service day. Unfinished tickets will then be deleted.',
    /Deletion deadline: 23 Dec 2026, 0:00/,
  ],
  ['ar', 'تم الإبقاء عليها حتى نهاية يوم العمل. بعد ذلك تُحذف التذاكر غير المنتهية.', /موعد الحذف: /],
] as const)('a keep capped at the end of the day says so (%s)', async (language, kept, deadline) => {
  // 21:00 UTC on 22 December is 0:00 on the 23rd in Jordan, so the deadline falls exactly at the
  // end of the service day.
  const capped = { ...NOTICE, decision: 'keep', delete_at: '2026-12-22T21:00:00Z' };
  backend.on('queue_closing_notice', {
    data: { ...capped, keep_until: capped.delete_at, keep_capped: true },
  });
  await render(
    <LanguageContext.Provider value={language}>
      <ClosingNotice listingId="shop-1" />
    </LanguageContext.Provider>,
  );
  expect(await screen.findByText(kept)).toBeTruthy();
  expect(screen.getByText(deadline)).toBeTruthy();
  // The rules still say 180 minutes here, so this proves that the cap takes precedence over the
  // usual duration in the text.
  expect(screen.queryByText(/3 hours|3 ساعات/)).toBeNull();
});

test('before deciding, a capped keep offers the end of the day instead of the keep', async () => {
  // The decision stays null, so the cap has to show in the title of the keep button as well as in
  // the body.
  backend.on('queue_closing_notice', {
    data: { ...NOTICE, keep_until: '2026-12-22T21:00:00Z', keep_capped: true },
  });
  await show();
  expect(await screen.findByRole('button', { name: 'Keep until the end of the day' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Keep for 3 hours' })).toBeNull();
  expect(
    screen.getByText(
      'Keep today’s unfinished tickets until the end of the service day (23 Dec 2026, 0:00), or delete them now. Without a response, they are deleted 1 hour after notification.',
    ),
  ).toBeTruthy();
});

// The durations come from the backend's rules; without them (an older backend) the keep is named by its end.
test.each([
  [
    'other rules',
    { data: [{ ...RULES, closing_keep_minutes: 120, closing_answer_minutes: 30 }] },
    'Keep for 2 hours',
    'Keep today’s unfinished tickets for 2 hours, or delete them now. Without a response, they are deleted 30 minutes after notification.',
  ],
  [
    'no rules',
    { error: { message: 'Could not find the function', code: 'PGRST202' } },
    'Keep until 23 Dec 2026, 1:30',
    'Keep today’s unfinished tickets until 23 Dec 2026, 1:30, or delete them now. Without a response, they are deleted at the deadline below.',
  ],
] as const)('with %s the notice reads its durations from them', async (_name, rules, keep, text) => {
  backend.on('queue_time_rules', rules);
  // 22:30 UTC is 1:30 on 23 December in Jordan. That is two hours after the 20:30 deadline,
  // matching the 120-minute keep of the first case; the second case has no rules and must name
  // this time instead.
  backend.on('queue_closing_notice', { data: { ...NOTICE, keep_until: '2026-12-22T22:30:00Z' } });
  await show();
  expect(await screen.findByRole('button', { name: keep })).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
});

test.each(['en', 'ar'] as const)(
  'a shop closing late, whose deadline is already the end of the day, is told so with the time and offered no keep (%s)',
  async (language) => {
    // Closing at 23:30: the notice at 23:30, deletion at the end of the day (00:00), keep capped there too.
    backend.on('queue_closing_notice', {
      data: {
        ...NOTICE,
        delete_at: '2026-12-22T21:00:00Z',
        keep_until: '2026-12-22T21:00:00Z',
        keep_capped: true,
      },
    });
    await render(
      <LanguageContext.Provider value={language}>
        <ClosingNotice listingId="shop-1" />
      </LanguageContext.Provider>,
    );
    await screen.findByTestId('closing-notice');
    if (language === 'en')
      expect(
        screen.getByText(
          'Today’s unfinished tickets are deleted at the end of the service day (23 Dec 2026, 0:00); keeping them cannot give more time. Serve them until then, or delete them now.',
        ),
      ).toBeTruthy();
    else expect(screen.getByText(/تُحذف تذاكر اليوم غير المنتهية عند نهاية يوم العمل/)).toBeTruthy();
    // The answer period in the rules must not appear either: the deadline here is the end of the
    // day, not a fixed time after the notification.
    expect(screen.queryByText(/after notification|من التنبيه/)).toBeNull();
    // Keeping would end at the same moment as the deletion deadline, so no keep button may be
    // offered in either language.
    expect(screen.queryByRole('button', { name: /Keep|إبقاء/ })).toBeNull();
    expect(
      screen.getByRole('button', {
        name: language === 'en' ? 'Delete unfinished tickets' : 'حذف التذاكر غير المنتهية',
      }),
    ).toBeTruthy();
  },
);
