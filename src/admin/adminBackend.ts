/**
 * The backend requests of the administrator's workspace, over the app's backend layer: remote
 * procedure calls by name with named arguments, and the read of one approved listing snapshot. Each
 * takes the signal of its deadline and answers `{ data, error }`; callers test the error. Screens get
 * the backend from `AdminBackendContext` so tests can hand in their own.
 */
import { callProcedure, queryTable, type ProcedureName } from '../foundation/backend';
import type { Filters } from './filters';

export type BackendError = { code?: string; message?: string } | null;
export type BackendAnswer = { data: unknown; error: BackendError };

export type AdminBackend = {
  rpc(name: ProcedureName, args: Record<string, unknown>, signal: AbortSignal): Promise<BackendAnswer>;
  /** The `snapshot` column of the approved listing, exactly one row expected. */
  approvedSnapshot(listingId: string, signal: AbortSignal): Promise<BackendAnswer>;
};

export const supabaseAdminBackend: AdminBackend = {
  rpc: (name, args, signal) => callProcedure(name, args as never, { signal }),
  async approvedSnapshot(listingId, signal) {
    const { data, error } = await queryTable(
      (from, inner) =>
        from('approved_listing_snapshots')
          .select('snapshot')
          .eq('listing_id', listingId)
          .abortSignal(inner)
          .single(),
      { signal },
    );
    return { data: data?.snapshot ?? null, error };
  },
};

export type AdminSection = 'overview' | 'accounts' | 'blocked' | 'shops' | 'queues' | 'activity';

export type AdminLoadArguments = {
  section: AdminSection;
  search_text: string;
  page_offset: number;
  filters: Filters;
};

export type AdminLoadResult = BackendAnswer & { filtersAvailable: boolean };

/** "The procedure does not exist", as PostgREST and Postgres say it. */
const MISSING_PROCEDURE = ['PGRST202', '42883'];

/**
 * One load of dashboard data: the filtered procedure, or — on a backend without it — the unfiltered
 * one with an empty search. Both calls run under the caller's signal.
 */
export async function loadAdminData(
  call: (name: ProcedureName, args: Record<string, unknown>) => Promise<BackendAnswer>,
  args: AdminLoadArguments,
): Promise<AdminLoadResult> {
  const first = await call('admin_workspace_filtered', { ...args });
  if (first.error && MISSING_PROCEDURE.includes(String(first.error.code ?? ''))) {
    const fallback = await call('admin_workspace_data', {
      section: args.section,
      search_text: '',
      page_offset: args.page_offset,
    });
    return { ...fallback, filtersAvailable: false };
  }
  return { ...first, filtersAvailable: true };
}
