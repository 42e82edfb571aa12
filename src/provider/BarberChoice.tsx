/**
 * The customer's side of a per-barber queue on the shop page: with a live ticket, the ticket and what
 * the customer can do with it; without one, the choice of service and barber and "Join the queue".
 */
import { View } from 'react-native';

import { AddTicketService } from '../customer/AddTicketService';
import { aboutText } from '../customer/estimateText';
import { publicText } from '../customer/queueRules';
import { Action, Card, Row } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { themedStyles, useTheme } from '../foundation/theme';
import { CardHeading, Muted } from './BoardParts';
import { BarberTicketCard } from './BarberTicketCard';
import { barberName, joinPossible, liveTicket, menuBarbers, menuServices } from './barberQueue';
import type { BarberQueueModel, Estimate } from './useBarberQueue';

/**
 * Draws one of two cards from the queue model passed in, depending on whether a live ticket is
 * found among its tickets. The component keeps no state of its own: taps go to the model's actions
 * or choosers, and the card changes when the model hands down new values. Texts come in English
 * and Arabic pairs through `t`, and both cards show the wait through the same estimate line.
 */
const styles = themedStyles(() => ({
  status: { fontSize: 17, lineHeight: 26, fontWeight: '700' },
  wrap: { flexWrap: 'wrap', gap: 8 },
}));

/**
 * Shows the uncertain text in two cases: when there is no estimate, and when `aboutText` gives
 * nothing for the range. Only a real estimate carries the test id, so a test can tell the two
 * apart.
 */
function EstimateLine({ estimate }: { estimate: Estimate | null }) {
  const { t, language } = useLanguage();
  const about = estimate ? aboutText(estimate.low, estimate.high, language) : null;
  if (!about)
    return <Copy>{t('Estimated wait: Currently uncertain', 'الانتظار المتوقع: غير واضح حالياً')}</Copy>;
  return (
    <Copy testID="barber-estimate" style={{ fontWeight: '600' }}>
      {t(`Estimated wait: ${about}`, `الانتظار المتوقع: ${about}`)}
    </Copy>
  );
}

/**
 * Covers the statuses that need their own words; anything else falls through to the waiting text,
 * so a new live status would read as waiting until it gets a branch here.
 */
function statusLine(status: string, t: (en: string, ar: string) => string): string {
  if (status === 'called')
    return t('You have been called. Please come to the chair.', 'إجا دورك. تفضّل على الكرسي.');
  if (status === 'in_service') return t('Your service is in progress.', 'خدمتك شغّالة هلّأ.');
  if (status === 'skipped')
    return t('You were marked absent. Return before the deadline.', 'انسجّلت غايب. ارجع قبل ما تخلص المهلة.');
  return t('You are waiting.', 'إنت بالانتظار.');
}

export function BarberChoice({ queue }: { queue: BarberQueueModel }) {
  useTheme();
  // Hooks must run in the same order on every render, so they stay above the early return for a
  // live ticket. Moving one below it would break when the customer joins or cancels.
  const { t, language } = useLanguage();
  const { busy, ready, actions, rows, choice } = queue;
  const ticket = liveTicket(queue.tickets);

  // A live ticket hides the whole choice form, so the customer cannot join again from here while
  // holding one.
  if (ticket) {
    const waiting = ticket.status === 'waiting';
    const present = ticket.arrival === 'present';
    // The buttons follow the status. Arrival can be confirmed while waiting or called, and then
    // stays visible but disabled as a confirmation. Returning is offered only when skipped, and
    // cancelling at any point except in service. The add-service part is always drawn but enabled
    // only while waiting. The arrival, return and cancel buttons are also locked while a request
    // is busy or the queue is not ready, which prevents double sends.
    return (
      <Card testID="barber-my-ticket">
        <BarberTicketCard ticket={ticket} menu={rows} staff={false} />
        <Copy style={styles.status}>{statusLine(ticket.status, t)}</Copy>
        {waiting ? <EstimateLine estimate={queue.estimate} /> : null}
        {waiting || ticket.status === 'called' ? (
          <Action
            title={present ? t('✓ Arrival confirmed', '✓ تم تأكيد وصولك') : t('I have arrived', 'وصلت')}
            disabled={present || busy || !ready}
            onPress={() => actions.ticket(ticket.id, 'arrived')}
          />
        ) : null}
        {ticket.status === 'skipped' ? (
          <Action
            title={t('Return to queue', 'ارجع للدور')}
            disabled={busy || !ready}
            onPress={() => actions.ticket(ticket.id, 'return')}
          />
        ) : null}
        <AddTicketService
          ticketId={ticket.id}
          enabled={waiting}
          offered={menuServices(rows)}
          onSaved={queue.reload}
        />
        {ticket.status !== 'in_service' ? (
          <Action
            secondary
            title={t('Cancel ticket', 'إلغاء التذكرة')}
            disabled={busy || !ready}
            onPress={() => actions.ticket(ticket.id, 'cancel')}
          />
        ) : null}
      </Card>
    );
  }

  // Keeps a barber only if some menu row pairs them with the chosen service. If one barber has
  // rows for haircut and wash and another only for haircut, choosing wash leaves just the first
  // button.
  const barbers = menuBarbers(rows).filter((barber) =>
    rows.some((row) => row.barber_id === barber.id && row.service_name === choice.service),
  );
  // Looked up in the full menu rather than the filtered list, so the name under the estimate
  // follows the stored choice. Null stands for no preference, and `barberName` is given that null
  // to produce its label.
  const chosen = menuBarbers(rows).find((barber) => barber.id === choice.barber) ?? null;
  // Barbers on break stay listed but cannot be tapped, with the reason added to their name.
  // Joining needs a chosen service and a combination that `joinPossible` accepts, on top of the
  // busy and ready checks; an uncertain estimate does not block it.
  return (
    <Card testID="barber-choice">
      <View style={{ gap: 10 }}>
        <CardHeading>{t('Service', 'الخدمة')}</CardHeading>
        <Row style={styles.wrap}>
          {menuServices(rows).map((service) => (
            <Action
              key={service}
              compact
              secondary
              selected={service === choice.service}
              title={publicText(service, language)}
              onPress={() => queue.chooseService(service)}
            />
          ))}
        </Row>
      </View>
      <View style={{ gap: 10 }}>
        <CardHeading>{t('Barber preference', 'الحلاق المفضّل')}</CardHeading>
        <Row style={styles.wrap}>
          <Action
            compact
            secondary
            selected={choice.barber === null}
            title={barberName(null, t)}
            onPress={() => queue.chooseBarber(null)}
          />
          {barbers.map((barber) => (
            <Action
              key={barber.id}
              compact
              secondary
              selected={barber.id === choice.barber}
              disabled={barber.onBreak}
              title={
                barber.onBreak
                  ? `${barberName(barber, t)}${t(' · On break', ' · في استراحة')}`
                  : barberName(barber, t)
              }
              onPress={() => queue.chooseBarber(barber.id)}
            />
          ))}
        </Row>
      </View>
      <View style={{ gap: 4 }}>
        <EstimateLine estimate={queue.estimate} />
        <Copy style={{ fontWeight: '600' }}>{barberName(chosen, t)}</Copy>
        <Muted>{t('Wait times are estimates.', 'أوقات الانتظار تقديرية.')}</Muted>
      </View>
      <Action
        title={t('Join the queue', 'احجز دورك')}
        disabled={busy || !ready || !choice.service || !joinPossible(rows, choice)}
        onPress={() => void actions.join()}
      />
    </Card>
  );
}
