/** The count behind the owner's notice of a held approval (see HeldChangeNotice.tsx); read by listingBackend.ts. */
import { isRecord, isText, isWhole } from '../foundation/answerGuards';

type HeldChange = { listing_id: string; waiting_on: number };

/** The customers that the held change of this shop (or, without a shop, of the owner's shop) waits on. */
export function heldWaitingOn(data: unknown, listingId?: string): number {
  if (!Array.isArray(data)) return 0;
  const row = data.find(
    (item): item is HeldChange =>
      isRecord(item) &&
      isText(item.listing_id) &&
      isWhole(item.waiting_on) &&
      (listingId === undefined || item.listing_id === listingId),
  );
  return row && row.waiting_on > 0 ? row.waiting_on : 0;
}
