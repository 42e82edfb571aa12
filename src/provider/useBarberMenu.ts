/**
 * The barber menu of one shop: read at once, every 10 s, on every realtime update of the shop and on
 * return to the foreground. A read made after an action (`readNow`) overtakes any periodic read still
 * running: that older result is dropped. A backend without the menu (PGRST202) means no barber queue.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { watchShopUpdates } from '../customer/shopUpdates';
import { callProcedure, dataOf, toBackendError } from '../foundation/backend';
import { withDeadline } from '../foundation/requestDeadline';
import { usePolling } from '../foundation/usePolling';
import { decodeMenu, type MenuRow } from './barberQueue';

export const MENU_INTERVAL_MS = 10000;

type Read = { generation: number; rows: MenuRow[] | null };

export function useBarberMenu(listingId: string) {
  const [menu, setMenu] = useState<MenuRow[] | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const generation = useRef(0);

  const read = useCallback(
    async (signal: AbortSignal): Promise<MenuRow[] | null> => {
      try {
        return decodeMenu(
          dataOf(await callProcedure('queue_barber_menu', { target_listing: listingId }, { signal })),
        );
      } catch (error) {
        if (toBackendError(error).code === 'PGRST202') return null;
        throw error;
      }
    },
    [listingId],
  );

  const accept = useCallback((rows: MenuRow[] | null) => {
    setMenu(rows ?? []);
    setLoaded(rows !== null);
    setFailed(false);
  }, []);

  const { reload } = usePolling<Read>(
    async (signal) => {
      const started = generation.current;
      return { generation: started, rows: await read(signal) };
    },
    {
      intervalMs: MENU_INTERVAL_MS,
      key: listingId,
      onResult: (result) => {
        if (result.generation === generation.current) accept(result.rows);
      },
      onError: () => setFailed(true),
    },
  );
  useEffect(() => watchShopUpdates(reload, listingId), [reload, listingId]);

  /** Reads the menu now (after an action); throws when the read fails. */
  const readNow = useCallback(async () => {
    generation.current += 1;
    const mine = generation.current;
    try {
      const rows = await withDeadline((signal) => read(signal));
      if (mine === generation.current) accept(rows);
    } catch (error) {
      if (mine === generation.current) setFailed(true);
      throw error;
    }
  }, [accept, read]);

  return { menu, loaded, failed, readNow };
}

export type BarberMenuModel = ReturnType<typeof useBarberMenu>;
