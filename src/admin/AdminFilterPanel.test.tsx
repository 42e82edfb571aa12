/*
 * Opens the filter panel in English and checks which record reaches `onApply` and how faulty input
 * is marked. Times are typed as Jordan wall-clock time and expected as UTC instants. Fields and
 * choices are found by their accessible labels, so a changed label breaks these tests as well.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { LanguageContext } from '../foundation/language';
import { AdminFilterPanel } from './AdminFilterPanel';
import { todayFilters } from './adminRules';
import type { Filters } from './filters';

// The panel makes no backend call itself, so the tests set no answers.
jest.mock('../foundation/authClient', () => jest.requireActual('../testing/backendStandIn').authClientModule);

/**
 * The panel starts closed, so the helper presses the toggle before handing over; without that the
 * fields would not exist.
 */
async function showPanel(initial: Filters = {}, section: 'accounts' | 'queues' = 'queues') {
  const onApply = jest.fn();
  await render(
    <LanguageContext.Provider value="en">
      <AdminFilterPanel
        section={section}
        search={<TextInput accessibilityLabel="Search records" />}
        initial={initial}
        onApply={onApply}
      />
    </LanguageContext.Provider>,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
  return onApply;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const invalid = (label: string) => screen.getByLabelText(label).props['aria-invalid'];
const ERROR = 'Enter valid dates and 24-hour times in order. Overview supports up to 366 days.';

describe('AdminFilterPanel', () => {
  test('"Apply" with nothing filled sends only the sort and closes the panel', async () => {
    const onApply = await showPanel();
    expect(screen.getByText('Jordan time · 24-hour format')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    // Empty dates add no `from` or `to`, while an unset status and kind are sent as empty strings.
    expect(onApply).toHaveBeenCalledWith({ status: '', kind: '', sort: 'newest' });
    expect(screen.queryByText('Jordan time · 24-hour format')).toBeNull();
    expect(screen.getByRole('button', { name: 'Filters' })).toBeTruthy();
  });

  test('a range out of order marks every filled field and sends nothing until mended', async () => {
    const onApply = await showPanel();
    await type('From date', '2026-12-17');
    await type('From time', '10:00');
    await type('To date', '2026-12-17');
    // One minute before the start on the same day: each field is well formed and only the order is
    // wrong, so all four are marked.
    await type('To time', '09:59');
    await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    expect(onApply).not.toHaveBeenCalled();
    expect(screen.getByText(ERROR)).toBeTruthy();
    expect(['From date', 'From time', 'To date', 'To time'].map(invalid)).toEqual([true, true, true, true]);
    expect(screen.getByLabelText('To time').props.accessibilityHint).toBe(
      'Enter a valid date or time within the requested range.',
    );
    // Equal start and end are accepted. The message goes without another "Apply", because the
    // errors follow the typed values.
    await type('To time', '10:00');
    expect(screen.queryByText(ERROR)).toBeNull();
    await fireEvent.press(screen.getByRole('radio', { name: 'Walk-in' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Oldest first' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    // Jordan is three hours ahead of UTC, so 10:00 becomes 07:00Z. The end is sent one minute
    // later than typed, 07:01Z, so that the minute 10:00 is covered whole.
    expect(onApply).toHaveBeenCalledWith({
      from: '2026-12-17T07:00:00.000Z',
      to: '2026-12-17T07:01:00.000Z',
      status: '',
      kind: 'walk_in',
      sort: 'oldest',
    });
  });

  test('a from time without a date marks the date field once Apply failed; the error stays per field', async () => {
    const onApply = await showPanel();
    await type('From time', '9:30');
    // The date is already missing at this point, but nothing is marked before the first failed
    // "Apply".
    expect(invalid('From date')).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    expect(onApply).not.toHaveBeenCalled();
    expect(invalid('From date')).toBe(true);
    expect(invalid('From time')).toBe(true);
    // An empty To side is no error, so only the From pair is marked.
    expect(invalid('To date')).toBe(false);
  });

  test('the "Tickets today" filters open as today 00:00 to 23:59; "Reset" sends the empty record', async () => {
    // 09:00Z is noon in Jordan, so both dates fall on the 17th. The end of the day comes back into
    // the field as its last minute, 23:59.
    const onApply = await showPanel(todayFilters(new Date('2026-12-17T09:00:00Z')));
    expect(screen.getByLabelText('From date').props.value).toBe('2026-12-17');
    expect(screen.getByLabelText('From time').props.value).toBe('00:00');
    expect(screen.getByLabelText('To date').props.value).toBe('2026-12-17');
    expect(screen.getByLabelText('To time').props.value).toBe('23:59');
    expect(screen.getByRole('radio', { name: 'Newest first' }).props.accessibilityState.selected).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
    // "Reset" sends a record without keys, unlike "Apply" on an empty panel, which sends status,
    // kind and sort.
    expect(onApply).toHaveBeenCalledWith({});
    expect(screen.getByLabelText('From date').props.value).toBe('');
  });

  test('accounts offer the account type list', async () => {
    await showPanel({ kind: 'provider' }, 'accounts');
    expect(screen.getByText('Account type')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Provider' }).props.accessibilityState.selected).toBe(true);
    expect(screen.queryByText('Source')).toBeNull();
  });
});
