// Pieces both sides of practice mode share: the label sets, the notice card, the wait-estimate card,
// the ticket summary and the return control. Everything is read from the one simulation state.
import type { Dispatch } from 'react';
import { View } from 'react-native';

import { Copy, isolate, useLanguage } from '../foundation/language';
import { Action, Badge, Card, Row } from '../foundation/kit';
import { styles } from '../foundation/kit/styles';
import {
  clockText,
  estimateWait,
  noticeText,
  type EstimateTicket,
  type SimTicket,
  type SimulationAction,
  type SimulationState,
} from './simulation';

/**
 * The props the practice screens have in common. Screens hold no copy of the simulation: they read
 * state, ask for changes through dispatch, and change page by name through onNavigate.
 */
export type PracticeProps = {
  state: SimulationState;
  dispatch: Dispatch<SimulationAction>;
  onNavigate: (page: string) => void;
};

/**
 * Builds the label functions in the current language on each call, so a language change shows on
 * the next render. The functions take plain strings and their last branch catches whatever is
 * left, so a new service, barber or category needs its own branch here or it gets an existing
 * label.
 */
export function useLabels() {
  const { t } = useLanguage();
  return {
    // Only 'haircut' is compared; any other value reads as a hair wash. Callers therefore have to
    // deal with a null service before they ask for its label.
    service: (service: string) =>
      service === 'haircut' ? t('Haircut', 'قصّ شعر') : t('Hair wash', 'غسل الشعر'),
    // Accepts a preference as well as an assigned chair, which is why 'any' is handled beside the
    // two names. Anything except 'any' and 'ahmad' comes out as Samer.
    barber: (barber: string) =>
      barber === 'any'
        ? t('Any eligible available barber', 'أي حلاق متاح ومناسب')
        : barber === 'ahmad'
          ? t('Ahmad', 'أحمد')
          : t('Samer', 'سامر'),
    category: (category: string) => (category === 'child' ? t('Child', 'طفل') : t('Adult', 'بالغ')),
  };
}

/**
 * Turns the simulation's state codes into text. The three tables are rebuilt on each call because
 * their texts depend on the current language.
 */
export function useQueueLabels() {
  const { t } = useLanguage();
  const status: Record<string, string> = {
    waiting: t('Waiting', 'بالانتظار'),
    called: t('Called', 'تمت المناداة'),
    in_service: t('In service', 'قيد الخدمة'),
    skipped: t('Skipped', 'تم التخطي'),
    completed: t('Completed', 'مكتملة'),
    cancelled: t('Cancelled', 'ملغاة'),
  };
  const arrival: Record<string, string> = {
    present: t('At the shop', 'موجود بالمحل'),
    nearby: t('Nearby', 'قريب'),
    not_arrived: t('Not arrived', 'لسّا ما وصل'),
    absent: t('Absent when called', 'غايب وقت المناداة'),
  };
  const delivery: Record<string, string> = {
    preview: t('Preview only · not sent', 'معاينة فقط · ما انبعتت'),
    failed: t('Simulated failure', 'فشل محاكى'),
    delivered: t('Simulated delivery', 'توصيل محاكى'),
    read: t('Simulated read', 'قراءة محاكاة'),
  };
  return {
    // A code without an entry is shown as it is instead of leaving a gap: a status 'paused' would
    // appear as "paused". The arrival and delivery lookups work the same way.
    status: (value: string) => status[value] ?? value,
    arrival: (value: string) => arrival[value] ?? value,
    delivery: (value: string) => delivery[value] ?? value,
    // Unlike the table lookups, this has no raw fallback: a mode other than 'open' and
    // 'joins_closed' is announced as an emergency closure.
    mode: (mode: string) =>
      mode === 'open'
        ? t('Accepting joins', 'الانضمام مفتوح')
        : mode === 'joins_closed'
          ? t('New joins closed · existing tickets continue', 'الانضمام الجديد مسكّر · التذاكر الحالية مستمرة')
          : t('Emergency closure', 'إغلاق طارئ'),
  };
}

/** A clock time of the simulation, kept left to right inside Arabic sentences. */
export function useClock() {
  const { rtl } = useLanguage();
  // Returns a string in both directions, so callers can join it to a translated prefix with +.
  // Isolation is added only in right-to-left layouts, where the digits would otherwise sit among
  // right-to-left text.
  return (minutes: number) => (rtl ? isolate(clockText(minutes)) : clockText(minutes));
}

/** The ticket's shown name: the Arabic one in Arabic when it has one. */
export function useTicketName() {
  const { language } = useLanguage();
  // The || operators make an empty name count as absent, which ?? would not. A walk-in saved with
  // the name '' gets the fallback, and a ticket with no Arabic name shows its ordinary name in
  // Arabic too.
  return (ticket: SimTicket, fallback: string) =>
    (language === 'ar' && ticket.arabicName) || ticket.name || fallback;
}

export const muted = styles.muted;

/** The notice of the last refused or accepted request, with a way to dismiss it. */
export function QueueNotice({ state, dispatch }: Pick<PracticeProps, 'state' | 'dispatch'>) {
  const { t, language } = useLanguage();
  // The early return comes after the hook so that the hook order stays the same whether or not
  // there is a notice. Dismissing dispatches 'clear_notice', which sets the notice to null and so
  // hides the card.
  if (state.notice === null) return null;
  return (
    <Card style={{ gap: 12 }}>
      <Copy role="alert" accessibilityLiveRegion="polite">
        {noticeText(state.notice, language)}
      </Copy>
      <Action
        secondary
        compact
        title={t('Dismiss notice', 'إخفاء التنبيه')}
        onPress={() => dispatch({ type: 'clear_notice' })}
      />
    </Card>
  );
}

/**
 * Takes an EstimateTicket rather than a full ticket, so the same card serves a join that does not
 * exist yet: the shop and review screens pass the draft under the id '__draft', while the ticket
 * screen passes the real ticket.
 */
export function QueueEstimate({ state, ticket }: { state: SimulationState; ticket: EstimateTicket }) {
  const { t } = useLanguage();
  const labels = useLabels();
  // Computed again on each render from the current state and never stored, so the range follows
  // the clock and the queue. A falsy result becomes "Estimate unavailable"; otherwise low and high
  // are shown as one range.
  const estimate = estimateWait(state, ticket);
  return (
    <Card style={{ gap: 8 }}>
      <Copy style={muted}>{t('Estimated wait · simulation', 'الانتظار المتوقع · محاكاة')}</Copy>
      {estimate ? (
        <Row style={{ alignItems: 'baseline', gap: 8 }}>
          <Copy latin style={{ fontSize: 34, lineHeight: 44, fontWeight: '800' }}>
            {`${estimate.low}–${estimate.high}`}
          </Copy>
          <Copy>{t('min', 'دقيقة')}</Copy>
        </Row>
      ) : (
        <Copy style={{ fontWeight: '700' }}>{t('Estimate unavailable', 'التقدير غير متاح')}</Copy>
      )}
      <Copy style={{ fontWeight: '700' }}>{labels.barber(ticket.preference)}</Copy>
      <Copy style={muted}>
        {t(
          'Recalculates with the simulation. Assumes current availability and duration bands; not a booking or guaranteed service order.',
          'بنحسب من جديد مع المحاكاة. بفترض التوفر الحالي ومدد الخدمة؛ مش حجز ولا ترتيب خدمة مضمون.',
        )}
      </Copy>
    </Card>
  );
}

/**
 * Shows preference and assignment on separate lines because they can differ: a ticket with
 * preference 'any' may be assigned to Samer. The assignment line is left out while assigned is
 * null, as it is for a waiting or skipped ticket.
 */
export function TicketSummary({ ticket }: { ticket: SimTicket }) {
  const { t } = useLanguage();
  const labels = useLabels();
  const queue = useQueueLabels();
  const name = useTicketName();
  return (
    <View style={{ gap: 6 }}>
      <Row style={{ flexWrap: 'wrap' }}>
        <Copy style={{ fontSize: 22, lineHeight: 32, fontWeight: '700' }}>
          {name(ticket, t('Walk-in customer', 'زبون بدون حجز'))}
        </Copy>
        <Badge>{labels.category(ticket.category)}</Badge>
      </Row>
      <Copy>{labels.service(ticket.service)}</Copy>
      <Copy>{t('Preference: ', 'التفضيل: ') + labels.barber(ticket.preference)}</Copy>
      {ticket.assigned ? (
        <Copy>{t('Assigned barber: ', 'الحلاق المعيّن: ') + labels.barber(ticket.assigned)}</Copy>
      ) : null}
      <Row style={{ flexWrap: 'wrap', gap: 6 }}>
        <Copy>{t('Ticket identifier', 'رقم التذكرة')}</Copy>
        <Copy latin style={{ fontWeight: '700' }}>
          {ticket.id}
        </Copy>
      </Row>
      <Copy>{t('Service: ', 'الخدمة: ') + queue.status(ticket.status)}</Copy>
      <Copy>{t('Arrival: ', 'الوصول: ') + queue.arrival(ticket.arrival)}</Copy>
    </View>
  );
}

/**
 * Offers a skipped ticket its way back into the queue. The deadline and the button follow the same
 * rule as the reducer's 'return' action, so the button is enabled for as long as the window lasts.
 */
export function ReturnControl({
  state,
  dispatch,
  ticket,
}: Pick<PracticeProps, 'state' | 'dispatch'> & { ticket: SimTicket }) {
  const { t } = useLanguage();
  const clock = useClock();
  // A ticket without a deadline falls back to the present minute, which makes the window count as
  // open.
  const until = ticket.returnUntil ?? state.now;
  // The deadline minute itself still counts. A ticket skipped at minute 2 with a 15-minute window
  // has returnUntil 17: at 17 the button works, at 18 the expiry text appears. An emergency
  // disables the button as well, while 'joins_closed' does not.
  const open = state.now <= until;
  return (
    <View style={{ gap: 8 }}>
      <Copy style={{ fontWeight: '700' }}>
        {t('PROPOSED return deadline: ', 'موعد الرجوع المقترح: ') + clock(until)}
      </Copy>
      <Copy style={muted}>
        {open
          ? t(
              'Returning puts you at the back, present. It does not interrupt service.',
              'الرجوع بحطك آخر الدور وإنت موجود. ما بوقّف الخدمة الحالية.',
            )
          : t(
              'Return window expired. A new confirmed join is needed if joins are open.',
              'خلصت مهلة الرجوع. لازم انضمام مؤكد جديد إذا الانضمام مفتوح.',
            )}
      </Copy>
      <Action
        secondary
        title={t('Return at end of queue', 'ارجع على آخر الدور')}
        disabled={!open || state.mode === 'emergency'}
        onPress={() => dispatch({ type: 'return', id: ticket.id })}
      />
    </View>
  );
}
