/**
 * The barber menu of one shop: read at once, every 10 s, on every realtime update of the shop and on
 * return to the foreground. A read made after an action (`readNow`) overtakes any periodic read still
 * running: that older result is dropped. A backend without the menu (PGRST202) means no barber queue.
 */
import { useCallback, useEffect } from 'react';

import { watchShopUpdates } from '../customer/shopUpdates';
import { callProcedure, dataOf, toBackendError, type BackendError } from '../foundation/backend';
import { useRemote } from '../foundation/useRemote';
import { decodeMenu, type MenuRow } from './barberQueue';

export const MENU_INTERVAL_MS = 10000;

/** The menu, and whether the backend has one at all. */
type Menu = { rows: MenuRow[]; loaded: boolean };

export function useBarberMenu(listingId: string) {
  const menu = useRemote(
    async (signal): Promise<Menu> => {
      try {
        const rows = decodeMenu(
          dataOf(await callProcedure('queue_barber_menu', { target_listing: listingId }, { signal })),
        );
        return { rows, loaded: true };
      } catch (error) {
        if (toBackendError(error).code === 'PGRST202') return { rows: [], loaded: false };
        throw error;
      }
    },
    {
      intervalMs: MENU_INTERVAL_MS,
      keys: [listingId],
      // another shop keeps showing the last menu and failure until its first answer
      keepData: true,
      keepError: true,
    },
  );
  const { reload, refresh } = menu;
  useEffect(() => watchShopUpdates(reload, listingId), [reload, listingId]);

  /** Reads the menu now (after an action); answers the read's failure, or null. */
  const readNow = useCallback(async (): Promise<BackendError | null> => (await refresh()).error, [refresh]);

  return {
    menu: menu.data?.rows ?? null,
    loaded: menu.data?.loaded ?? false,
    failed: menu.error !== null,
    readNow,
  };
}

export type BarberMenuModel = ReturnType<typeof useBarberMenu>;
