/**
 * The live board's state: loads the staff's first shop with its tickets and services (every 15 s, on
 * return to the foreground, on every shop update and after each successful action; a new trigger
 * aborts the running load), and sends the staff's actions one at a time.
 */
import { useCallback, useEffect, useState } from 'react';

import { friendlyActionError, type QueueService } from '../customer/queueRules';
import { watchShopUpdates } from '../customer/shopUpdates';
import { useLanguage } from '../foundation/language';
import { callProcedure, dataOf, type ProcedureArgs, type ProcedureName } from '../foundation/backend';
import { readableName } from '../foundation/names';
import { useAction, useRemote } from '../foundation/useRemote';
import { readHeldChange } from './listingBackend';
import { decodeBoardLoad, keptService, queueLoadState, type BoardLoad } from './liveBoard';

export const BOARD_INTERVAL_MS = 15000;
/** The board lists this many waiting tickets, the next in line first, and counts the rest. */
export const BOARD_WAITING_SHOWN = 50;

export type WalkInCategory = 'adult' | 'child';

/** The board, and the customers an approved change of the shop still waits on (0: none). */
type LiveBoardLoad = BoardLoad & { heldWaitingOn: number };

async function loadBoard(signal: AbortSignal): Promise<LiveBoardLoad> {
  const shops = await dataOf(await callProcedure('queue_staff_shops', {}, { signal }));
  const first = decodeBoardLoad(shops, [], []).shops[0];
  if (!first) return { ...decodeBoardLoad(shops, [], []), heldWaitingOn: 0 };
  const target = { target_listing: first.listing_id };
  const [tickets, services, waitingCount, heldWaitingOn] = await Promise.all([
    callProcedure('queue_board', { ...target, p_waiting_limit: BOARD_WAITING_SHOWN }, { signal }).then(
      dataOf,
    ),
    callProcedure('queue_shop_services', target, { signal }).then(dataOf),
    // the count only adds to the board: without it the board counts the tickets it holds
    callProcedure('queue_board_waiting_count', target, { signal }).then((result) => result.data),
    readHeldChange(signal, first.listing_id),
  ]);
  return { ...decodeBoardLoad(shops, tickets, services, waitingCount), heldWaitingOn };
}

export function useLiveBoard() {
  const { t } = useLanguage();
  const [walkInName, setWalkInName] = useState('');
  const [walkInCategory, setWalkInCategory] = useState<WalkInCategory>('adult');
  const [walkInService, setWalkInService] = useState<string | null>(null);
  const [walkInClose, setWalkInClose] = useState(0);

  const board = useRemote(loadBoard, {
    intervalMs: BOARD_INTERVAL_MS,
    trackRefreshing: true,
    onResult: (loaded) => setWalkInService((chosen) => keptService(loaded.services, chosen)),
  });
  // A raise aborts the running load and starts again; the board keeps the last data and error till it answers.
  const { refresh } = board;
  const raise = useCallback(() => void refresh(), [refresh]);
  const data = board.data;
  // The error stays until a load answers: the "refresh failed" line and, before any data, the error page.
  const refreshFailed = board.error !== null;
  const loadState = queueLoadState({
    loaded: data !== null,
    failed: refreshFailed,
    refreshing: board.refreshing,
  });
  const watched = data?.shops[0]?.listing_id || null;
  // The board's own shop once known; before that (no shop yet) every shop, so an approval shows at once.
  useEffect(() => watchShopUpdates(raise, watched), [raise, watched]);

  const shop = data?.shops[0] ?? null;

  /** Sends one action; a second press while one is being sent does nothing. */
  const action = useAction(
    (signal, name: ProcedureName, args: Record<string, unknown>) =>
      // the callers pass ProcedureArgs<N> for their name: the pair was checked where it was made
      callProcedure(name, args as ProcedureArgs<typeof name>, { signal }),
    { message: (error) => friendlyActionError(error, t), onDone: raise },
  );
  const act = async <N extends ProcedureName>(name: N, args: ProcedureArgs<N>): Promise<boolean> => {
    const result = await action.run(name, args);
    return result !== null && result.error === null;
  };

  const listing = shop?.listing_id ?? '';
  const actions = {
    toggleOpen: () => void act('queue_set_open', { target_listing: listing, p_open: !shop?.queue_open }),
    callNext: () => void act('queue_call', { target_listing: listing }),
    ticket: (id: string, action: 'finish' | 'start' | 'arrived' | 'skip') =>
      void act('queue_action', { target_ticket: id, p_action: action }),
    addWalkIn: async () => {
      const name = walkInName.trim();
      if (!readableName(name) || !walkInService) return;
      const done = await act('queue_walk_in', {
        target_listing: listing,
        p_name: name,
        p_category: walkInCategory,
        p_service_name: walkInService,
      });
      if (done) {
        setWalkInName('');
        setWalkInClose((count) => count + 1);
      }
    },
  };

  const services: QueueService[] = data?.services ?? [];
  return {
    loadState,
    shop,
    tickets: data?.tickets ?? [],
    waitingCount: data?.waitingCount ?? null,
    heldWaitingOn: data?.heldWaitingOn ?? 0,
    services,
    refreshFailed,
    busy: action.busy,
    message: action.message,
    clearMessage: () => action.setMessage(''),
    refresh: raise,
    actions,
    walkIn: {
      name: walkInName,
      setName: setWalkInName,
      category: walkInCategory,
      setCategory: setWalkInCategory,
      service: walkInService,
      setService: setWalkInService,
      closeSignal: walkInClose,
    },
  };
}

export type LiveBoardModel = ReturnType<typeof useLiveBoard>;
