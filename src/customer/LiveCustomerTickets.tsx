/*
 * Shows the customer's live tickets as cards, with the cancel question, error messages and turn
 * alert that go with them. `useCustomerTickets` holds the shared state: tickets, shops, waits, the
 * message, the busy flag and the ticket being cancelled. Cards and dialogs read from it and send
 * actions back through `list.act`, so one message and one busy flag serve the whole page. Loading
 * is checked first, then a load error, then an empty list, and the cards are drawn only when none
 * of these holds.
 */
import { View } from 'react-native';

import { ErrorDialog } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { fixedColors, colors } from '../foundation/theme';
import { useAutomaticQueueBubble } from '../notifications/useAutomaticQueueBubble';
import { CancelTicketDialog } from './CancelTicketDialog';
import { openDirections } from './openDirections';
import type { ShopFeedDetails } from './shopFeed';
import { TicketCard } from './TicketCard';
import { bubbleTicket } from './ticketView';
import { TurnAlert } from './TurnAlert';
import { useCustomerTickets } from './useCustomerTickets';

/** The "My turn" page: the customer's live tickets in every shop. */
export function LiveCustomerTickets({ ticketReload }: { ticketReload: number }) {
  // `ticketReload` is passed straight to the hook and is not read anywhere else on the page.
  const { t } = useLanguage();
  const list = useCustomerTickets(ticketReload);
  // The bubble gets undefined while the list is loading or failed to load, so those states are
  // kept apart from a list that was loaded and has no ticket to show.
  useAutomaticQueueBubble(list.loading || list.loadError ? undefined : bubbleTicket(list.tickets));

  // Accepts undefined details, since a ticket's shop may not be in the list. The result is
  // reported through the shared message, which appears both as a line under the cards and in the
  // error dialog.
  const directions = async (details: ShopFeedDetails | undefined) => {
    // Cleared before waiting, so an earlier error does not stay on screen during a new try.
    list.setMessage('');
    const outcome = await openDirections(details);
    // Two outcomes produce a message; with any other the message stays empty.
    if (outcome === 'no-location')
      list.setMessage(t('Shop location is unavailable.', 'موقع المحل غير متاح.'));
    if (outcome === 'not-opened') list.setMessage(t('Could not open directions.', 'تعذّر فتح الاتجاهات.'));
  };

  return (
    <View testID="live-customer-tickets" style={{ gap: 16 }}>
      <Copy role="heading" style={{ fontSize: 30, lineHeight: 40, fontWeight: '800' }}>
        {t('My turn', 'دوري')}
      </Copy>
      {list.loading ? (
        <Copy style={{ color: colors.muted }}>{t('Loading your tickets…', 'جاري تحميل أدوارك…')}</Copy>
      ) : list.loadError ? (
        <Copy role="alert" style={{ color: fixedColors.danger }}>
          {t('Could not load your tickets. Reconnecting…', 'تعذّر تحميل أدوارك. جاري إعادة الاتصال…')}
        </Copy>
      ) : list.tickets.length === 0 ? (
        <Copy style={{ color: colors.muted }}>
          {t(
            'You have no active tickets. Choose a shop to join.',
            'ما عندك أدوار حالياً. اختار محل واحجز دورك.',
          )}
        </Copy>
      ) : (
        list.tickets.map((ticket) => {
          // Matched by listing id and undefined when no shop fits. The card is still drawn then,
          // and the directions call reads `shop?.details` for the same reason.
          const shop = list.shops.find((row) => row.listing_id === ticket.listing_id);
          return (
            <TicketCard
              key={ticket.id}
              ticket={ticket}
              shop={shop}
              ahead={list.ahead[ticket.id]}
              wait={list.waits[ticket.id]}
              busy={list.busy}
              onAction={(action) => list.act(ticket, action)}
              onDirections={() => void directions(shop?.details)}
              onAskCancel={() => list.setCancelling(ticket)}
              onServiceAdded={list.readNow}
            />
          );
        })
      )}
      {list.message ? (
        <Copy role="alert" style={{ color: fixedColors.danger, fontWeight: '600' }}>
          {list.message}
        </Copy>
      ) : null}
      <CancelTicketDialog
        visible={list.cancelling !== null}
        busy={list.busy}
        danger
        detail={t('You will lose your place in this queue.', 'رح تخسر مكانك بهالدور.')}
        onConfirm={() => list.cancelling && list.act(list.cancelling, 'cancel')}
        onClose={() => list.setCancelling(null)}
      />
      <ErrorDialog message={list.message} onDismiss={() => list.setMessage('')} />
      <TurnAlert
        tickets={list.tickets}
        shops={list.shops}
        busy={list.busy}
        onArrived={(ticket) => void list.act(ticket, 'arrived')}
      />
    </View>
  );
}
