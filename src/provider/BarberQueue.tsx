/** The per-barber queue of one shop: common top, then the staff's chairs or the customer's choice. */
import { View } from 'react-native';

import { useProfileAction } from '../customer/profileLink';
import { Badge, ErrorDialog, Row } from '../foundation/kit';
import { isolate, useLanguage } from '../foundation/language';
import { AlertLine, NoticeLine } from './BoardParts';
import { BarberChoice } from './BarberChoice';
import { waitingTickets } from './barberQueue';
import { StaffBarberBoard } from './StaffBarberBoard';
import type { BarberMenuModel } from './useBarberMenu';
import { useBarberQueue } from './useBarberQueue';

/**
 * Staff and customers share this entry point: `staff` picks the board or the barber choice, and
 * both receive the same `queue` model, so ready state and messages stay common to the frame and
 * the part inside it. A customer sees a message both in the dialog and as an inline alert line;
 * staff get the dialog alone.
 */
export function BarberQueue({
  listingId,
  staff,
  menu,
  onJoined,
}: {
  listingId: string;
  staff: boolean;
  menu: BarberMenuModel;
  onJoined?: () => void;
}) {
  const { t } = useLanguage();
  const queue = useBarberQueue(listingId, staff, menu, onJoined);
  // Hooks must run on every render, so the staff case passes an empty message instead of skipping
  // the call.
  const profileAction = useProfileAction(staff ? '' : queue.message);
  // A dash stands in until the queue is connected, so an empty list that has not loaded is not
  // read as "0 waiting".
  const count = queue.connected ? String(waitingTickets(queue.tickets).length) : '—';
  return (
    <View style={{ gap: 16 }} testID="barber-queue">
      <ErrorDialog message={queue.message} onDismiss={queue.clearMessage} action={profileAction} />
      <Row style={{ flexWrap: 'wrap', gap: 8 }}>
        <Badge>{t('Barber queue', 'دور لكل حلاق')}</Badge>
        {staff ? <Badge outline>{t(`${count} waiting`, `${isolate(count)} بالانتظار`)}</Badge> : null}
      </Row>
      {!queue.ready ? (
        <NoticeLine testID="barber-connecting">
          {t(
            'Connecting to the queue… Controls will be available when connected.',
            'جارٍ الاتصال بالدور… ستتوفر عناصر التحكم بعد الاتصال.',
          )}
        </NoticeLine>
      ) : null}
      {staff ? <StaffBarberBoard queue={queue} /> : <BarberChoice queue={queue} />}
      {!staff && queue.message ? <AlertLine testID="barber-message">{queue.message}</AlertLine> : null}
    </View>
  );
}
