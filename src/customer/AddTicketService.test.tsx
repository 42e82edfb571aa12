import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { LanguageContext } from '../foundation/language';
import { failure, ok, standIn, type FakeAnswer } from '../testing/backendStandIn';
import { AddTicketService } from './AddTicketService';

jest.mock('../foundation/authClient', () => jest.requireActual('../testing/backendStandIn').authClientModule);

/**
 * Returns the onSaved mock so a test can check whether the addition was reported. The answers are
 * registered before the press, since opening the panel sends the read at once.
 */
async function show(read: FakeAnswer, add: FakeAnswer = ok([])) {
  standIn.reset();
  standIn.on('queue_ticket_services', read);
  standIn.on('queue_add_service', add);
  const saved = jest.fn();
  await render(
    <LanguageContext.Provider value="en">
      <AddTicketService ticketId="t1" enabled offered={['Haircut', 'Beard trim']} onSaved={saved} />
    </LanguageContext.Provider>,
  );
  await fireEvent.press(screen.getByText('Add new service'));
  return saved;
}

test('a failed read of the ticket says so and offers nothing to add', async () => {
  await show(new TypeError('Network request failed'));
  expect(await screen.findByText('Could not load the services on your ticket. Try again.')).toBeTruthy();
  expect(screen.queryByText('Beard trim')).toBeNull();
});

// A null text marks the success row; a string is the sentence the customer must see after a
// refusal.
test.each<[string, FakeAnswer, string | null]>([
  [
    'a done addition closes the panel and reports it',
    ok([{ name: 'Haircut' }, { name: 'Beard trim' }]),
    null,
  ],
  [
    'a refused addition keeps the panel with its reason',
    failure('P0001', 'Services can only be added while waiting'),
    'Your turn has already been called. Ask your provider about extra services.',
  ],
])('%s', async (_name, answer, text) => {
  // The ticket starts with Haircut alone, so of the two offered services Beard trim is left to
  // add.
  const saved = await show(ok([{ name: 'Haircut' }]), answer);
  await fireEvent.press(await screen.findByText('Beard trim'));
  await fireEvent.press(screen.getByText('Confirm addition'));
  await waitFor(() => expect(standIn.called('queue_add_service')).toBe(1));
  expect(standIn.callsOf('queue_add_service')).toEqual([
    { target_ticket: 't1', p_service_name: 'Beard trim' },
  ]);
  if (text === null) {
    await waitFor(() => expect(saved).toHaveBeenCalledTimes(1));
    // The closed panel must be gone from the tree, not merely emptied.
    expect(screen.queryByTestId('add-service-panel')).toBeNull();
  } else {
    expect(await screen.findByText(text)).toBeTruthy();
    expect(saved).not.toHaveBeenCalled();
    expect(screen.getByTestId('add-service-panel')).toBeTruthy();
  }
});
