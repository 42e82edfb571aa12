/**
 * State of the per-barber queue of one shop: the tickets (the shop's board for the staff, the
 * customer's own tickets and wait estimate otherwise), loaded at once, every 5 s, on return to the
 * foreground and on every update of this shop; the customer's service and barber choice; and the
 * actions, one at a time, with the join and walk-in request ids kept for repeats.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { decodeFirstWaitRange } from '../customer/decodeEstimate';
import { watchShopUpdates } from '../customer/shopUpdates';
import { isCount, isRecord } from '../foundation/answerGuards';
import { useLanguage } from '../foundation/language';
import {
  callProcedure,
  dataOf,
  type ProcedureArgs,
  type ProcedureName,
  type Result,
} from '../foundation/backend';
import { useAction, useRemote } from '../foundation/useRemote';
import {
  barberQueueError,
  keptAfterSeen,
  requestFor,
  settleChoice,
  type BarberChoiceState,
  type KeptRequest,
} from './barberQueue';
import { decodeStaffShops, decodeTickets, type BoardTicket } from './liveBoard';
import type { BarberMenuModel } from './useBarberMenu';
import { BOARD_WAITING_SHOWN } from './useLiveBoard';

export const BARBER_TICKETS_INTERVAL_MS = 5000;

export type Estimate = { low: number; high: number };

type Loaded = {
  tickets: BoardTicket[];
  open?: boolean;
  estimate?: Estimate | null;
  /** The staff's count of every waiting ticket (the board holds only the first ones); null when unknown. */
  waitingCount?: number | null;
};

/** The first row of `queue_barber_estimate` in minutes, or null without a sound one. */
function firstEstimate(data: unknown): Estimate | null {
  const range = decodeFirstWaitRange(data);
  return range && { low: range.wait_low, high: range.wait_high };
}

/** Whether a call answered a ticket (an empty row means no waiting customer fits the chair). */
const calledTicket = (data: unknown): boolean => isRecord(data) && data.id != null;

export function useBarberQueue(
  listingId: string,
  staff: boolean,
  menu: BarberMenuModel,
  onJoined?: () => void,
) {
  const { t, language } = useLanguage();
  const rows = menu.menu ?? [];
  const [choice, setChoice] = useState<BarberChoiceState>({ service: null, barber: null });
  const settled = settleChoice(rows, choice);
  if (settled !== choice) setChoice(settled);

  const [reload, setReload] = useState(0);
  const [open, setOpen] = useState(false);
  const [updated, setUpdated] = useState(false);
  const [confirmLeave, setConfirmLeave] = useState(false);
  const pendingJoin = useRef<KeptRequest>(null);
  const pendingWalkIn = useRef<KeptRequest>(null);

  const raise = useCallback(() => setReload((count) => count + 1), []);
  useEffect(() => watchShopUpdates(raise, listingId), [raise, listingId]);

  // A new choice or a raise aborts the running load and starts again: the tickets and the connection
  // stay as they were until it answers, the estimate waits for it.
  const queue = useRemote<Loaded>(
    async (signal) => {
      const target = { target_listing: listingId };
      if (staff) {
        // The first waiting tickets with every ticket at a chair or that may return, and the count of
        // the rest: a long line is not read whole every 5 s.
        const [board, shops, waitingCount] = await Promise.all([
          callProcedure('queue_board', { ...target, p_waiting_limit: BOARD_WAITING_SHOWN }, { signal }).then(
            (answer) => decodeTickets(dataOf(answer)),
          ),
          callProcedure('queue_staff_shops', {}, { signal }).then((answer) =>
            decodeStaffShops(dataOf(answer)),
          ),
          // the count only adds to the list: without it the view counts the tickets it holds
          callProcedure('queue_board_waiting_count', target, { signal }).then((answer) =>
            isCount(answer.data) ? answer.data : null,
          ),
        ]);
        return {
          tickets: board,
          waitingCount,
          open: shops.find((shop) => shop.listing_id === listingId)?.queue_open ?? false,
        };
      }
      const mine = decodeTickets(dataOf(await callProcedure('queue_my_ticket', target, { signal })));
      if (!settled.service) return { tickets: mine, estimate: null };
      const rowsOfEstimate = dataOf(
        await callProcedure(
          'queue_barber_estimate',
          { ...target, p_service_name: settled.service, p_barber: settled.barber },
          { signal },
        ),
      );
      return { tickets: mine, estimate: firstEstimate(rowsOfEstimate) };
    },
    {
      intervalMs: BARBER_TICKETS_INTERVAL_MS,
      keys: [listingId, staff, settled.service, settled.barber, reload],
      keepData: true,
      keepError: true,
      onResult: (loaded) => {
        if (!staff) pendingJoin.current = keptAfterSeen(pendingJoin.current, loaded.tickets);
        if (loaded.open !== undefined) setOpen(loaded.open);
      },
    },
  );
  const tickets = queue.data?.tickets ?? [];
  const connected = queue.data !== null && queue.error === null;
  const estimate = queue.loading || queue.error ? null : (queue.data?.estimate ?? null);

  /** Sends one request; refused while another runs. Answers whether it succeeded. */
  const action = useAction(
    async (signal, name: ProcedureName, args: Record<string, unknown>): Promise<Result<unknown>> => {
      // perform() below takes ProcedureArgs<N> for its name: the pair was checked where it was made
      const result = await callProcedure(name, args as ProcedureArgs<typeof name>, { signal });
      if (result.error) return result;
      if (name === 'queue_set_open' && typeof result.data === 'boolean') setOpen(result.data);
      const failure =
        name === 'queue_barber_break' || name === 'queue_refresh_barbers' ? await menu.readNow() : null;
      return failure ? { data: null, error: failure } : result;
    },
    { message: (error) => barberQueueError(error, staff, t), onDone: raise },
  );
  const perform = async <N extends ProcedureName>(
    name: N,
    args: ProcedureArgs<N>,
    answered?: (data: unknown) => void,
  ): Promise<boolean> => {
    const result = await action.run(name, args);
    if (result === null || result.error !== null) return false;
    answered?.(result.data);
    return true;
  };

  const ready = connected && !menu.failed;
  const target = { target_listing: listingId };

  const actions = {
    setOpen: (next: boolean) => void perform('queue_set_open', { ...target, p_open: next }),
    ticket: (id: string, action: string) =>
      void perform('queue_action', { target_ticket: id, p_action: action }),
    // The call answers the called ticket, or an empty one when no waiting customer fits this chair.
    callBarber: (barber: string) =>
      void perform('queue_call_barber', { ...target, p_barber: barber }, (data) => {
        if (!calledTicket(data))
          action.setMessage(t('No one is waiting for this chair.', 'لا يوجد أحد بانتظار هذا الكرسي.'));
      }),
    setBreak: (barber: string, onBreak: boolean) =>
      void perform('queue_barber_break', { ...target, p_barber: barber, p_break: onBreak }),
    /** barber: the chair, or null for any barber. */
    walkIn: async (barber: string | null, service: string | undefined) => {
      if (!service) return;
      const request = requestFor(pendingWalkIn.current, `${listingId}|${barber ?? ''}|${service}`);
      pendingWalkIn.current = request;
      const done = await perform('queue_walk_in_barber', {
        ...target,
        p_name: language === 'ar' ? 'زبون حضوري' : 'Walk-in',
        p_category: 'adult',
        p_service_name: service,
        p_barber: barber,
        request_id: request.id,
      });
      if (done) pendingWalkIn.current = null;
    },
    emergencyLeave: async () => {
      if (await perform('queue_emergency_leave', target)) {
        setConfirmLeave(false);
        setOpen(false);
      }
    },
    refreshBarbers: async () => {
      setUpdated(false);
      if (await perform('queue_refresh_barbers', target)) {
        setUpdated(true);
        setOpen(false);
      }
    },
    join: async () => {
      if (!settled.service) return;
      const request = requestFor(
        pendingJoin.current,
        `${listingId}|${settled.service}|${settled.barber ?? ''}`,
      );
      pendingJoin.current = request;
      const done = await perform('queue_join_barber', {
        ...target,
        p_service_name: settled.service,
        p_barber: settled.barber,
        request_id: request.id,
      });
      if (done) {
        pendingJoin.current = null;
        onJoined?.();
      }
    },
  };

  return {
    rows,
    choice: settled,
    chooseService: (service: string) => setChoice({ service, barber: null }),
    chooseBarber: (barber: string | null) => setChoice((now) => ({ ...now, barber })),
    tickets,
    /** Every waiting ticket's count on the staff's view (the list holds the first ones); null when unknown. */
    waitingCount: queue.data?.waitingCount ?? null,
    estimate,
    connected,
    ready,
    busy: action.busy,
    message: action.message,
    clearMessage: () => action.setMessage(''),
    open,
    updated,
    confirmLeave,
    setConfirmLeave,
    reload: raise,
    actions,
  };
}

export type BarberQueueModel = ReturnType<typeof useBarberQueue>;
