/**
 * The backend requests of the listing screens: who is signed in, review access, the saved setup,
 * submissions, submitting and reviewing, over the app's backend layer. Each takes the signal of its
 * 15-second deadline; a failed request throws its `BackendFailure`. Screens take a `ListingBackend` so tests can hand in their own.
 */
import { heldWaitingOn } from './heldChange';
import type { Database } from '../foundation/database.types';
import { callProcedure, dataOf, queryTable, type Json } from '../foundation/backend';
import type { ListingSnapshot } from './shopSetup';

export type ListingStatus = 'pending' | 'approved' | 'changes_requested';

/** A row of `listing_submissions` as the review reads it; its snapshot is the JSON the owner sent. */
export type Submission = Pick<
  Database['public']['Tables']['listing_submissions']['Row'],
  'owner_id' | 'revision' | 'status' | 'review_note'
> & { snapshot: ListingSnapshot };

/** What the owner saved as their own name and private phone, read for the reviewer only. */
export type OwnerContact = { name: string; phone: string };

export type ReviewDecision = { owner: string; revision: number; approve: boolean; note: string };

export type ListingBackend = {
  canReview(signal: AbortSignal): Promise<boolean>;
  /** The stored `details` of the user's setup, or null without a row. */
  savedDetails(userId: string, signal: AbortSignal): Promise<unknown>;
  /** The user's own submission (at most one), or the 100 oldest pending ones for a reviewer. */
  submissions(query: { owner: string } | { pending: true }, signal: AbortSignal): Promise<Submission[]>;
  submit(snapshot: ListingSnapshot, signal: AbortSignal): Promise<void>;
  review(decision: ReviewDecision, signal: AbortSignal): Promise<void>;
  /** The reviewer's read of the submitters' saved contacts, by owner id (owners without a setup are absent). */
  ownerContacts(owners: readonly string[], signal: AbortSignal): Promise<Record<string, OwnerContact>>;
  /** The status of the user's submission, or null when there is none. */
  status(userId: string, signal: AbortSignal): Promise<string | null>;
  /** The customers an approved change of the owner's shop still waits on (0: none, or unknown). */
  heldChange(signal: AbortSignal): Promise<number>;
};

export const PENDING_LIMIT = 100;
const COLUMNS = 'owner_id, revision, status, snapshot, review_note';

const check = dataOf;

export const supabaseListingBackend: ListingBackend = {
  heldChange: (signal) => readHeldChange(signal),
  async canReview(signal) {
    return check(await callProcedure('can_review_listings', {}, { signal })) === true;
  },
  async savedDetails(userId, signal) {
    const row = check(
      await queryTable(
        (from, inner) =>
          from('owner_shop_setups')
            .select('details')
            .eq('owner_id', userId)
            .limit(1)
            .abortSignal(inner)
            .maybeSingle(),
        { signal },
      ),
    );
    return row?.details ?? null;
  },
  async submissions(query, signal) {
    const rows = check(
      await queryTable(
        (from, inner) => {
          const base = from('listing_submissions').select(COLUMNS);
          return 'owner' in query
            ? base.eq('owner_id', query.owner).limit(1).abortSignal(inner)
            : base
                .eq('status', 'pending')
                .order('submitted_at', { ascending: true })
                .limit(PENDING_LIMIT)
                .abortSignal(inner);
        },
        { signal },
      ),
    );
    // the selected columns of shop_listing_submissions; their snapshot column is typed Json
    return (rows ?? []) as unknown as Submission[];
  },
  async submit(snapshot, signal) {
    check(
      await callProcedure(
        'submit_shop_listing',
        // a snapshot is plain JSON data (texts, numbers, lists), which TypeScript cannot see of a type
        { expected_snapshot: snapshot as unknown as Json },
        { signal },
      ),
    );
  },
  async review({ owner, revision, approve, note }, signal) {
    check(
      await callProcedure(
        'review_shop_listing',
        { target_owner: owner, expected_revision: revision, approve, note },
        { signal },
      ),
    );
  },
  async ownerContacts(owners, signal) {
    if (owners.length === 0) return {};
    const rows = check(await callProcedure('listing_owner_contacts', { p_owners: [...owners] }, { signal }));
    const contacts: Record<string, OwnerContact> = {};
    for (const row of Array.isArray(rows) ? rows : []) {
      if (typeof row?.owner_id !== 'string') continue;
      contacts[row.owner_id] = { name: String(row.owner_name ?? ''), phone: String(row.private_phone ?? '') };
    }
    return contacts;
  },
  async status(userId, signal) {
    const row = check(
      await queryTable(
        (from, inner) =>
          from('listing_submissions')
            .select('status')
            .eq('owner_id', userId)
            .limit(1)
            .abortSignal(inner)
            .maybeSingle(),
        { signal },
      ),
    );
    return typeof row?.status === 'string' ? row.status : null;
  },
};

/**
 * The count for a screen's load. It only adds to the screen: without it (an older backend, a
 * refusal, no connection) the screen shows no notice rather than failing.
 */
export async function readHeldChange(signal: AbortSignal, listingId?: string): Promise<number> {
  const { data, error } = await callProcedure('queue_held_change', {}, { signal });
  return error ? 0 : heldWaitingOn(data, listingId);
}
