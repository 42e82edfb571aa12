import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { LanguageContext } from '../foundation/language';
import { deferred, failure, ok, standIn, type FakeAnswer } from '../testing/backendStandIn';
import { ApprovedDirectory } from './ApprovedDirectory';

jest.mock('../foundation/authClient', () => jest.requireActual('../testing/backendStandIn').authClientModule);

/**
 * The least a feed row needs here: an id, a listing time and details with empty services and
 * hours.
 */
const shop = {
  listing_id: 'shop-1',
  listed_at: '2026-12-01T08:00:00Z',
  details: { name: 'صالون 1', englishName: 'Salon 1', address: 'Amman', services: [], hours: [] },
};
const FAILED = 'Could not load shops. Check your connection and retry.';

test('a failed load stays on screen while a retry runs; its answer shows the shops', async () => {
  standIn.reset();
  // The handler calls this variable on each request, so assigning a new function changes later
  // answers without registering again.
  let answer: () => FakeAnswer | Promise<FakeAnswer> = () => failure('XX000', 'connection reset');
  standIn.on('customer_shop_listings', () => answer());
  const none = () => undefined;
  await render(
    <LanguageContext.Provider value="en">
      <ApprovedDirectory
        query=""
        onQuery={none}
        selected={null}
        onSelect={none}
        onPractice={none}
        onJoined={none}
      />
    </LanguageContext.Provider>,
  );
  expect(await screen.findByText(FAILED)).toBeTruthy();
  // The realtime subscription asks for a load of its own once it is connected: let it fail too.
  await act(async () => {
    // Waiting 20 ms lets that extra load finish before the calls are counted; otherwise it could
    // be mistaken for the retry.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });

  const retry = deferred<FakeAnswer>();
  answer = () => retry.promise;
  // Counted just before the press, since the number of earlier loads is not fixed.
  const calls = standIn.called('customer_shop_listings');
  await fireEvent.press(screen.getByText('Try again'));
  await waitFor(() => expect(standIn.called('customer_shop_listings')).toBe(calls + 1));
  // The retry has been sent but not answered, so the failure must still be visible.
  expect(screen.getByText(FAILED)).toBeTruthy();
  await act(async () => retry.resolve(ok([shop])));
  expect(await screen.findByText('1 shop')).toBeTruthy();
  expect(screen.queryByText(FAILED)).toBeNull();
});
