/*
 * Checks for which ticket states the shop page's ticket lets the customer cancel: enabled for
 * waiting, called and skipped, disabled once the service has started.
 */
import { render, screen } from '@testing-library/react-native';

import { LanguageContext } from '../foundation/language';
import type { Ticket } from './queueRules';
import { ShopTicket } from './ShopTicket';

// Replaces the real client with an empty object, so importing the component does not load it.
jest.mock('../foundation/authClient', () => ({ authClient: {} }));

/**
 * Only the status varies between cases; the other fields are fixed.
 */
const ticket = (status: Ticket['status']): Ticket => ({
  id: 'ticket-1',
  listing_id: 'shop-1',
  customer_id: 'me',
  status,
  arrival: 'not_arrived',
  service_name: 'Haircut',
  daily_number: 4,
  joined_at: '2026-12-01T09:00:00+03:00',
  return_until: null,
  request_id: null,
});

test.each<[Ticket['status'], boolean]>([
  ['waiting', true],
  ['called', true],
  ['skipped', true],
  ['in_service', false],
])('"Cancel my ticket" for a %s ticket is offered: %s', async (status, offered) => {
  const none = () => undefined;
  await render(
    <LanguageContext.Provider value="en">
      <ShopTicket
        ticket={ticket(status)}
        estimates={null}
        offered={[]}
        busy={false}
        onAction={none}
        onAskCancel={none}
        onServiceAdded={none}
      />
    </LanguageContext.Provider>,
  );
  const button = screen.getByRole('button', { name: 'Cancel my ticket' });
  // The button must exist in each case, even when disabled. Comparing with `=== true` lets a
  // missing disabled state count as enabled.
  expect(button.props.accessibilityState?.disabled === true).toBe(!offered);
});
