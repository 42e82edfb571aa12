/**
 * The administrator's backend requests beyond single procedure calls (which the screens make through
 * the backend layer): the read of one approved listing snapshot, and one load of dashboard data with
 * its fallback for a backend without filters.
 */
import { isMissingProcedure, queryTable, type ProcedureName, type Result } from '../foundation/backend';
import type { Filters } from './filters';

export type BackendAnswer = Result<unknown>;

/** The `snapshot` column of the approved listing, exactly one row expected. */
export async function approvedSnapshot(listingId: string, signal: AbortSignal): Promise<Result<unknown>> {
  const { data, error } = await queryTable(
    (from, inner) =>
      from('approved_listing_snapshots')
        .select('snapshot')
        .eq('listing_id', listingId)
        .abortSignal(inner)
        .single(),
    { signal },
  );
  return error ? { data: null, error } : { data: data.snapshot, error: null };
}

export type AdminSection = 'overview' | 'accounts' | 'blocked' | 'shops' | 'queues' | 'activity';

export type AdminLoadArguments = {
  section: AdminSection;
  search_text: string;
  page_offset: number;
  filters: Filters;
};

export type AdminLoadResult = BackendAnswer & { filtersAvailable: boolean };

/**
 * One load of dashboard data: the filtered procedure, or — on a backend without it — the unfiltered
 * one with an empty search. Both calls run under the caller's signal.
 */
export async function loadAdminData(
  call: (name: ProcedureName, args: Record<string, unknown>) => Promise<BackendAnswer>,
  args: AdminLoadArguments,
): Promise<AdminLoadResult> {
  const first = await call('admin_workspace_filtered', { ...args });
  if (isMissingProcedure(first.error)) {
    const fallback = await call('admin_workspace_data', {
      section: args.section,
      search_text: '',
      page_offset: args.page_offset,
    });
    return { ...fallback, filtersAvailable: false };
  }
  return { ...first, filtersAvailable: true };
}
