import { useCallback, useEffect, useRef, useState } from 'react';

import { isCount } from '../foundation/answerGuards';
import { callProcedure, queryTable } from '../foundation/backend';
import { useLanguage } from '../foundation/language';
import { useSession } from '../foundation/session';
import { useAction, useRemote, type ShowEarly } from '../foundation/useRemote';
import { decodeFirstWaitRange } from './decodeEstimate';
import { decodeTicketList } from './decodeTicket';
import { loadShopFeed, peekShopFeed } from './feed';
import {
  SHOWN_STATUSES,
  ticketIsLive,
  type CustomerAction,
  type Ticket,
  type WaitEstimate,
} from './queueRules';
import type { FeedRow } from './shopFeed';
import { watchListings } from './shopUpdates';

export type TicketList = {
  tickets: Ticket[];
  shops: FeedRow[];
  /** ticket id → people ahead (waiting tickets only); missing when unknown. */
  ahead: Record<string, number>;
  /** ticket id → the ticket's own wait estimate (waiting tickets only); missing when unknown. */
  waits: Record<string, WaitEstimate>;
};

async function positionOf(ticket: Ticket, signal: AbortSignal): Promise<number | null> {
  if (ticket.status !== 'waiting') return null;
  try {
    const { data, error } = await callProcedure(
      'queue_my_position',
      { target_ticket: ticket.id },
      { signal },
    );
    return !error && isCount(data) ? data : null;
  } catch {
    return null;
  }
}

async function waitOf(ticket: Ticket, signal: AbortSignal): Promise<WaitEstimate | null> {
  if (ticket.status !== 'waiting') return null;
  try {
    const { data, error } = await callProcedure(
      'queue_ticket_estimate',
      { target_ticket: ticket.id },
      { signal },
    );
    const range = error ? null : decodeFirstWaitRange(data);
    return range && { service_name: ticket.service_name, ...range };
  } catch {
    return null;
  }
}

/** How often the customer's tickets (with their positions and estimates) are read again. */
export const CUSTOMER_TICKETS_INTERVAL_MS = 5000;

const noList = (): TicketList => ({ tickets: [], shops: peekShopFeed() ?? [], ahead: {}, waits: {} });

/** The tickets are shown as soon as they are read; their positions and estimates follow. */
async function loadTickets(
  user: string,
  signal: AbortSignal,
  show: ShowEarly<TicketList>,
): Promise<TicketList> {
  if (!user) throw new Error('Not signed in');
  const feed = loadShopFeed().catch(() => peekShopFeed() ?? []);
  const { data, error } = await queryTable(
    (from, inner) =>
      from('queue_tickets')
        .select('*')
        .eq('customer_id', user)
        .in('status', [...SHOWN_STATUSES])
        .order('joined_at', { ascending: false })
        .abortSignal(inner),
    { signal },
  );
  if (error) throw new Error(error.message);
  const read = decodeTicketList(data ?? []);
  if (!read) throw new Error('Invalid tickets answer');
  const tickets = read.filter((ticket) => ticketIsLive(ticket));
  show((held) => ({ ...(held ?? noList()), tickets }));
  const [shops, positions, estimates] = await Promise.all([
    feed,
    Promise.all(tickets.map((ticket) => positionOf(ticket, signal))),
    Promise.all(tickets.map((ticket) => waitOf(ticket, signal))),
  ]);
  const ahead: Record<string, number> = {};
  const waits: Record<string, WaitEstimate> = {};
  tickets.forEach((ticket, index) => {
    const count = positions[index];
    if (count !== null) ahead[ticket.id] = count;
    const wait = estimates[index];
    if (wait) waits[ticket.id] = wait;
  });
  return { tickets, shops, ahead, waits };
}

/**
 * The customer's live tickets in every shop, read every 5 s, at once on each raise of the shell's
 * reload counter, after each action and on every shop update; the actions a customer takes on them.
 * A failed read shows no tickets (the shops stay) until the next answer.
 */
export function useCustomerTickets(shellReload: number) {
  const user = useSession()?.userId ?? '';
  const { t } = useLanguage();
  const [cancelling, setCancelling] = useState<Ticket | null>(null);
  const remote = useRemote<TicketList>((signal, show) => loadTickets(user, signal, show), {
    intervalMs: CUSTOMER_TICKETS_INTERVAL_MS,
    keys: [user],
  });
  const { reload, refresh } = remote;
  const list = remote.data ?? noList();
  const tickets = remote.error ? [] : list.tickets;
  const readNow = useCallback(() => void refresh(), [refresh]);

  const shell = useRef(shellReload);
  useEffect(() => {
    if (shell.current === shellReload) return;
    shell.current = shellReload;
    readNow();
  }, [shellReload, readNow]);
  // Changes of the shops of the tickets shown only.
  const listings = Array.from(new Set(tickets.map((ticket) => ticket.listing_id)))
    .sort()
    .join(',');
  useEffect(() => watchListings(listings, reload), [listings, reload]);

  // Either answer closes the cancel dialog; a success reads the list again at once.
  const action = useAction(
    (signal, ticket: Ticket, step: CustomerAction) =>
      callProcedure('queue_action', { target_ticket: ticket.id, p_action: step }, { signal }),
    {
      message: () =>
        t(
          'Could not update your ticket. Check your connection and try again.',
          'تعذّر تحديث دورك. تحقق من الاتصال وحاول مرة أخرى.',
        ),
      onDone: readNow,
    },
  );
  const { run } = action;
  const act = useCallback(
    async (ticket: Ticket, step: CustomerAction) => {
      if (await run(ticket, step)) setCancelling(null);
    },
    [run],
  );

  return {
    ...list,
    tickets,
    loading: remote.loading,
    loadError: remote.error !== null,
    busy: action.busy,
    message: action.message,
    setMessage: action.setMessage,
    act,
    readNow,
    cancelling,
    setCancelling,
  };
}
