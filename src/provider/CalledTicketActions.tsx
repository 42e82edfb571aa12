/**
 * The staff's actions on a called ticket at a chair: start service once the customer is present (or
 * mark them present), and skip an absent customer once the grace period is over.
 */
import { Action } from '../foundation/kit';
import { useLanguage } from '../foundation/language';
import { chairGraceOver } from './barberQueue';
import type { BoardTicket } from './liveBoard';
import type { BarberQueueModel } from './useBarberQueue';

export function CalledTicketActions({ ticket, queue }: { ticket: BoardTicket; queue: BarberQueueModel }) {
  const { t } = useLanguage();
  const { busy, ready, actions } = queue;
  return (
    <>
      {ticket.arrival === 'present' ? (
        <Action
          title={t('Start service', 'بدء الخدمة')}
          disabled={busy || !ready}
          onPress={() => actions.ticket(ticket.id, 'start')}
        />
      ) : (
        <Action
          title={t('Mark present', 'تأكيد الحضور')}
          disabled={busy || !ready}
          onPress={() => actions.ticket(ticket.id, 'arrived')}
        />
      )}
      <Action
        secondary
        title={t('Skip absent customer', 'تخطي الزبون الغائب')}
        disabled={busy || !ready || !chairGraceOver(ticket)}
        onPress={() => actions.ticket(ticket.id, 'skip')}
      />
    </>
  );
}
