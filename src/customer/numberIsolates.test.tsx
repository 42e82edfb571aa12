/*
 * Renders the two ticket views with an Arabic service name, in both app languages, and checks that
 * no number in them is left where right-to-left text can reorder it. The first test pins down the
 * checker on plain strings, and the others apply the related tree check to the rendered output.
 * Shop and ticket are fixed, so only language and status vary.
 */
import { render, screen } from '@testing-library/react-native';

import { LanguageContext, type Language } from '../foundation/language';
import { misorderedNumbers, numbersOutsideIsolates } from '../testing/bidi';
import type { Ticket } from './queueRules';
import type { FeedRow } from './shopFeed';
import { ShopTicket } from './ShopTicket';
import { TicketCard } from './TicketCard';

jest.mock('../foundation/authClient', () => jest.requireActual('../testing/backendStandIn').authClientModule);

const shop = {
  listing_id: 'shop-1',
  details: { name: 'صالون أحمد', englishName: 'Ahmad Salon', services: [{ name: 'قص شعر' }] },
} as unknown as FeedRow;

const ticket = (status: Ticket['status']): Ticket => ({
  id: 'ticket-1',
  listing_id: 'shop-1',
  customer_id: 'me',
  status,
  arrival: 'not_arrived',
  service_name: 'قص شعر',
  daily_number: 12,
  joined_at: '2026-12-01T09:00:00+03:00',
  return_until: null,
  request_id: null,
});

test('the check finds a number run outside an isolate only in a text with Arabic letters', () => {
  expect(numbersOutsideIsolates('قص شعر · #2')).toEqual(['#2']);
  expect(numbersOutsideIsolates('+5 دقيقة')).toEqual(['+5']);
  expect(numbersOutsideIsolates('حوالي \u20665–10\u2069 دقائق')).toEqual([]);
  expect(numbersOutsideIsolates('Haircut · #2')).toEqual([]);
  expect(numbersOutsideIsolates('آخر 7 أيام')).toEqual([]);
  expect(numbersOutsideIsolates('17\u200f/12\u200f/2026، 8:34 م')).toEqual([
    '17\u200f/12\u200f/2026',
    '8:34',
  ]);
});

describe.each<Language>(['ar', 'en'])('a ticket with an Arabic service name, in %s', (language) => {
  const wrap = (child: React.ReactElement) => (
    <LanguageContext.Provider value={language}>{child}</LanguageContext.Provider>
  );
  const none = () => undefined;

  test.each<Ticket['status']>(['waiting', 'called', 'in_service'])(
    'the "My turn" card (%s)',
    async (status) => {
      await render(
        wrap(
          <TicketCard
            ticket={ticket(status)}
            shop={shop}
            ahead={2}
            busy={false}
            onAction={none}
            onDirections={none}
            onAskCancel={none}
            onServiceAdded={none}
          />,
        ),
      );
      // Proves the number was rendered at all; without it, a card that dropped the number would
      // also give an empty list below.
      expect(screen.getByText(/#12/)).toBeTruthy();
      expect(misorderedNumbers(screen.toJSON())).toEqual([]);
    },
  );

  test('the ticket on the shop page', async () => {
    await render(
      wrap(
        <ShopTicket
          ticket={ticket('waiting')}
          estimates={[{ service_name: 'قص شعر', low: 10, high: 20 } as never]}
          offered={['قص شعر']}
          busy={false}
          onAction={none}
          onAskCancel={none}
          onServiceAdded={none}
        />,
      ),
    );
    expect(screen.getByText(/#12/)).toBeTruthy();
    expect(misorderedNumbers(screen.toJSON())).toEqual([]);
  });
});
