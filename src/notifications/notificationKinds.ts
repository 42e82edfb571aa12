/**
 * The two kinds of notification the backend sends, told apart by `data.kind`, and the gate that lets
 * each tapped notification open its page once although the platform may report the tap twice (the
 * response listener and the "last response" record).
 */
import { isRecord } from '../foundation/answerGuards';

export const QUEUE_UPDATE = 'queue-update';
export const LISTING_APPROVED = 'listing-approved';

const kindOf = (data: unknown): unknown => (isRecord(data) ? data.kind : undefined);

/** Data of a queue notification: an object whose `kind` is "queue-update". */
export function isQueueNotification(data: unknown): boolean {
  return kindOf(data) === QUEUE_UPDATE;
}

/** Data of a listing approval: an object whose `kind` is "listing-approved". */
export function isListingApproval(data: unknown): boolean {
  return kindOf(data) === LISTING_APPROVED;
}

export const TAP_GATE_CAPACITY = 100;

/** Remembers the most recent accepted notification identifiers (100 by default, oldest dropped first). */
export class NotificationTapGate {
  private readonly seen = new Set<string>();

  constructor(private readonly capacity: number = TAP_GATE_CAPACITY) {}

  /** Yes once per identifier for a notification of either kind; no for anything else. */
  accept(identifier: unknown, data: unknown): boolean {
    if (typeof identifier !== 'string' || identifier === '') return false;
    if (!isQueueNotification(data) && !isListingApproval(data)) return false;
    if (this.seen.has(identifier)) return false;
    this.seen.add(identifier);
    while (this.seen.size > this.capacity) {
      const oldest = this.seen.values().next();
      if (oldest.done) break;
      this.seen.delete(oldest.value);
    }
    return true;
  }
}
