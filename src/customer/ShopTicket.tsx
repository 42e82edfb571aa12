/*
 * Shows the customer's ticket at a shop with its number, status sentence, expected wait and the
 * actions that suit its state. The ticket's status decides nearly everything: the wait and adding
 * a service need 'waiting', confirming arrival needs 'waiting' or 'called', and returning needs
 * 'skipped'. Nothing is changed locally; each button calls back to the parent, and the new state
 * arrives as a new ticket.
 */
import { View } from 'react-native';

import { Action } from '../foundation/kit';
import { Copy, isolate, useLanguage } from '../foundation/language';
import { colors } from '../foundation/theme';
import { AddTicketService } from './AddTicketService';
import { waitLine } from './estimateText';
import { estimateFor, publicText, type Ticket, type WaitEstimate } from './queueRules';
import { ticketNumber } from './ticketView';
import type { ShopAction } from './useShopQueue';

/**
 * `busy` locks the arrival, return and cancel buttons together, so a second action cannot be
 * started from them while one runs.
 */
export type ShopTicketProps = {
  ticket: Ticket;
  estimates: WaitEstimate[] | null;
  /** The shop's next opening time today, while it is before or between its hours. */
  opensAt?: string | null;
  /**
   * Service names offered by the shop, handed on to the add-service control.
   */
  offered: string[];
  busy: boolean;
  onAction: (action: ShopAction) => void;
  /**
   * Separate from `onAction` because cancelling asks for confirmation first; this callback only
   * requests the question.
   */
  onAskCancel: () => void;
  onServiceAdded: () => void;
};

/**
 * Takes `t` as a parameter because a plain function cannot call the language hook itself.
 */
function statusLine(status: string, t: (english: string, arabic: string) => string): string {
  if (status === 'called') return t('You are called — head to the shop now.', 'إجا دورك — توجّه للمحل هلّأ.');
  if (status === 'in_service') return t('Your service has started.', 'بلّشت خدمتك.');
  if (status === 'skipped')
    return t('You were skipped. You can return within the window.', 'تم تخطيك. بتقدر ترجع خلال المهلة.');
  // Fallback for 'waiting' and also for a status not listed above, so a new status would read as
  // being in line until it gets its own sentence.
  return t('You are in line.', 'إنت بالدور.');
}

/** The customer's live ticket at the open shop, with its actions. */
export function ShopTicket({
  ticket,
  estimates,
  opensAt = null,
  offered,
  busy,
  onAction,
  onAskCancel,
  onServiceAdded,
}: ShopTicketProps) {
  const { t, language } = useLanguage();
  const waiting = ticket.status === 'waiting';
  // Prefers the estimate for the ticket's own service, then the first in the list. If the ticket
  // is for "Beard trim" and only "Haircut" has an estimate, that one is used. A null or empty list
  // gives null and no wait line.
  const estimate = waiting ? (estimateFor(estimates, ticket.service_name) ?? estimates?.[0] ?? null) : null;
  // `ahead` is null because this component receives no queue position, so the line rests on the
  // estimate and the opening time.
  const label = estimate
    ? waitLine({ low: estimate.wait_low, high: estimate.wait_high, ahead: null, opensAt }, language)
    : null;
  // Only 'present' counts as arrived. The button then stays visible as a disabled confirmation,
  // while 'nearby' still leaves it to be pressed.
  const present = ticket.arrival === 'present';
  return (
    <View testID="shop-ticket" style={{ gap: 12 }}>
      <Copy style={{ fontSize: 13, color: colors.muted, fontWeight: '600' }}>{t('Your ticket', 'دورك')}</Copy>
      <Copy style={{ fontSize: 22, lineHeight: 32, fontWeight: '800' }}>
        {`${isolate(ticketNumber(ticket))} · ${publicText(ticket.service_name ?? '', language)}`}
      </Copy>
      <Copy>{statusLine(ticket.status, t)}</Copy>
      {label ? (
        <Copy testID="shop-ticket-wait" style={{ color: colors.accent, fontWeight: '700' }}>
          {label}
        </Copy>
      ) : null}
      {waiting || ticket.status === 'called' ? (
        <Action
          title={present ? t('✓ Arrival confirmed', '✓ تم تأكيد وصولك') : t('I have arrived', 'وصلت')}
          disabled={present || busy}
          onPress={() => onAction('arrived')}
        />
      ) : null}
      {ticket.status === 'skipped' ? (
        <Action
          title={t('Return to the queue', 'الرجوع إلى الدور')}
          disabled={busy}
          onPress={() => onAction('return')}
        />
      ) : null}
      <AddTicketService ticketId={ticket.id} enabled={waiting} offered={offered} onSaved={onServiceAdded} />
      {/* A ticket in service can no longer be cancelled (the tickets page offers no cancel for it either). */}
      <Action
        secondary
        title={t('Cancel my ticket', 'إلغاء دوري')}
        disabled={busy || ticket.status === 'in_service'}
        onPress={onAskCancel}
      />
    </View>
  );
}
