import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { authStorage } from '../foundation/authStorage';
import { LanguageContext } from '../foundation/language';
import { CustomerTour, tourKey } from './CustomerTour';
import { standIn } from '../testing/backendStandIn';
import { MissedTurnNotice } from './MissedTurnNotice';
import { missedNoticeKey, missedTurnWarning } from './missedTurn';

// Jest hoists these mocks above the imports, so the factories load what they need with
// requireActual instead of using imported names.
jest.mock('../foundation/authClient', () => jest.requireActual('../testing/backendStandIn').authClientModule);
jest.mock('../foundation/authStorage', () => {
  const { memoryStore } = jest.requireActual('../foundation/keyValueStore');
  return { nativeStorageAvailable: true, authStorage: memoryStore() };
});

const inEnglish = (node: React.ReactElement) => (
  <LanguageContext.Provider value="en">{node}</LanguageContext.Provider>
);

// The in-memory store outlives a single test. Without removing these keys, the 'done' written by
// the first tour test would keep the next one from being offered the tour.
beforeEach(async () => {
  standIn.reset();
  for (const key of [tourKey('u1'), missedNoticeKey('u1')]) await authStorage.removeItem(key);
});

describe('customer tour', () => {
  test('offered until skipped, then remembered for that user only', async () => {
    const first = await render(inEnglish(<CustomerTour userId="u1" enabled />));
    await screen.findByText('Would you like a quick tour?');
    await fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(await authStorage.getItem(tourKey('u1'))).toBe('done');
    // Unmounted so that the query after the second render cannot find text left by the first;
    // storage is what carries over.
    await first.unmount();

    await render(inEnglish(<CustomerTour userId="u1" enabled />));
    await waitFor(() => expect(screen.queryByText('Would you like a quick tour?')).toBeNull());
  });

  test('walks the three steps and stores "done" at Finish', async () => {
    await render(inEnglish(<CustomerTour userId="u1" enabled />));
    await fireEvent.press(await screen.findByRole('button', { name: 'Start tour' }));
    // Covers the two steps that have a Next button; the third ends in Finish and is checked after
    // the loop.
    for (const [heading, counter] of [
      ['Find your shop', '1 / 3'],
      ['Join the queue', '2 / 3'],
    ]) {
      expect(screen.getByText(heading)).toBeTruthy();
      // The counter is wrapped in the Unicode left-to-right isolate and its closing mark, and a
      // string query matches the whole text, so both must be included.
      expect(screen.getByText(`\u2066${counter}\u2069`)).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    }
    expect(screen.getByText('Follow your turn')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Finish' }));
    expect(await authStorage.getItem(tourKey('u1'))).toBe('done');
  });

  test('is not offered when disabled or when the stored value cannot be read', async () => {
    // Fails a single read, and has to be installed before the render that triggers it. Restoring
    // it later leaves enabled={false} as the reason for the second absence.
    const read = jest.spyOn(authStorage, 'getItem').mockRejectedValueOnce(new Error('locked'));
    await render(inEnglish(<CustomerTour userId="u1" enabled />));
    await waitFor(() => expect(read).toHaveBeenCalled());
    expect(screen.queryByText('Would you like a quick tour?')).toBeNull();
    read.mockRestore();
    await render(inEnglish(<CustomerTour userId="u1" enabled={false} />));
    expect(screen.queryByText('Would you like a quick tour?')).toBeNull();
  });
});

describe('missed-turn notice', () => {
  // Columns are the stored event id, the status, the ban threshold and the result. With a ban at
  // 4, strikes 1 to 3 warn and 4 does not; with a ban at 5, 4 still warns. 2 ** 60 is beyond
  // JavaScript's safe integers, so it gives null.
  test.each([
    ['a first event', null, { last_event_id: 4, strikes: 1 }, 4, { eventId: 4, strikes: 1 }],
    ['a newer event', '4', { last_event_id: 9, strikes: 3 }, 4, { eventId: 9, strikes: 3 }],
    ['the acknowledged event', '9', { last_event_id: 9, strikes: 2 }, 4, null],
    ['no strikes', null, { last_event_id: 2, strikes: 0 }, 4, null],
    ['the banning fourth', null, { last_event_id: 2, strikes: 4 }, 4, null],
    ['a fourth under a ban at five', null, { last_event_id: 2, strikes: 4 }, 5, { eventId: 2, strikes: 4 }],
    ['rules not known yet', null, { last_event_id: 2, strikes: 3 }, null, { eventId: 2, strikes: 3 }],
    ['no event yet', null, { last_event_id: 0, strikes: 1 }, 4, null],
    ['an unsafe id', null, { last_event_id: 2 ** 60, strikes: 1 }, 4, null],
    ['no data', null, null, 4, null],
  ])('%s', (_name, stored, status, ban, expected) => {
    expect(missedTurnWarning(stored, status, ban)).toEqual(expected);
  });

  test('shows the strikes of a new event and remembers it when closed', async () => {
    // Event 7 is newer than the stored 3, so the notice is due. The ban at 4 gives the 3 allowed
    // turns in the text, and closing it replaces '3' with '7'.
    await authStorage.setItem(missedNoticeKey('u1'), '3');
    standIn.rpcs.my_missed_turn_status = () => ({ data: { last_event_id: 7, strikes: 2 } });
    standIn.rpcs.queue_time_rules = () => ({
      data: [
        {
          grace_minutes: 2,
          return_minutes: 15,
          missed_turns_ban: 4,
          closing_keep_minutes: 180,
          closing_answer_minutes: 60,
        },
      ],
    });
    await render(inEnglish(<MissedTurnNotice userId="u1" enabled />));
    expect(
      await screen.findByText(
        'You missed 2 of 3 allowed turns. Missing more than 3 will ban your account. Contact Sarvo support if you believe this is incorrect.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(async () => expect(await authStorage.getItem(missedNoticeKey('u1'))).toBe('7'));
  });
});
