// The customer's practice ticket: estimate, call and grace, arrival, skip and return, cancellation
// and the latest simulated notification.
import { View } from 'react-native';

import { Copy, useLanguage } from '../foundation/language';
import { Action, Badge, Card, FlowFrame } from '../foundation/kit';
import { customerTicket, hasCustomerPlace } from './simulation';
import {
  muted,
  QueueEstimate,
  ReturnControl,
  TicketSummary,
  useClock,
  useQueueLabels,
  type PracticeProps,
} from './PracticeShared';

/**
 * Follows one ticket through its life. Most of the sections below depend on its status, so an
 * action disappears as soon as the reducer moves the ticket on.
 */
export function PracticeTicket({ state, dispatch, onNavigate }: PracticeProps) {
  const { t } = useLanguage();
  const queue = useQueueLabels();
  const clock = useClock();
  // The ticket may already be finished or cancelled, so having one does not mean holding a place
  // in the queue; hasCustomerPlace answers that separately at the end of the screen.
  const ticket = customerTicket(state);
  // A new join starts at the shop and not at the review, because leaving the shop is what creates
  // a new join key.
  const start = () => onNavigate('shop');

  // Covers a customer who has not joined yet, and narrows ticket to non-null for the handlers and
  // markup below.
  if (ticket === null) {
    return (
      <FlowFrame title={t('My turn', 'دوري')}>
        <Copy style={muted}>{t('Simulation time: ', 'وقت المحاكاة: ') + clock(state.now)}</Copy>
        <Card>
          <Copy>{t('No practice ticket yet.', 'لسّا ما في تذكرة تجريبية.')}</Copy>
          <Action title={t('Explore sample shop', 'استكشف المحل التجريبي')} onPress={start} />
        </Card>
      </FlowFrame>
    );
  }

  // A waiting ticket shows the estimate, a called one its grace deadline, and a skipped one the
  // return control. Cancelling is offered in these three states only; once service has started the
  // reducer ignores 'cancel', so no button is shown.
  const { status } = ticket;
  // Messages are appended in order, so searching from the end finds the newest one for this
  // ticket. The array is copied first because reverse works in place and would reorder the
  // simulation state. If M-1 is 'joined' and M-2 is 'called' for the same ticket, M-2 is found.
  const latest = [...state.messages].reverse().find((m) => m.ticketId === ticket.id);
  // The customer can report only these two values; 'absent' is set by a skip. The report matters
  // later, because 'start' is ignored until a called ticket is 'present'.
  const arrival = (value: 'nearby' | 'present') =>
    dispatch({ type: 'arrival', id: ticket.id, arrival: value });

  return (
    <FlowFrame title={t('My turn', 'دوري')}>
      <Copy style={muted}>{t('Simulation time: ', 'وقت المحاكاة: ') + clock(state.now)}</Copy>
      <Badge>{queue.mode(state.mode)}</Badge>
      {status === 'waiting' ? <QueueEstimate state={state} ticket={ticket} /> : null}
      <Card style={{ gap: 12 }}>
        <TicketSummary ticket={ticket} />
        <Copy style={muted}>
          {t(
            'Identifier only. No guaranteed global service position is displayed.',
            'رقم تعريفي بس. ما في ترتيب خدمة مضمون معروض.',
          )}
        </Copy>
        {status === 'called' ? (
          <Copy style={{ fontWeight: '700' }}>
            {t('Called at ', 'تمت المناداة الساعة ') +
              clock(ticket.calledAt ?? state.now) +
              t(' · proposed grace ends ', ' · مهلة الوصول المقترحة بتخلص ') +
              clock(ticket.graceUntil ?? state.now)}
          </Copy>
        ) : null}
        {status === 'waiting' || status === 'called' ? (
          <View style={{ gap: 8 }}>
            <Action secondary title={t('I am nearby', 'أنا قريب')} onPress={() => arrival('nearby')} />
            <Action
              secondary
              title={t('I am at the shop', 'أنا بالمحل')}
              onPress={() => arrival('present')}
            />
            <Copy style={muted}>
              {t(
                'Self-reported arrival; the barber still checks you are there.',
                'الوصول بتبلّغ عنه إنت؛ الحلاق بيتأكد إنك موجود.',
              )}
            </Copy>
          </View>
        ) : null}
        {status === 'skipped' ? <ReturnControl state={state} dispatch={dispatch} ticket={ticket} /> : null}
        {ticket.reason === 'emergency' ? (
          <Copy style={{ fontWeight: '700' }}>
            {t('Cancelled because the shop closed in an emergency.', 'انلغت لأن المحل سكّر بشكل طارئ.')}
          </Copy>
        ) : null}
        {status === 'waiting' || status === 'called' || status === 'skipped' ? (
          <Action
            secondary
            title={t('Cancel my practice ticket', 'ألغِ تذكرتي التجريبية')}
            onPress={() => dispatch({ type: 'cancel', id: ticket.id })}
          />
        ) : null}
      </Card>
      <Card style={{ gap: 8 }}>
        <Copy style={{ fontWeight: '700' }}>
          {t('Latest queue notification: ', 'آخر إشعار عن الدور: ') +
            (latest ? queue.delivery(latest.delivery) : t('None', 'لا يوجد'))}
        </Copy>
        <Copy style={muted}>
          {t(
            'Simulated only. Delivery or reading never changes eligibility. Follow this screen even if WhatsApp is unavailable; no SMS fallback.',
            'محاكاة فقط. التوصيل أو القراءة ما بغيّروا الأهلية. تابع هاي الشاشة حتى لو واتساب مش متاح؛ ما في رسائل SMS بديلة.',
          )}
        </Copy>
      </Card>
      {!hasCustomerPlace(state) ? (
        <Action
          title={t('Start a new practice join', 'ابدأ انضمام تجريبي جديد')}
          disabled={state.mode !== 'open'}
          onPress={start}
        />
      ) : null}
    </FlowFrame>
  );
}
