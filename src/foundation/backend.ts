/**
 * The app's one way to the backend's data: remote procedures, table reads and writes, and the realtime
 * channel. Every request carries the standard 15-second deadline (tied to the caller's signal when
 * given) and answers `{ data, error: null }` or `{ data: null, error: BackendError }`; nothing here
 * throws, and every failure — a refusal of the backend, a timeout, a cancel, no network — is one
 * `BackendError { code, message, status, kind, key? }`. Callers test `error` and map it to fixed texts by
 * its refusal key (the SQL's `hint`), or for an older backend by code or message substring, and by `kind`
 * when what matters is that no answer came (no connection, a deadline, a cancel). Inside a load of
 * several requests `dataOf` turns an error into a thrown
 * `BackendFailure`, which the loading hooks catch and hand on as a `BackendError` again. Auth calls
 * are in `backendAuth.ts`.
 */
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/realtime-js';

import { authClient } from './authClient';
import type { Database } from './database.types';
import { requestDeadline, STANDARD_DEADLINE_MS } from './requestDeadline';

export type { Json } from './database.types';
export type { RealtimeChannel, RealtimePostgresChangesPayload };

/**
/**
 * Where a failure came from:
 * - 'answer': the backend answered with an error (a refusal, a missing procedure, a server fault);
 * - 'network': no answer came: the connection failed or the request could not be sent;
 * - 'timeout' / 'cancelled': the request's deadline passed, or its caller cancelled it;
 * - 'unexpected': anything else thrown on the way (e.g. the device's session storage failed).
 */
export type BackendErrorKind = 'answer' | 'network' | 'timeout' | 'cancelled' | 'unexpected';
export const BACKEND_ERROR_KINDS: readonly BackendErrorKind[] = [
  'answer',
  'network',
  'timeout',
  'cancelled',
  'unexpected',
];
/** No answer came from the backend (no connection, its deadline, a cancel). */
export const NO_ANSWER_KINDS: readonly BackendErrorKind[] = ['network', 'timeout', 'cancelled'];
export const noAnswer = (error: BackendError | null): boolean =>
  !!error && NO_ANSWER_KINDS.includes(error.kind);

/**
 * code: the backend's code (SQLSTATE, "PGRST…", an auth code) or empty; status: HTTP status or 0;
 * kind: where the failure came from (above); key: the refusal's stable key (`queue_closed`,
 * `not_your_ticket`, …), which the SQL raises as the error's hint; absent for other failures.
 */
export type BackendError = {
  code: string;
  message: string;
  status: number;
  kind: BackendErrorKind;
  key?: string;
};

/** A hint that names a refusal rule: lowercase words joined by underscores (other hints are prose). */
const REFUSAL_KEY = /^[a-z][a-z0-9]*(_[a-z0-9]+)*$/;
export type Result<T> = { data: T; error: null } | { data: null; error: BackendError };
/**
 * signal: the caller's cancel signal; range: rows from..to (both inclusive) of a set-returning
 * procedure; deadlineMs: a deadline other than the standard one, for the few requests that have their own.
 */
export type CallOptions = {
  signal?: AbortSignal | null;
  range?: readonly [number, number];
  deadlineMs?: number;
};

type Functions = Database['public']['Functions'];
export type ProcedureName = keyof Functions & string;
/** The named arguments; `{}` for a procedure without any. */
export type ProcedureArgs<N extends ProcedureName> = [Functions[N]['Args']] extends [never]
  ? Record<string, never>
  : Functions[N]['Args'];
export type ProcedureResult<N extends ProcedureName> = Functions[N]['Returns'];
export type TableName = keyof Database['public']['Tables'] & string;
export type TableRow<N extends TableName> = Database['public']['Tables'][N]['Row'];

/** "The procedure does not exist", as the REST layer (PGRST202) and the database (42883) say it. */
export const MISSING_PROCEDURE_CODES = ['PGRST202', '42883'];
export const isMissingProcedure = (error: BackendError | null): boolean =>
  !!error && MISSING_PROCEDURE_CODES.includes(error.code);

const isKind = (value: unknown): value is BackendErrorKind =>
  typeof value === 'string' && (BACKEND_ERROR_KINDS as readonly string[]).includes(value);

/**
 * A failure that is the transport's, not the backend's: fetch's own failure (a TypeError), the auth
 * client's retryable fetch failure, or the REST client's answer for a request that never got a
 * response (status 0 with no code).
 */
function transportFailure(failure: object, status: number, answered: boolean): boolean {
  const { name, code } = failure as { name?: unknown; code?: unknown };
  if (failure instanceof TypeError || name === 'TypeError' || name === 'AuthRetryableFetchError') return true;
  return answered && status === 0 && (code == null || code === '');
}

/**
 * Any failure as a `BackendError`: the backend's own error object (`answered`: it came as the error
 * of a response), a `BackendError` or `BackendFailure` again, or anything thrown.
 */
export function toBackendError(failure: unknown, status = 0, answered = false): BackendError {
  if (failure && typeof failure === 'object') {
    const {
      code,
      message,
      status: own,
      hint,
      key,
      kind,
    } = failure as {
      code?: unknown;
      message?: unknown;
      status?: unknown;
      hint?: unknown;
      key?: unknown;
      kind?: unknown;
    };
    const refusal = typeof key === 'string' ? key : hint;
    const httpStatus = typeof own === 'number' ? own : status;
    return {
      code: code == null ? '' : String(code),
      message: message == null ? '' : String(message),
      status: httpStatus,
      kind: isKind(kind)
        ? kind
        : transportFailure(failure, httpStatus, answered)
          ? 'network'
          : answered
            ? 'answer'
            : 'unexpected',
      ...(typeof refusal === 'string' && REFUSAL_KEY.test(refusal) ? { key: refusal } : {}),
    };
  }
  return { code: '', message: failure == null ? '' : String(failure), status, kind: 'unexpected' };
}

/** A response of the client: data, and an error object or null. */
type Response = { data: unknown; error: unknown; status?: number };
/** The data of a response's successful form. */
type SuccessData<R> = R extends { error: null; data: infer D } ? D : never;

/** Runs one request under the standard deadline and settles it into a `Result`. */
export async function settle<R extends Response>(
  run: (signal: AbortSignal) => PromiseLike<R>,
  options: CallOptions = {},
): Promise<Result<SuccessData<R>>> {
  try {
    const response = await requestDeadline(run, options.deadlineMs ?? STANDARD_DEADLINE_MS, options.signal);
    if (response.error)
      return { data: null, error: toBackendError(response.error, response.status ?? 0, true) };
    // without an error supabase-js answers the data of the request's own type
    return { data: response.data as SuccessData<R>, error: null };
  } catch (failure) {
    return { data: null, error: toBackendError(failure) };
  }
}

/** A remote procedure by name with named arguments. */
export function callProcedure<N extends ProcedureName>(
  name: N,
  args: ProcedureArgs<N>,
  options: CallOptions = {},
): Promise<Result<ProcedureResult<N>>> {
  return settle((signal) => {
    // rpc's overloads cannot be resolved for a generic name; ProcedureArgs<N> is its argument type
    const call = authClient.rpc(name, args as never);
    const ranged = options.range ? call.range(options.range[0], options.range[1]) : call;
    // for the same reason its answer is typed loosely: it is the answer of procedure N
    return ranged.abortSignal(signal) as unknown as PromiseLike<
      { data: ProcedureResult<N>; error: null } | { data: null; error: object }
    >;
  }, options);
}

/** A `BackendError` as a thrown value: inside a load of several requests, `dataOf` stops at the first error. */
export class BackendFailure extends Error implements BackendError {
  readonly code: string;
  readonly status: number;
  readonly kind: BackendErrorKind;
  readonly key?: string;
  constructor({ code, message, status, kind, key }: BackendError) {
    super(message);
    this.name = 'BackendFailure';
    this.code = code;
    this.status = status;
    this.kind = kind;
    if (key !== undefined) this.key = key;
  }
}

/** The data of a result, or a thrown `BackendFailure` (for loads run by `usePolling` / `useRemote`). */
export function dataOf<T>(result: Result<T>): T {
  if (result.error) throw new BackendFailure(result.error);
  return result.data;
}

const from = <N extends TableName>(table: N) => authClient.from(table);
export type TableQuery = typeof from;

/**
 * A table read or write built by the caller on `from(table)`; it must pass the signal on with
 * `.abortSignal(signal)` before `.single()` / `.maybeSingle()`:
 *
 *   queryTable((from, signal) => from('customer_profiles').select('*').eq('user_id', id).abortSignal(signal).maybeSingle())
 */
export function queryTable<R extends Response>(
  build: (table: TableQuery, signal: AbortSignal) => PromiseLike<R>,
  options: CallOptions = {},
): Promise<Result<SuccessData<R>>> {
  return settle((signal) => build(from, signal), options);
}

/** The realtime channel of that name (not yet subscribed), and its removal. */
export const openChannel = (name: string): RealtimeChannel => authClient.channel(name);
export const closeChannel = (channel: RealtimeChannel): Promise<unknown> => authClient.removeChannel(channel);
