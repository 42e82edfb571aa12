import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { LanguageContext, type Language } from '../foundation/language';
import { AdminTools } from './AdminTools';
import { failure, answering, ok, type BackendStandIn, type FakeResponse } from '../testing/backendStandIn';
import { misorderedNumbers, renderedTexts } from '../testing/bidi';

jest.mock('../foundation/authClient', () => jest.requireActual('../testing/backendStandIn').authClientModule);

/**
 * Nothing is pending, no wait was measured and notification data is absent. These nulls and zeros
 * select the empty-state texts; a test that needs other figures spreads this object and overrides
 * a few fields.
 */
const overview = {
  updated_at: '2026-12-17T17:34:58Z',
  accounts: 12,
  customers: 7,
  providers: 4,
  pending: 0,
  unassigned: 0,
  shops: 3,
  open_queues: 2,
  active_tickets: 5,
  today_tickets: 9,
  blocked_accounts: 1,
  completed_7d: 20,
  cancelled_7d: 2,
  average_wait_minutes_7d: null,
  wait_samples: 0,
  daily: [
    { day: '2026-12-16', tickets: 0 },
    { day: '2026-12-17', tickets: 0 },
  ],
  notifications: null,
};

const accountRows = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({
    id: `user-${from + i}`,
    email: `person${from + i}@example.com`,
    role: 'customer',
    verified: true,
    created_at: '2026-12-01T10:00:00Z',
  }));

/** A section answer paged like the backend: `total` records, 25 per page. */
const paged =
  (total: number) =>
  (args: Record<string, unknown>): FakeResponse => {
    if (args.section === 'overview') return ok(overview);
    // With 26 records, offset 0 gives a full 25 rows and offset 25 leaves min(25, 1) = 1, the row
    // `user-25`. `Math.max` keeps the count at zero when the offset lies past the end.
    const offset = Number(args.page_offset);
    return ok({
      updated_at: overview.updated_at,
      total,
      rows: accountRows(Math.max(0, Math.min(25, total - offset)), offset),
    });
  };

async function show(backend: BackendStandIn, onReview = jest.fn(), language: Language = 'en') {
  await render(
    <LanguageContext.Provider value={language}>
      <AdminTools onReview={onReview} />
    </LanguageContext.Provider>,
  );
  return { onReview };
}

/** Lets answers arrive: with fake timers also runs the zero-delay start of each request. */
async function flush() {
  // One round may not be enough when an answer leads to a further call, as when the fallback
  // procedure is asked after the first one fails. Three rounds move a fake clock by 3 ms in all,
  // far less than the 350 ms search delay or the 30-second refresh.
  for (let i = 0; i < 3; i += 1) {
    await act(async () => {
      // Jest's fake timers put a `clock` property on `setTimeout`. With real timers there is no
      // clock to advance, and the empty `act` just lets pending promises settle.
      if ('clock' in setTimeout) jest.advanceTimersByTime(1);
    });
  }
}

describe('AdminTools', () => {
  afterEach(() => jest.useRealTimers());

  test('one visit and one ticket read in the singular; Arabic figures and times share one digit form', async () => {
    const single = {
      ...overview,
      average_wait_minutes_7d: 12,
      wait_samples: 1,
      daily: [{ day: '2026-12-17', tickets: 1 }],
    };
    await show(answering({ admin_workspace_filtered: ok(single), admin_ticket_lifetime_total: ok(5) }));
    expect(await screen.findByText('Average wait until service starts: 12 min (1 visit)')).toBeTruthy();
    expect(screen.getByText('2026-12-17 · 1 ticket joined')).toBeTruthy();
    await screen.unmount();

    await show(
      answering({ admin_workspace_filtered: ok(single), admin_ticket_lifetime_total: ok(5) }),
      jest.fn(),
      'ar',
    );
    const updated = await screen.findByText(/بتوقيت الأردن|توقيت الأردن/);
    const texts = renderedTexts(screen.toJSON()).join('\n');
    // The range covers the Arabic-Indic digits. Figures and times must both use 0 to 9, or one
    // line could mix two digit forms.
    expect(texts).not.toMatch(/[\u0660-\u0669]/);
    expect(updated).toBeTruthy();
    expect(misorderedNumbers(screen.toJSON())).toEqual([]);
  });

  test('the overview: loading first, then figures, unavailable notifications and empty bars', async () => {
    const backend = answering({
      admin_workspace_filtered: ok(overview),
      admin_ticket_lifetime_total: ok(1234),
    });
    await show(backend);
    expect(screen.getByText('Loading live records…')).toBeTruthy();
    // 17:34:58 UTC in the fixture is 20:34:58 in Jordan, three hours ahead.
    expect(
      await screen.findByText('Updated: 17/12/2026, 20:34:58 · Jordan time · updates automatically'),
    ).toBeTruthy();
    expect(await screen.findByText('All-time tickets: 1234')).toBeTruthy();
    expect(screen.getByText('Failed notifications · last 7 days: Unavailable')).toBeTruthy();
    expect(screen.getByText('Notification tracking is not available in this database yet.')).toBeTruthy();
    expect(screen.getByText('No pending approvals or account setup issues.')).toBeTruthy();
    expect(
      screen.getByText('Average wait until service starts: No measured visits yet (0 visits)'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Customers: 7' })).toBeTruthy();
    // With 0 tickets on both days the largest day is 0 too, so a plain share would be 0 / 0, which
    // is NaN; the bars must come out as 0% instead. The width sits in the second entry of the
    // bar's style array.
    expect(screen.getAllByTestId('daily-bar').map((bar) => bar.props.style[1].width)).toEqual(['0%', '0%']);
    expect(backend.callsOf('admin_workspace_filtered')[0]).toEqual({
      section: 'overview',
      search_text: '',
      page_offset: 0,
      filters: {},
    });
  });

  test('items that need attention and notification outcomes in the order received', async () => {
    const backend = answering({
      admin_workspace_filtered: ok({
        ...overview,
        pending: 2,
        unassigned: 3,
        notifications: { provider_accepted: 4, failed: 1, bounced: 2 },
      }),
      admin_ticket_lifetime_total: ok('lots'),
    });
    const { onReview } = await show(backend);
    expect(await screen.findByText('All-time tickets: —')).toBeTruthy();
    expect(screen.getByText('3 account(s) need an account type.')).toBeTruthy();
    expect(
      screen.getByText(
        'Check notification delivery and provider configuration in Supabase before retrying messages.',
      ),
    ).toBeTruthy();
    const card = within(screen.getByTestId('notifications-card'));
    // The pattern picks the lines with a colon and a digit. Their text is split over several
    // children, so these are joined before comparing. The array checks the order as well, and
    // `bounced`, unlike the other two, appears under its raw key.
    expect(card.getAllByText(/: \d/).map((line) => line.props.children.join(''))).toEqual([
      'Accepted by provider: 4',
      'Failed: 1',
      'bounced: 2',
    ]);
    expect(screen.queryByText('No pending approvals or account setup issues.')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Pending approvals: 2' }));
    expect(onReview).toHaveBeenCalledTimes(1);
  });

  test('a backend without the filtered procedure still shows overview and sections, unsearched', async () => {
    jest.useFakeTimers();
    // 42883 is PostgreSQL's code for an undefined function, the answer of a database that lacks
    // the filtered procedure. It sends the load on to `admin_workspace_data`.
    const backend = answering({
      admin_workspace_filtered: failure('42883', 'function does not exist'),
      admin_workspace_data: paged(3),
    });
    await show(backend);
    await flush();
    expect(screen.getByRole('button', { name: 'Service providers: 4' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Service providers: 4' }));
    await flush();
    expect(screen.getByText('Matching records: 3')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Search records'), 'lina');
    await act(async () => jest.advanceTimersByTime(350));
    await flush();
    const sent = backend.callsOf('admin_workspace_data');
    // The fallback call carries neither the typed text nor the filters, so its 3 records are
    // unsearched. The filtered procedure is still tried with both, as the next check shows.
    expect(sent[sent.length - 1]).toEqual({ section: 'accounts', search_text: '', page_offset: 0 });
    expect(backend.callsOf('admin_workspace_filtered').at(-1)).toMatchObject({
      search_text: 'lina',
      filters: { kind: 'provider' },
    });
    // The tile's filter is in force but cannot be applied by this backend.
    expect(screen.queryByText('Filters applied')).toBeNull();
  });

  test('search waits 350 ms after the last keystroke, sends once and returns to the first page', async () => {
    jest.useFakeTimers();
    const backend = answering({
      admin_workspace_filtered: paged(60),
      admin_ticket_lifetime_total: ok(1),
    });
    await show(backend);
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Accounts: 12' }));
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await flush();
    expect(backend.callsOf('admin_workspace_filtered').at(-1)).toMatchObject({ page_offset: 25 });
    const before = backend.calls.length;
    // 'li' is typed at 0 ms and 'lina' at 200 ms. At 549 ms the first delay is long over, yet
    // nothing may have been sent, which proves that the second keystroke restarted it; the request
    // goes out at 550 ms.
    await fireEvent.changeText(screen.getByLabelText('Search records'), 'li');
    await act(async () => jest.advanceTimersByTime(200));
    await fireEvent.changeText(screen.getByLabelText('Search records'), 'lina');
    await act(async () => jest.advanceTimersByTime(349));
    expect(backend.calls.length).toBe(before);
    await act(async () => jest.advanceTimersByTime(1));
    await flush();
    // A single entry means that the new text and the return from offset 25 to 0 led to one request
    // together, not one each.
    expect(backend.calls.slice(before).map((call) => call.args)).toEqual([
      { section: 'accounts', search_text: 'lina', page_offset: 0, filters: {} },
    ]);
  });

  test.each([
    [25, false],
    [26, true],
  ])('with %s matching records "Next" is available: %s', async (total, more) => {
    const backend = answering({
      admin_workspace_filtered: paged(total),
      admin_ticket_lifetime_total: ok(1),
    });
    await show(backend);
    await fireEvent.press(await screen.findByRole('button', { name: 'Accounts: 12' }));
    await screen.findByText(`Matching records: ${total}`);
    const next = screen.getByRole('button', { name: 'Next' });
    expect(next.props.accessibilityState.disabled).toBe(!more);
    expect(screen.getByRole('button', { name: 'Previous' }).props.accessibilityState.disabled).toBe(true);
    if (!more) return;
    await fireEvent.press(next);
    // Offset 25 of 26 leaves one row. The absence of `user-0` shows that the page was replaced,
    // not extended.
    expect(await screen.findByTestId('record-row-user-25')).toBeTruthy();
    expect(screen.queryByTestId('record-row-user-0')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Previous' }));
    expect(await screen.findByTestId('record-row-user-0')).toBeTruthy();
  });

  test('"Tickets today" on 17 December in Jordan sends that Jordan day', async () => {
    jest.useFakeTimers({ now: new Date('2026-12-17T09:00:00Z') });
    const backend = answering({
      admin_workspace_filtered: paged(0),
      admin_ticket_lifetime_total: ok(1),
    });
    await show(backend);
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Tickets today: 9' }));
    await flush();
    // The Jordan day starts at local midnight, which is 21:00 UTC on the 16th, and ends 24 hours
    // later. A UTC day would start at 00:00Z and miss its first three hours.
    expect(backend.callsOf('admin_workspace_filtered').at(-1)).toEqual({
      section: 'queues',
      search_text: '',
      page_offset: 0,
      filters: { from: '2026-12-16T21:00:00.000Z', to: '2026-12-17T21:00:00.000Z' },
    });
    expect(screen.getByText('Filters applied')).toBeTruthy();
    expect(screen.getByText('No records found.')).toBeTruthy();
  });

  test('a failed refresh keeps the figures under the failure card; "Retry" starts over', async () => {
    jest.useFakeTimers();
    let fail = false;
    const backend = answering({
      admin_workspace_filtered: () => (fail ? failure() : ok(overview)),
      admin_ticket_lifetime_total: ok(1),
    });
    await show(backend);
    await flush();
    fail = true;
    // One refresh interval passes, so the failing load belongs to the same cycle as the figures,
    // which therefore stay.
    await act(async () => jest.advanceTimersByTime(30000));
    await flush();
    expect(
      screen.getByText(
        'Live data could not be loaded. Any figures below are from the last successful update.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Accounts: 12' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // The new cycle clears what the old one showed, then fails without data.
    expect(screen.queryByRole('button', { name: 'Accounts: 12' })).toBeNull();
    await flush();
    expect(screen.queryByText('Loading live records…')).toBeNull();
    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // "Retry" has to drop the old error too: the loading text needs both no data and no error.
    expect(screen.getByText('Loading live records…')).toBeTruthy();
    await flush();
    expect(screen.getByRole('button', { name: 'Accounts: 12' })).toBeTruthy();
  });
});
