import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { LanguageContext } from '../foundation/language';
import { SessionContext } from '../foundation/session';
import { deferred, failure, ok, standIn, type FakeResponse } from '../testing/backendStandIn';
import { useCustomerTickets } from './useCustomerTickets';

jest.mock('../foundation/authClient', () => jest.requireActual('../testing/backendStandIn').authClientModule);

const ticket = { id: 't1', listing_id: 'shop-1', status: 'called', arrival: 'unknown', customer_id: 'u1' };

const wrapper = ({ children }: { children: ReactNode }) => (
  <SessionContext.Provider value={{ userId: 'u1', role: 'customer' }}>
    <LanguageContext.Provider value="en">{children}</LanguageContext.Provider>
  </SessionContext.Provider>
);

beforeEach(() => {
  standIn.reset();
  standIn.tables['queue_tickets.select'] = () => ok([ticket]);
});

async function showTickets() {
  const hook = await renderHook(() => useCustomerTickets(0), { wrapper });
  await waitFor(() => expect(hook.result.current.tickets).toHaveLength(1));
  return hook;
}

test.each<[string, FakeResponse, string, number]>([
  ['a refused action', failure('P0001', 'Ticket is not active'), 'Could not update your ticket.', 0],
  ['a done action', ok(null), '', 1],
])(
  '%s closes the cancel dialog, is pressed once at a time and answers with its message or a reload',
  async (_name, answer, message, reloads) => {
    const hook = await showTickets();
    const held = deferred<FakeResponse>();
    standIn.on('queue_action', () => held.promise);
    await act(async () => hook.result.current.setCancelling(hook.result.current.tickets[0]));
    const reads = standIn.called('queue_tickets.select');

    await act(async () => {
      void hook.result.current.act(hook.result.current.tickets[0], 'cancel');
      void hook.result.current.act(hook.result.current.tickets[0], 'cancel');
    });
    expect(hook.result.current.busy).toBe(true);
    await waitFor(() => expect(standIn.called('queue_action')).toBe(1));
    expect(standIn.callsOf('queue_action')).toEqual([{ target_ticket: 't1', p_action: 'cancel' }]);

    await act(async () => held.resolve(answer));
    await waitFor(() => expect(hook.result.current.busy).toBe(false));
    expect(hook.result.current.cancelling).toBeNull();
    if (message) expect(hook.result.current.message).toContain(message);
    else expect(hook.result.current.message).toBe('');
    await waitFor(() => expect(standIn.called('queue_tickets.select')).toBe(reads + reloads));
  },
);
