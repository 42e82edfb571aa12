/**
 * The backend requests of the listing screens: who is signed in, review access, the saved setup,
 * submissions, submitting and reviewing. Each takes the signal of its 15-second deadline; a failed
 * request throws. Screens take a `ListingBackend` so tests can hand in their own.
 */
import { authClient } from '../foundation/authClient';
import type { ListingSnapshot } from './shopSetup';

export type ListingStatus = 'pending' | 'approved' | 'changes_requested';

export type Submission = {
  owner_id: string;
  revision: number;
  status: ListingStatus | string;
  snapshot: ListingSnapshot;
  review_note: string | null;
};

export type ReviewDecision = { owner: string; revision: number; approve: boolean; note: string };

export type ListingBackend = {
  /** The signed-in user's id; throws without one. */
  userId(signal: AbortSignal): Promise<string>;
  canReview(signal: AbortSignal): Promise<boolean>;
  /** The stored `details` of the user's setup, or null without a row. */
  savedDetails(userId: string, signal: AbortSignal): Promise<unknown>;
  /** The user's own submission (at most one), or the 100 oldest pending ones for a reviewer. */
  submissions(query: { owner: string } | { pending: true }, signal: AbortSignal): Promise<Submission[]>;
  submit(snapshot: ListingSnapshot, signal: AbortSignal): Promise<void>;
  review(decision: ReviewDecision, signal: AbortSignal): Promise<void>;
  /** The status of the user's submission, or null when there is none. */
  status(userId: string, signal: AbortSignal): Promise<string | null>;
};

export const PENDING_LIMIT = 100;
const COLUMNS = 'owner_id, revision, status, snapshot, review_note';

function check<T>({ data, error }: { data: T; error: unknown }): T {
  if (error) throw error;
  return data;
}

export const supabaseListingBackend: ListingBackend = {
  async userId() {
    const { data, error } = await authClient.auth.getUser();
    if (error || !data.user) throw error ?? new Error('Not signed in');
    return data.user.id;
  },
  async canReview(signal) {
    return check(await authClient.rpc('can_review_listings').abortSignal(signal)) === true;
  },
  async savedDetails(userId, signal) {
    const row = check(
      await authClient
        .from('owner_shop_setups')
        .select('details')
        .eq('owner_id', userId)
        .limit(1)
        .abortSignal(signal)
        .maybeSingle(),
    ) as { details?: unknown } | null;
    return row?.details ?? null;
  },
  async submissions(query, signal) {
    const base = authClient.from('listing_submissions').select(COLUMNS);
    const rows =
      'owner' in query
        ? check(await base.eq('owner_id', query.owner).limit(1).abortSignal(signal))
        : check(
            await base
              .eq('status', 'pending')
              .order('submitted_at', { ascending: true })
              .limit(PENDING_LIMIT)
              .abortSignal(signal),
          );
    return (rows ?? []) as unknown as Submission[];
  },
  async submit(snapshot, signal) {
    check(await authClient.rpc('submit_shop_listing', { expected_snapshot: snapshot }).abortSignal(signal));
  },
  async review({ owner, revision, approve, note }, signal) {
    check(
      await authClient
        .rpc('review_shop_listing', { target_owner: owner, expected_revision: revision, approve, note })
        .abortSignal(signal),
    );
  },
  async status(userId, signal) {
    const row = check(
      await authClient
        .from('listing_submissions')
        .select('status')
        .eq('owner_id', userId)
        .limit(1)
        .abortSignal(signal)
        .maybeSingle(),
    ) as { status?: unknown } | null;
    return typeof row?.status === 'string' ? row.status : null;
  },
};
