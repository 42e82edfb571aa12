/**
 * The staff's per-barber board: pause/resume, one card per chair (call, serve, skip, breaks; on the
 * owner's chair also walk-ins and the emergency leave, which sit on a card of the shop when the owner
 * has no chair), the waiting customers and "Team & services".
 */
import { useEffect, useReducer } from 'react';
import { View } from 'react-native';

import { Action, Badge, Card, ProviderSection, Row } from '../foundation/kit';
import { Copy, isolate, useLanguage } from '../foundation/language';
import { colors, fixedColors, themedStyles, useTheme } from '../foundation/theme';
import { AlertLine, CardHeading, Muted, NoticeLine } from './BoardParts';
import { BarberTicketCard } from './BarberTicketCard';
import { CalledTicketActions } from './CalledTicketActions';
import { OffMenuTickets } from './OffMenuTickets';
import {
  barberName,
  barberServices,
  chairTicket,
  menuBarbers,
  waitingTickets,
  type Barber,
} from './barberQueue';
import { graceLeft, type BoardTicket } from './liveBoard';
import type { BarberQueueModel } from './useBarberQueue';

/**
 * The leave style frames the emergency question in the danger color, taken from fixedColors and
 * not from the theme's colors.
 */
const styles = themedStyles(() => ({
  chair: { gap: 14 },
  breakNote: { color: colors.muted, fontWeight: '600' },
  leave: {
    borderWidth: 1,
    borderColor: fixedColors.dangerLine,
    borderRadius: 14,
    padding: 14,
    gap: 10,
  },
}));

/** Redraws when a called ticket's grace period ends, so its skip button enables on time. */
function useGraceRedraw(ticket: BoardTicket | null) {
  // Only the dispatch function is needed; a new count forces the render in which the skip button
  // is judged again.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // The chair's ticket may also be one in service, which has no grace period to wait for. It gives
  // null here, as does an empty chair.
  const left = ticket?.status === 'called' ? graceLeft(ticket) : null;
  // Runs again when left changes, for example from a number to null once the called customer is
  // being served.
  useEffect(() => {
    // Covers an empty chair and a ticket that is not called: nothing is scheduled.
    if (left === null) return undefined;
    // Fires 50 ms late on purpose, so the deadline has passed when the card is drawn again; 30000
    // ms left gives 30050 ms. The upper bound is the largest signed 32-bit number, beyond which a
    // timer would fire almost immediately instead of waiting.
    const timer = setTimeout(redraw, Math.min(left + 50, 2 ** 31 - 1));
    // Each chair has its own timer, dropped here when the remaining time changes or the card is
    // removed.
    return () => clearTimeout(timer);
  }, [left]);
}

/**
 * One chair with three faces: a called ticket with its arrival actions, any other ticket with
 * "Finish service", or an empty chair with "Call next" and the break button. A break can therefore
 * be started or ended only while the chair has no ticket. A barber on break cannot call the next
 * customer but can still end the break.
 */
function ChairCard({ barber, queue }: { barber: Barber; queue: BarberQueueModel }) {
  const { t } = useLanguage();
  const { busy, ready, actions } = queue;
  // Any ticket returned here whose status is not "called" is treated as in service and gets the
  // finish button, so chairTicket must not hand out waiting tickets.
  const ticket = chairTicket(queue.tickets, barber.id);
  // Called on each render, with or without a ticket, to keep the hook order stable.
  useGraceRedraw(ticket);
  // Undefined when the barber has no services. That value travels on to ShopActions, where it
  // disables "Add walk-in". It is used for the owner's chair only.
  const firstService = barberServices(queue.rows, barber.id)[0];

  return (
    <Card testID={`chair-${barber.id}`} style={styles.chair}>
      <Row style={{ justifyContent: 'space-between', flexWrap: 'wrap' }}>
        <CardHeading>{barberName(barber, t)}</CardHeading>
        {barber.onBreak ? <Copy style={styles.breakNote}>{t('On break', 'في استراحة')}</Copy> : null}
      </Row>
      {ticket && ticket.status === 'called' ? (
        <View style={{ gap: 10 }}>
          <BarberTicketCard ticket={ticket} menu={queue.rows} staff />
          <Muted>
            {t(
              'Called — grace begins at the call, independently of notifications.',
              'تمت المناداة — تبدأ مهلة الحضور عند المناداة، بغض النظر عن الإشعارات.',
            )}
          </Muted>
          <CalledTicketActions ticket={ticket} queue={queue} />
        </View>
      ) : ticket ? (
        <View style={{ gap: 10 }}>
          <BarberTicketCard ticket={ticket} menu={queue.rows} staff />
          <Action
            title={t('Finish service', 'إنهاء الخدمة')}
            disabled={busy || !ready}
            onPress={() => actions.ticket(ticket.id, 'finish')}
          />
        </View>
      ) : (
        <View style={{ gap: 10 }}>
          <Action
            title={t('Call next', 'مناداة التالي')}
            disabled={busy || !ready || barber.onBreak}
            onPress={() => actions.callBarber(barber.id)}
          />
          <Action
            secondary
            title={barber.onBreak ? t('End break', 'إنهاء الاستراحة') : t('Take a break', 'أخذ استراحة')}
            disabled={busy || !ready}
            onPress={() => actions.setBreak(barber.id, !barber.onBreak)}
          />
        </View>
      )}
      {barber.isOwner ? (
        <ShopActions queue={queue} barber={barber.id} service={firstService} onBreak={barber.onBreak} />
      ) : null}
    </Card>
  );
}

/**
 * Walk-ins and the emergency leave: on the owner's chair (a walk-in for that chair), or on a card of
 * the shop when the owner has no chair (a walk-in for any barber).
 */
function ShopActions({
  queue,
  barber,
  service,
  onBreak = false,
}: {
  /**
   * Also holds the confirmLeave flag, so whether the emergency question is open is decided by the
   * model and not by this component.
   */
  queue: BarberQueueModel;
  /**
   * Null stands for no particular chair and is passed on as such in the walk-in request.
   */
  barber: string | null;
  /**
   * The service a walk-in is booked with; there is no choice on this card. Without one, no walk-in
   * can be added.
   */
  service: string | undefined;
  /**
   * The shop card leaves this out, as no single chair's break applies to it; on the owner's chair
   * a break blocks walk-ins.
   */
  onBreak?: boolean;
}) {
  const { t } = useLanguage();
  // Walk-ins have the strictest conditions: not busy, ready, queue open, no break and a service.
  // The emergency leave works on a paused queue too. Its first button only opens the question; the
  // request is sent by the confirm button, and "Cancel" stays usable even while busy.
  const { busy, ready, actions } = queue;
  return (
    <View style={{ gap: 10 }}>
      <Action
        secondary
        title={t('Add walk-in', 'إضافة زبون حضوري')}
        disabled={busy || !ready || !queue.open || onBreak || !service}
        onPress={() => void actions.walkIn(barber, service)}
      />
      <Action
        danger
        title={t('Emergency Leave', 'مغادرة طارئة')}
        disabled={busy || !ready}
        onPress={() => queue.setConfirmLeave(true)}
      />
      {queue.confirmLeave ? (
        <View style={styles.leave} testID="emergency-question">
          <Copy style={{ fontWeight: '600' }}>
            {t(
              'Close the queue and cancel all waiting, called and skipped tickets? Services already in progress can finish. Reopening will not restore cancelled tickets.',
              'إغلاق الدور وإلغاء كل التذاكر المنتظرة والمُناداة والمتخطاة؟ الخدمات الجارية يمكن إكمالها. إعادة الفتح لا تعيد التذاكر الملغاة.',
            )}
          </Copy>
          <Action
            danger
            title={t('Confirm emergency leave', 'تأكيد المغادرة الطارئة')}
            disabled={busy}
            onPress={() => void actions.emergencyLeave()}
          />
          <Action secondary title={t('Cancel', 'إلغاء')} onPress={() => queue.setConfirmLeave(false)} />
        </View>
      ) : null}
    </View>
  );
}

/** The shop's first service that a barber not on break offers (else its first service at all). */
function shopWalkInService(rows: BarberQueueModel['rows']): string | undefined {
  // With a first row on break and a second one not, the second row's service is taken. If all are
  // on break, the first row is used after all, so a walk-in remains possible. An empty list gives
  // undefined, which disables the walk-in button.
  return (rows.find((row) => !row.on_break) ?? rows[0])?.service_name;
}

/**
 * Draws the whole board from one queue model and hands that same model to the chairs, the shop
 * actions and the off-menu tickets, so they share one busy flag. A request started on one chair
 * therefore disables the buttons on the others as well.
 */
export function StaffBarberBoard({ queue }: { queue: BarberQueueModel }) {
  // Called without using its result; the styles are read from the module-level object.
  useTheme();
  const { t } = useLanguage();
  const { busy, ready } = queue;
  // The waiting customers of all barbers in one list, shown in the order waitingTickets returns;
  // the chairs look up their own ticket separately.
  const waiting = waitingTickets(queue.tickets);
  // The backend's total can exceed the tickets held here, and a missing total counts as 0. With a
  // total of 9 and 4 tickets held, the note reads "Showing the next 4 of 9 in line."; with no
  // total both numbers are 4 and the note disappears.
  const waitingCount = Math.max(queue.waitingCount ?? 0, waiting.length);
  // Also decides where the walk-in and emergency buttons go. If one of these barbers is the owner,
  // they sit on that chair; otherwise a separate shop card carries them. An empty list counts as
  // having no owner, so the emergency leave stays reachable before any chair is shown.
  const barbers = menuBarbers(queue.rows);
  return (
    <View style={{ gap: 16 }}>
      {queue.message ? <AlertLine testID="barber-message">{queue.message}</AlertLine> : null}
      <Card>
        <Badge>{queue.open ? t('Open', 'مفتوح') : t('Paused', 'متوقف مؤقتاً')}</Badge>
        <Action
          secondary
          title={
            queue.open
              ? t('Pause new joins', 'إيقاف الانضمام الجديد')
              : t('Resume new joins', 'استئناف الانضمام الجديد')
          }
          disabled={busy || !ready}
          onPress={() => queue.actions.setOpen(!queue.open)}
        />
        {!queue.open ? (
          <NoticeLine testID="paused-alert">
            {t(
              'New joins are paused. Existing tickets are still served — call next works.',
              'الانضمام الجديد متوقف مؤقتاً. التذاكر الحالية ما زالت تُخدم — يمكنك مناداة التالي.',
            )}
          </NoticeLine>
        ) : null}
      </Card>
      {barbers.some((barber) => barber.isOwner) ? null : (
        <Card testID="shop-actions" style={styles.chair}>
          <CardHeading>{t('Shop', 'المحل')}</CardHeading>
          <ShopActions queue={queue} barber={null} service={shopWalkInService(queue.rows)} />
        </Card>
      )}
      {barbers.map((barber) => (
        <ChairCard key={barber.id} barber={barber} queue={queue} />
      ))}
      <OffMenuTickets queue={queue} />
      <Card testID="barber-waiting">
        <CardHeading>{t('Waiting customers', 'الزبائن المنتظرون')}</CardHeading>
        {waitingCount > waiting.length ? (
          <Muted>
            {t(
              `Showing the next ${waiting.length} of ${waitingCount} in line.`,
              `معروض أول ${isolate(String(waiting.length))} من ${isolate(String(waitingCount))} بالدور.`,
            )}
          </Muted>
        ) : null}
        {waiting.length === 0 ? (
          <Muted>{t('No one is waiting.', 'لا يوجد أحد بالانتظار.')}</Muted>
        ) : (
          waiting.map((ticket) => (
            <BarberTicketCard key={ticket.id} ticket={ticket} menu={queue.rows} staff />
          ))
        )}
      </Card>
      <ProviderSection title={t('Team & services', 'الفريق والخدمات')}>
        <Card>
          <Muted>
            {t(
              'Update barbers and services from approved details when the queue is empty. This pauses new joins until you resume them.',
              'حدّث الحلاقين والخدمات من التفاصيل المعتمدة عندما يكون الدور فارغاً. يوقف هذا الانضمام الجديد حتى تستأنفه.',
            )}
          </Muted>
          <Action
            title={
              busy
                ? t('Updating…', 'جارٍ التحديث…')
                : t('Update approved barbers and services', 'تحديث الحلاقين والخدمات المعتمدة')
            }
            disabled={busy || !ready}
            onPress={() => void queue.actions.refreshBarbers()}
          />
          {queue.updated ? (
            <NoticeLine>
              {t(
                'Barbers and services updated. Resume new joins when ready.',
                'تم تحديث الحلاقين والخدمات. استأنف الانضمام الجديد عندما تكون جاهزاً.',
              )}
            </NoticeLine>
          ) : null}
          {queue.message ? <AlertLine>{queue.message}</AlertLine> : null}
        </Card>
      </ProviderSection>
    </View>
  );
}
