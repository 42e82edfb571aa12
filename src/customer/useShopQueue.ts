import { useCallback, useEffect, useRef, useState } from 'react';

import { callProcedure } from '../foundation/backend';
import { useLanguage } from '../foundation/language';
import { useAction, useRemote } from '../foundation/useRemote';
import { decodeWaitEstimates } from './decodeEstimate';
import { decodeTicketList } from './decodeTicket';
import { attemptFor, pendingAfterSeen, stillOffered, type JoinAttempt } from './joinAttempt';
import {
  decodeQueueServices,
  friendlyActionError,
  friendlyJoinError,
  newJoinRequestId,
  type QueueService,
  type Ticket,
  type WaitEstimate,
} from './queueRules';

export type JoinState = 'idle' | 'busy' | 'error';
export type ShopAction = 'arrived' | 'return' | 'cancel';

/**
 * In `mine`, null says the customer has no ticket here, while 'keep' says the ticket could not be
 * read and the one held must stay.
 */
type Loaded = { services: QueueService[]; estimates: WaitEstimate[] | null; mine: Ticket | null | 'keep' };

/** The screen's two requests; they share one flight, so a join and a ticket action never overlap. */
type Request = { kind: 'join'; attempt: JoinAttempt } | { kind: 'act'; ticket: Ticket; action: ShopAction };

function send(signal: AbortSignal, request: Request) {
  if (request.kind === 'act')
    return callProcedure(
      'queue_action',
      { target_ticket: request.ticket.id, p_action: request.action },
      { signal },
    );
  const { attempt } = request;
  // The minutes come from the attempt and not from the list now shown, so a retry sends exactly
  // what the first try sent under the same request id.
  return callProcedure(
    'queue_join',
    {
      target_listing: attempt.listing,
      p_service_name: attempt.service.name,
      p_minutes_low: attempt.service.minutesLow,
      p_minutes_high: attempt.service.minutesHigh,
      request_id: attempt.requestId,
    },
    { signal },
  );
}

/** The customer's ticket here, or none; a failed or malformed answer keeps the one shown. */
const mineOf = (tickets: Ticket[] | null): Ticket | null | 'keep' =>
  tickets ? (tickets[0] ?? null) : 'keep';

async function loadShopQueue(listing: string, signal: AbortSignal): Promise<Loaded> {
  const target = { target_listing: listing };
  const [services, estimates, mine] = await Promise.all([
    callProcedure('queue_shop_services', target, { signal }),
    callProcedure('queue_wait_estimate', target, { signal }),
    callProcedure('queue_my_ticket', target, { signal }),
  ]);
  return {
    services: services.error ? [] : decodeQueueServices(services.data),
    estimates: estimates.error ? null : decodeWaitEstimates(estimates.data),
    mine: mineOf(mine.error ? null : decodeTicketList(mine.data)),
  };
}

/**
 * The open shop's queue data and the customer's requests there: services, estimates and the ticket,
 * loaded every 10 s (and at once on each change of shop, refresh counter or join state); joining with
 * the pending-attempt rule; the ticket's actions. One request of this screen at a time.
 */
export function useShopQueue(
  listing: string | null,
  queueOpen: boolean,
  refresh: number,
  onJoined: () => void,
) {
  const { t } = useLanguage();
  const [myTicket, setMyTicket] = useState<Ticket | null>(null);
  const [cancelOpen, setCancelOpen] = useState(false);
  const request = useAction(send);
  const { setMessage, run } = request;
  const message = request.message;
  const joinState: JoinState = request.busy ? 'busy' : request.error ? 'error' : 'idle';
  const pending = useRef<JoinAttempt | null>(null);
  const current = useRef(listing);
  // A new shop starts from nothing loaded and nothing pending; a refresh or a join keeps what is shown.
  const [shown, setShown] = useState(listing);
  if (shown !== listing) {
    setShown(listing);
    setMyTicket(null);
    setCancelOpen(false);
    setMessage('');
  }
  useEffect(() => {
    current.current = listing;
    pending.current = null;
  }, [listing]);

  const shop = useRemote((signal) => loadShopQueue(listing ?? '', signal), {
    intervalMs: 10000,
    enabled: listing !== null,
    keys: [listing, refresh, joinState],
    keepData: shown === listing,
    keepError: shown === listing,
    onResult: ({ mine }) => {
      if (mine === 'keep') return;
      setMyTicket(mine);
      pending.current = pendingAfterSeen(pending.current, mine);
    },
  });
  const services = shop.data?.services ?? null;
  // A failed load keeps the services and the ticket; the estimates are not shown until the next answer.
  const estimates = shop.error ? null : (shop.data?.estimates ?? null);

  const join = useCallback(
    (service: QueueService) => {
      if (listing === null) return;
      setMessage('');
      const attempt = attemptFor(pending.current, listing, service, newJoinRequestId);
      pending.current = attempt;
      if (request.busy || attempt.listing !== current.current || !queueOpen) return;
      if (!stillOffered(services, attempt)) {
        pending.current = null;
        setMessage(
          t('The service changed. Please select it again.', 'تغيّرت الخدمة. يرجى اختيارها مرة أخرى.'),
        );
        return;
      }
      void run({ kind: 'join', attempt }).then((result) => {
        if (!result) return;
        if (result.error) {
          setMessage(friendlyJoinError(result.error, t));
          return;
        }
        if (pending.current === attempt) pending.current = null;
        onJoined();
      });
    },
    [listing, queueOpen, services, t, onJoined, request.busy, run, setMessage],
  );

  const act = useCallback(
    (action: ShopAction) => {
      const ticket = myTicket;
      if (!ticket) return;
      void run({ kind: 'act', ticket, action }).then((result) => {
        if (!result) return;
        setCancelOpen(false);
        if (result.error) {
          setMessage(friendlyActionError(result.error, t));
          return;
        }
        if (action === 'arrived') setMyTicket((held) => (held ? { ...held, arrival: 'present' } : held));
        if (action === 'cancel') setMyTicket(null);
      });
    },
    [myTicket, t, run, setMessage],
  );

  return {
    services,
    estimates,
    myTicket,
    joinState,
    busy: joinState === 'busy',
    message,
    clearMessage: () => setMessage(''),
    join,
    act,
    cancelOpen,
    askCancel: () => setCancelOpen(true),
    closeCancel: () => setCancelOpen(false),
  };
}
