/*
 * Puts together the page of one shop: a paused notice, the main button, the shop's information and
 * a services area. That area holds either the customer's live ticket or the list of services to
 * join, never both. Queue data and actions come from the `queue` object given by the parent, and
 * only the folding of the services area is kept here. A ticket forces the area open, so the
 * folding flag matters just while there is none.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { Action, Badge, Card, ErrorDialog } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { fixedColors } from '../foundation/theme';
import { MultiBarberGate } from '../provider/MultiBarberGate';
import { CancelTicketDialog } from './CancelTicketDialog';
import { useProfileAction } from './profileLink';
import { ShopInfo } from './ShopInfo';
import { ShopServices } from './ShopServices';
import { glanceOf } from './directoryGlance';
import { ShopTicket } from './ShopTicket';
import { listingServiceNames } from './decodeListing';
import { ticketIsLive } from './queueRules';
import type { FeedRow } from './shopFeed';
import type { useShopQueue } from './useShopQueue';

/**
 * The queue hook runs in the parent and its whole result is handed down, so the page and its
 * parent share one queue state.
 */
export type ShopPageProps = {
  row: FeedRow;
  /**
   * False shows the paused notice and disables joining. A customer who already holds a live ticket
   * can still use the main button.
   */
  queueOpen: boolean;
  queue: ReturnType<typeof useShopQueue>;
  /**
   * Called by the main button when there is a live ticket, and also passed to `MultiBarberGate`.
   */
  onJoined: () => void;
  /** Asks the directory to load again (after a service was added to the ticket). */
  onRefresh: () => void;
};

/** One approved shop: its details, its services and joining, or the customer's ticket there. */
export function ShopPage({ row, queueOpen, queue, onJoined, onRefresh }: ShopPageProps) {
  const { t, rtl } = useLanguage();
  // Starts folded, so a customer without a ticket presses the main button once to see the services
  // and then joins from one of them.
  const [panelOpen, setPanelOpen] = useState(false);
  // A ticket that is no longer live counts as none, which brings back the join button and the
  // services list.
  const ticket = queue.myTicket && ticketIsLive(queue.myTicket) ? queue.myTicket : null;
  // While the cancel dialog is open it shows the message itself. Emptying the text here keeps the
  // error dialog from appearing over it with the same words.
  const dialogMessage = queue.cancelOpen ? '' : queue.message;
  // Works from the filtered text, so the extra action belongs to the message the error dialog
  // really shows.
  const profileAction = useProfileAction(dialogMessage);

  return (
    <View style={{ gap: 16 }}>
      {!queueOpen ? (
        <Badge outline style={{ alignSelf: rtl ? 'flex-end' : 'flex-start' }}>
          {t('Queue paused — new joins unavailable', 'الدور متوقف — الانضمام غير متاح حالياً')}
        </Badge>
      ) : null}
      <Action
        testID="shop-main-action"
        title={
          ticket
            ? t('View my ticket', 'عرض دوري')
            : panelOpen
              ? t('Hide services', 'إخفاء الخدمات')
              : t('Join the queue', 'احجز دورك')
        }
        disabled={queue.busy || (!ticket && !queueOpen)}
        onPress={() => (ticket ? onJoined() : setPanelOpen((open) => !open))}
      />
      <ShopInfo row={row} />
      {panelOpen || ticket ? (
        <View style={{ gap: 12 }}>
          <Copy role="heading" style={{ fontSize: 20, lineHeight: 30, fontWeight: '700' }}>
            {t('Services', 'الخدمات')}
          </Copy>
          <MultiBarberGate listingId={row.listing_id} onJoined={onJoined}>
            <Card>
              {ticket ? (
                <ShopTicket
                  ticket={ticket}
                  estimates={queue.estimates}
                  opensAt={glanceOf(row.details).nextOpenAt}
                  offered={listingServiceNames(row.details)}
                  busy={queue.busy}
                  onAction={queue.act}
                  onAskCancel={queue.askCancel}
                  onServiceAdded={onRefresh}
                />
              ) : (
                <ShopServices
                  services={queue.services}
                  estimates={queue.estimates}
                  queueOpen={queueOpen}
                  busy={queue.busy}
                  onJoin={queue.join}
                  details={row.details}
                />
              )}
            </Card>
          </MultiBarberGate>
          {queue.message ? (
            <Copy role="alert" style={{ color: fixedColors.danger, fontWeight: '600' }}>
              {queue.message}
            </Copy>
          ) : null}
        </View>
      ) : null}
      <CancelTicketDialog
        visible={queue.cancelOpen}
        busy={queue.busy}
        detail={t('You will lose your current place in this queue.', 'رح تخسر مكانك الحالي بهالدور.')}
        message={queue.message}
        onConfirm={() => queue.act('cancel')}
        onClose={queue.closeCancel}
      />
      <ErrorDialog message={dialogMessage} onDismiss={queue.clearMessage} action={profileAction} />
    </View>
  );
}
