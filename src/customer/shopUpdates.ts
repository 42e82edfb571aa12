/**
 * `watchShopUpdates(refresh, listing?)`: reload a screen at once when a shop's queue or listing
 * changes, over the realtime channel "shop-updates" on the table `public_shop_updates`.
 */
import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';

import { authClient } from '../foundation/authClient';
import { invalidateShopFeed } from './feed';
import { createShopUpdateHub, type ShopUpdateEvent } from './shopUpdateHub';

type Row = { listing_id?: unknown; change_kind?: unknown };

const hub = createShopUpdateHub(({ onEvent, onStatus }) => {
  const channel = authClient
    .channel('shop-updates')
    .on(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'public_shop_updates' },
      (payload: RealtimePostgresChangesPayload<Row>) => {
        const row = (payload.eventType === 'DELETE' ? payload.old : payload.new) as
          ShopUpdateEvent | undefined;
        onEvent(row ?? {});
      },
    )
    .subscribe((status) => onStatus(status));
  return () => {
    void authClient.removeChannel(channel);
  };
}, invalidateShopFeed);

/** Calls `refresh` on every change (or only on changes of `listing`) and after each (re)connection. */
export const watchShopUpdates = (refresh: () => void, listing?: string | null): (() => void) =>
  hub.watch(refresh, listing);
