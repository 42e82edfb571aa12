/**
 * The owner's notice of an approved change that waits: its chairs and services apply once the live
 * tickets that depend on them end, and until then the shop runs as before. Read when shown, every
 * 15 s, on return to the foreground and on every update of the shop's queue. Shows nothing while no
 * change waits, and nothing when the count cannot be read (the board and the listing show their own
 * failures).
 */
import { useEffect } from 'react';

import { watchShopUpdates } from '../customer/shopUpdates';
import { callProcedure, dataOf } from '../foundation/backend';
import { isolate, useLanguage } from '../foundation/language';
import { useRemote } from '../foundation/useRemote';
import { NoticeLine } from './BoardParts';

export const HELD_CHANGE_INTERVAL_MS = 15000;

type HeldChange = { listing_id: string; waiting_on: number };

/** The rows of `queue_held_change` that hold a count, for the given shop or every shop of the owner. */
export function decodeHeldChanges(data: unknown, listingId?: string): HeldChange[] {
  if (!Array.isArray(data)) return [];
  return data.filter(
    (row): row is HeldChange =>
      !!row &&
      typeof row === 'object' &&
      typeof (row as HeldChange).listing_id === 'string' &&
      Number.isInteger((row as HeldChange).waiting_on) &&
      (row as HeldChange).waiting_on > 0 &&
      (listingId === undefined || (row as HeldChange).listing_id === listingId),
  );
}

/** listingId: the board's shop; without it, the owner's shop (the listing screen). */
export function HeldChangeNotice({ listingId }: { listingId?: string }) {
  const { t } = useLanguage();
  const remote = useRemote(
    async (signal) =>
      decodeHeldChanges(dataOf(await callProcedure('queue_held_change', {}, { signal })), listingId),
    { intervalMs: HELD_CHANGE_INTERVAL_MS, keys: [listingId ?? ''], keepData: true },
  );
  const { reload } = remote;
  useEffect(() => watchShopUpdates(reload, listingId ?? null), [reload, listingId]);
  const held = remote.data?.[0];
  if (!held) return null;
  const count = String(held.waiting_on);
  const n = isolate(count);
  return (
    <NoticeLine testID="held-change-notice">
      {held.waiting_on === 1
        ? t(
            'Your approved changes apply when the 1 customer who depends on them is served.',
            'تُطبَّق تغييراتك المعتمدة عندما تتم خدمة الزبون الذي يعتمد عليها.',
          )
        : t(
            `Your approved changes apply when the ${count} customers who depend on them are served.`,
            `تُطبَّق تغييراتك المعتمدة عندما تتم خدمة الزبائن الـ${n} الذين يعتمدون عليها.`,
          )}
    </NoticeLine>
  );
}
