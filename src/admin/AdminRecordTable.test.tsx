/*
 * Tests the record table by rendering it with a fixed language and reading what appears on screen.
 * One part checks cell wording, row actions and missing values in English through a shared helper.
 * The last test switches the language of a mounted table and watches which scroll method is
 * called.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LanguageContext } from '../foundation/language';
import type { AdminSection } from './adminBackend';
import { AdminRecordTable, type RecordRow } from './AdminRecordTable';

/**
 * Renders the table in English and returns the onExpand mock, so a test can check which id a press
 * reports.
 */
async function table(section: AdminSection, rows: RecordRow[], expandedId: string | null = null) {
  const onExpand = jest.fn();
  await render(
    <LanguageContext.Provider value="en">
      <AdminRecordTable section={section} rows={rows} expandedId={expandedId} onExpand={onExpand} />
    </LanguageContext.Provider>,
  );
  return onExpand;
}

describe('AdminRecordTable', () => {
  // Each case gives a section, one sparse row and a text that must appear. Several pin down
  // fallbacks: a blocked row without flags reads "Provider", the unknown values "on_hold" and
  // "owner" are shown as they are, and a suspended account reads "Suspended" even when it is
  // verified.
  test.each([
    ['blocked', { id: 'a@example.com', blocked_customer: true, blocked_provider: true }, 'Both'],
    ['blocked', { id: 'b@example.com', blocked_customer: true, blocked_provider: false }, 'Customer'],
    ['blocked', { id: 'c@example.com' }, 'Provider'],
    ['queues', { id: 7, source: 'walk_in' }, 'Walk-in'],
    ['queues', { id: 8, source: 'customer' }, 'App'],
    ['queues', { id: 9, status: 'on_hold' }, 'on_hold'],
    ['accounts', { id: 'u1', role: 'both', verified: false }, 'Administrator'],
    ['accounts', { id: 'u2', role: 'owner', suspended: true }, 'owner'],
    ['accounts', { id: 'u3', suspended: true, verified: true }, 'Suspended'],
    ['accounts', { id: 'u4', verified: false }, 'Unverified'],
    ['activity', { id: 1, action: 'changes_requested', note: '' }, 'Changes requested'],
    ['shops', { id: 'l1', queue_open: false }, 'Paused'],
  ] as [AdminSection, RecordRow, string][])('%s row %j shows %s', async (section, row, text) => {
    await table(section, [row]);
    // getByText throws unless exactly one element matches, so this also fails if a header or
    // another cell shows the same text.
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('the row action names the record, reports its state and asks to toggle it', async () => {
    // The second row has no email, so its button has to be named after the person instead.
    const rows = [
      { id: 'u1', email: 'lina@example.com' },
      { id: 'u2', name: 'Omar' },
    ];
    const onExpand = await table('accounts', rows, 'u2');
    const first = screen.getByRole('button', { name: 'Details for lina@example.com' });
    const second = screen.getByRole('button', { name: 'Details for Omar' });
    expect(first.props.accessibilityState.expanded).toBe(false);
    expect(second.props.accessibilityState.expanded).toBe(true);
    expect(screen.getByText('Manage')).toBeTruthy();
    expect(screen.getByText('Close')).toBeTruthy();
    // Pressing the row that is already open still reports its id. The table does not close it;
    // that is left to the owner of expandedId.
    await fireEvent.press(second);
    expect(onExpand).toHaveBeenCalledWith('u2');
  });

  test('tickets and review history have no actions column; times show in Jordan, absent ones as a dash', async () => {
    // The first time is given in UTC and expected three hours later, 07:05 becoming 10:05. The
    // second row has only an id, which produces the dashes.
    await table('queues', [{ id: 3, name: 'Zaid', joined_at: '2026-12-17T07:05:00Z' }, { id: 4 }]);
    expect(screen.queryByText('Actions')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('#3')).toBeTruthy();
    expect(screen.getByText('17/12/2026, 10:05:00')).toBeTruthy();
    expect(screen.getAllByText('—').length).toBeGreaterThan(0);
  });
});

test('a change of language moves the table back to its reading start', async () => {
  // The spies sit on the ScrollView prototype, so they see the table's calls without access to its
  // internal ref.
  const { ScrollView } = jest.requireActual<typeof import('react-native')>('react-native');
  const toStart = jest.spyOn(ScrollView.prototype, 'scrollTo');
  const toEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
  const shown = (language: 'ar' | 'en') => (
    <LanguageContext.Provider value={language}>
      <AdminRecordTable
        section="accounts"
        rows={[{ id: 'u1', email: 'lina@example.com' }]}
        expandedId={null}
        onExpand={jest.fn()}
      />
    </LanguageContext.Provider>
  );
  const view = await render(shown('ar'));
  // Forgets scrolling done during the first render, so the checks below can only be met by a
  // change of language.
  toStart.mockClear();
  toEnd.mockClear();
  // Rerendering keeps the same table mounted. A fresh render would show only the starting
  // position, not the reaction to a switch.
  await view.rerender(shown('en'));
  expect(toStart).toHaveBeenLastCalledWith({ x: 0, animated: false });
  await view.rerender(shown('ar'));
  expect(toEnd).toHaveBeenLastCalledWith({ animated: false });
  // Puts the real scroll methods back, since the prototype is shared with any test that runs
  // later.
  toStart.mockRestore();
  toEnd.mockRestore();
});
