/**
 * What signing out must say while the customer holds a live ticket: the question naming each ticket
 * and its shop (the ticket stays in the queue; signing out only leaves this device), and the one read
 * of the customer's tickets it is built from.
 */
import { queryTable } from '../foundation/backend';
import { shopDisplayName } from './directoryRules';
import { loadShopFeed, peekShopFeed } from './feed';
import { SHOWN_STATUSES, ticketIsLive, type Ticket, type Translate } from './queueRules';
import type { FeedRow } from './shopFeed';
import { ticketNumber } from './ticketView';

export type SignOutTickets = { tickets: Ticket[]; shops: readonly FeedRow[] };

// The ticket that matters most is named first: in the chair, called, waiting, then missed.
const URGENCY: Record<string, number> = { in_service: 0, called: 1, waiting: 2, skipped: 3 };

/** The confirmation's text, or null when no live ticket would be left behind. */
export function signOutQuestion(
  { tickets, shops }: SignOutTickets,
  t: Translate,
  language: 'ar' | 'en',
  now: number = Date.now(),
): string | null {
  const live = tickets
    .filter((ticket) => ticketIsLive(ticket, now))
    .sort((a, b) => (URGENCY[a.status] ?? 9) - (URGENCY[b.status] ?? 9));
  if (live.length === 0) return null;
  const shopOf = (ticket: Ticket) => {
    const row = shops.find((shop) => shop.listing_id === ticket.listing_id);
    return (row && shopDisplayName(row.details, language).trim()) || t('your shop', 'المحل');
  };
  const lines = live.map((ticket) => {
    const number = ticketNumber(ticket);
    const shop = shopOf(ticket);
    switch (ticket.status) {
      case 'called':
        return t(`You are ${number} at ${shop}, called now`, `أنت ${number} في ${shop}، وتمت مناداتك الآن`);
      case 'in_service':
        return t(
          `You are ${number} at ${shop}, in service now`,
          `أنت ${number} في ${shop}، وأنت قيد الخدمة الآن`,
        );
      case 'skipped':
        return t(
          `You are ${number} at ${shop}, missed but may still return`,
          `أنت ${number} في ${shop}، فاتك دورك ولا يزال بإمكانك العودة`,
        );
      default:
        return t(`You are ${number} at ${shop}`, `أنت ${number} في ${shop}`);
    }
  });
  const stays =
    live.length === 1
      ? t('your ticket stays.', 'يبقى دورك محفوظاً.')
      : t('your tickets stay.', 'تبقى أدوارك محفوظة.');
  return `${lines.join(t('; ', '؛ '))}${t('; ', '؛ ')}${stays}`;
}

/** The customer's tickets in the queues and the shops' names, read once (for the question above). */
export async function readSignOutTickets(user: string, signal: AbortSignal): Promise<SignOutTickets> {
  const { data, error } = await queryTable(
    (from, inner) =>
      from('queue_tickets')
        .select('*')
        .eq('customer_id', user)
        .in('status', SHOWN_STATUSES as string[])
        .abortSignal(inner),
    { signal },
  );
  if (error) throw new Error(error.message);
  const tickets = (data ?? []) as Ticket[];
  if (!tickets.some((ticket) => ticketIsLive(ticket))) return { tickets, shops: [] };
  // The directory has usually read the feed already; its names are enough here.
  const shops = peekShopFeed() ?? (await loadShopFeed().catch(() => []));
  return { tickets, shops };
}
