/*
 * Follows useAdministratorFlag through four page visits, with every permission answer held back
 * until the test settles it. Each request adds one deferred to `answers`, so an index there is the
 * order of the visits and the length shows that a page change has asked again.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { answering, deferred, failure, ok, type FakeResponse } from '../testing/backendStandIn';
import { useAdministratorFlag } from './useAdministratorFlag';

jest.mock('../foundation/authClient', () => jest.requireActual('../testing/backendStandIn').authClientModule);

test('true only once the check answers exactly true for this visit; a page change asks again and drops the old answer', async () => {
  const answers: ReturnType<typeof deferred<FakeResponse>>[] = [];
  const backend = answering({
    can_review_listings: () => {
      const answer = deferred<FakeResponse>();
      answers.push(answer);
      return answer.promise;
    },
  });
  const view = await renderHook(({ page }: { page: string }) => useAdministratorFlag(page), {
    initialProps: { page: 'home' },
  });
  await waitFor(() => expect(answers).toHaveLength(1));
  expect(view.result.current).toBe(false);
  await act(async () => answers[0].resolve(ok(true)));
  expect(view.result.current).toBe(true);

  await view.rerender({ page: 'tickets' });
  expect(view.result.current).toBe(false);
  await waitFor(() => expect(answers).toHaveLength(2));
  await view.rerender({ page: 'account' });
  await waitFor(() => expect(answers).toHaveLength(3));
  // The second visit's answer arrives after the third has begun, so its true must not show on the
  // new page.
  await act(async () => answers[1].resolve(ok(true)));
  expect(view.result.current).toBe(false);
  // The text 'true' is truthy but not the boolean, so the hook's `=== true` keeps the flag false.
  await act(async () => answers[2].resolve(ok('true')));
  expect(view.result.current).toBe(false);

  await view.rerender({ page: 'home' });
  await waitFor(() => expect(answers).toHaveLength(4));
  await act(async () => answers[3].resolve(failure('42501')));
  expect(view.result.current).toBe(false);
  expect(backend.callsOf('can_review_listings')).toHaveLength(4);
});
