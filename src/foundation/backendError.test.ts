// A refusal's key is the backend's hint when the hint is a key; other hints (prose) are not keys.
import { BackendFailure, callProcedure, toBackendError } from './backend';
import { standIn as backend } from '../testing/backendStandIn';

jest.mock('./authClient', () => jest.requireActual('../testing/backendStandIn').authClientModule);

beforeEach(() => backend.reset());

// A hint in prose or with capitals, such as `Queue_Closed`, gives no key, while the last row's
// ready-made `key` is kept without a hint.
test.each([
  [{ code: 'P0001', message: 'Queue is not open', hint: 'queue_closed' }, 'queue_closed'],
  [{ code: 'P0001', message: 'Queue is not open', hint: null }, undefined],
  [{ code: 'P0001', message: 'Queue is not open' }, undefined],
  [{ code: '55000', message: 'not scheduled', hint: 'Enable pg_cron and pg_net, then run it.' }, undefined],
  [{ code: 'PGRST202', message: 'missing', hint: 'Perhaps you meant to call public.x' }, undefined],
  [{ code: 'P0001', message: 'x', hint: 'Queue_Closed' }, undefined],
  [{ code: 'P0001', message: 'x', key: 'grace_not_over' }, 'grace_not_over'],
])('%j has key %j', (failure, key) => {
  const error = toBackendError(failure, 400);
  expect(error.key).toBe(key);
  // `toBe(undefined)` also passes for a property holding undefined, so this requires the property
  // to be absent when there is no key.
  expect('key' in error).toBe(key !== undefined);
  expect(new BackendFailure(error).key).toBe(key);
  // Converting an already wrapped failure again must not lose the key, here without a status.
  expect(toBackendError(new BackendFailure(error)).key).toBe(key);
});

test('a refused procedure answers its key with the code and message', async () => {
  backend.on('queue_action', {
    error: { code: 'P0001', message: 'Return window expired', hint: 'return_window_over', details: null },
  });
  const result = await callProcedure('queue_action', { target_ticket: 't', p_action: 'return' });
  // `objectContaining` leaves any further fields of the error unchecked.
  expect(result.error).toEqual(
    expect.objectContaining({ code: 'P0001', message: 'Return window expired', key: 'return_window_over' }),
  );
});
