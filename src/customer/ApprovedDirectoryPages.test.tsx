// A large directory: the first page of shops shows before the rest is read.
import { act, render, screen } from '@testing-library/react-native';

import { LanguageContext } from '../foundation/language';
import { deferred, ok, standIn, type FakeAnswer } from '../testing/backendStandIn';
import { ApprovedDirectory } from './ApprovedDirectory';
import { FEED_PAGE_SIZE } from './shopFeed';

jest.mock('../foundation/authClient', () => jest.requireActual('../testing/backendStandIn').authClientModule);

/**
 * Index 7 gives shop-00007, listed seven seconds after the start of 1 December 2026. The padding
 * makes ids sort as text in the same order as their listing times.
 */
const shop = (index: number) => ({
  listing_id: `shop-${String(index).padStart(5, '0')}`,
  listed_at: new Date(Date.UTC(2026, 11, 1) + index * 1000).toISOString(),
  details: {
    name: `صالون ${index}`,
    englishName: `Salon ${index}`,
    address: 'Amman',
    services: [],
    hours: [],
  },
});

test('the first page of shops shows while the rest is read; the whole list follows', async () => {
  standIn.reset();
  const rest = deferred<FakeAnswer>();
  // A call without a last listing asks for the first page and gets a full one at once. A call that
  // continues after a listing waits on the deferred answer, which holds the load half done for as
  // long as the test needs.
  standIn.on('customer_shop_listings', (args) =>
    (args as { p_after_listing?: string | null }).p_after_listing
      ? rest.promise
      : ok(Array.from({ length: FEED_PAGE_SIZE }, (_, index) => shop(index))),
  );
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
  expect(await screen.findByText(`${FEED_PAGE_SIZE} shops`)).toBeTruthy();
  expect(screen.getByTestId('directory-loading-more')).toBeTruthy();

  // The second page brings a single shop, so the count grows by exactly one and the loading line
  // must go.
  await act(async () => rest.resolve(ok([shop(FEED_PAGE_SIZE)])));
  expect(await screen.findByText(`${FEED_PAGE_SIZE + 1} shops`)).toBeTruthy();
  expect(screen.queryByTestId('directory-loading-more')).toBeNull();
});
