/**
 * Customers called or in service at a chair that is no longer on the barber menu (the team changed
 * under them): they stay on the staff board with the actions of their chair, so they can be served,
 * finished or skipped.
 */
import { View } from 'react-native';

import { Action, Card } from '../foundation/kit';
import { useLanguage } from '../foundation/language';
import { CardHeading, Muted } from './BoardParts';
import { BarberTicketCard } from './BarberTicketCard';
import { menuBarbers, offMenuTickets } from './barberQueue';
import { CalledTicketActions } from './CalledTicketActions';
import type { BarberQueueModel } from './useBarberQueue';

export function OffMenuTickets({ queue }: { queue: BarberQueueModel }) {
  const { t } = useLanguage();
  const { busy, ready, actions } = queue;
  const tickets = offMenuTickets(queue.tickets, menuBarbers(queue.rows));
  if (tickets.length === 0) return null;
  return (
    <Card testID="barber-off-menu" style={{ gap: 14 }}>
      <CardHeading>{t('At a chair no longer on the team', 'على كرسي لم يعد ضمن الفريق')}</CardHeading>
      <Muted>
        {t(
          'These customers were called before the team changed. Serve or skip them here.',
          'نودي على هؤلاء الزبائن قبل تغيير الفريق. قدّم لهم الخدمة أو تخطّهم من هنا.',
        )}
      </Muted>
      {tickets.map((ticket) => (
        <View key={ticket.id} style={{ gap: 10 }}>
          <BarberTicketCard ticket={ticket} menu={queue.rows} staff />
          {ticket.status === 'in_service' ? (
            <Action
              title={t('Finish service', 'إنهاء الخدمة')}
              disabled={busy || !ready}
              onPress={() => actions.ticket(ticket.id, 'finish')}
            />
          ) : (
            <CalledTicketActions ticket={ticket} queue={queue} />
          )}
        </View>
      ))}
    </Card>
  );
}
