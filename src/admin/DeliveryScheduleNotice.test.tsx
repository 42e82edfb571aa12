import { act, render, screen, waitFor } from '@testing-library/react-native';

import { LanguageContext } from '../foundation/language';
import { DeliveryScheduleNotice } from './DeliveryScheduleNotice';
import { answering, failure, ok, type FakeAnswer } from '../testing/backendStandIn';

jest.mock('../foundation/authClient', () => jest.requireActual('../testing/backendStandIn').authClientModule);

async function show(answer: FakeAnswer | undefined, language: 'en' | 'ar' = 'en') {
  const backend = answering(answer ? { push_delivery_status: answer } : {});
  await render(
    <LanguageContext.Provider value={language}>
      <DeliveryScheduleNotice />
    </LanguageContext.Provider>,
  );
  return backend;
}

describe('DeliveryScheduleNotice', () => {
  // In the Arabic row `woken: true` changes nothing, since `scheduled: false` is decided first.
  it.each([
    ['not scheduled', { scheduled: false, woken: false }, 'en', 'Notification delivery is not scheduled'],
    ['not scheduled, Arabic', { scheduled: false, woken: true }, 'ar', 'إرسال الإشعارات غير مُجدوَل'],
    [
      'scheduled but not woken',
      { scheduled: true, woken: false },
      'en',
      'Notifications are sent only once a minute',
    ],
  ] as const)('%s: shows the warning', async (_label, status, language, text) => {
    await show(ok(status), language);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it.each([
    ['delivery runs', ok({ scheduled: true, woken: true })],
    ['a failed read', failure('42501', 'Reviewer access required')],
    ['a backend without the procedure', undefined],
    ['an answer of another shape', ok('yes')],
  ] as const)('%s: shows nothing', async (_label, answer) => {
    const backend = await show(answer);
    // Loading shows an empty screen too, so absence proves something only after the call was made
    // and a zero-delay timer inside `act` has let its answer reach the render.
    await waitFor(() => expect(backend.callsOf('push_delivery_status')).toHaveLength(1));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByTestId('delivery-schedule-notice')).toBeNull();
  });
});
