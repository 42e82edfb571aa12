/**
 * The one stand-in for the backend client in component tests (never imported by the app). It takes
 * the client's place under the real backend layer:
 *
 *   jest.mock('../foundation/authClient', () => require('../testing/backendStandIn').authClientModule);
 *   standIn.on('queue_board', () => ({ data: [...] }));
 *
 * Procedure calls are checked against the migrated schema the way the REST layer checks them: an
 * unknown procedure, an unknown argument or a missing required one fails with PGRST202 before any
 * answer is looked up; a known procedure the test did not answer also fails with PGRST202, as on a
 * backend without it. Besides procedures it holds the session with its change events, the auth calls
 * of the gate and its form, table requests (`tables['customer_profiles.select']`) and the realtime
 * channel. The real client is exercised against the local backend by the backend suite and the
 * browser journeys.
 */
import type { ProcedureArgs, ProcedureName } from '../foundation/backend';
import { procedures } from './procedures';

export type FakeUser = {
  id: string;
  email: string;
  email_confirmed_at: string | null;
  user_metadata: Record<string, unknown>;
};
export type FakeSession = { access_token: string; user: FakeUser };
/** hint: a refusal key, as the SQL raises it (the REST layer also sends details). */
export type FakeError = {
  message: string;
  code?: string;
  status?: number;
  name?: string;
  hint?: string | null;
  details?: string | null;
};
/** status: the HTTP status; an error answer without one is answered with 400, as the REST layer would. */
export type FakeResponse<T = unknown> = { data?: T; error?: FakeError | null; status?: number };
/** An answer, or an Error that the request throws (a dropped connection). */
export type FakeAnswer<T = unknown> = FakeResponse<T> | Error;
export type Responder<A = Record<string, unknown> | undefined, T = unknown> = (
  args: A,
) => FakeAnswer<T> | Promise<FakeAnswer<T>>;
// Answers are not held to the procedure's result type: tests also hand the screens partial or
// malformed rows, which the screens must decode safely.
type ProcedureResponders = { [N in ProcedureName]?: Responder<ProcedureArgs<N>> };

type Listener = (event: string, session: FakeSession | null) => void;

let tokens = 0;

export function fakeUser(email: string, confirmed = true, id = `user-${email}`): FakeUser {
  return { id, email, email_confirmed_at: confirmed ? '2026-01-01T00:00:00Z' : null, user_metadata: {} };
}

export function fakeSession(user: FakeUser): FakeSession {
  tokens += 1;
  return { access_token: `token-${tokens}`, user };
}

/** A promise the test settles itself: an answer held back while the screen shows its busy state. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => {
    resolve = ok;
  });
  return { promise, resolve };
}

const missing = (name: string, detail: string): FakeResponse => ({
  data: null,
  error: {
    code: 'PGRST202',
    status: 404,
    message: `Could not find the function public.${name}(${detail}) in the schema cache`,
  },
});

/** Why the REST layer would refuse this call, or null when some overload of the procedure takes it. */
export function refusal(name: string, args: Record<string, unknown> | undefined): FakeResponse | null {
  const given = Object.keys(args ?? {}).sort();
  const overloads = procedures[name];
  if (!overloads) return missing(name, given.join(', '));
  const fits = overloads.some(
    (o) =>
      given.every((arg) => o.names.includes(arg)) &&
      o.names.slice(0, o.required).every((arg) => given.includes(arg)),
  );
  return fits ? null : missing(name, given.join(', '));
}

/**
 * A thenable like the client's query builders: `.abortSignal()` and the other modifiers chain; after
 * `.single()` / `.maybeSingle()` an answer of several rows reads as its first row (or null).
 */
function builder(run: (signal: AbortSignal | null) => Promise<FakeResponse>) {
  let signal: AbortSignal | null = null;
  let one = false;
  const chain = {
    abortSignal(next: AbortSignal) {
      signal = next;
      return chain;
    },
    select: () => chain,
    limit: () => chain,
    eq: () => chain,
    in: () => chain,
    order: () => chain,
    range: () => chain,
    maybeSingle: () => {
      one = true;
      return chain;
    },
    single: () => {
      one = true;
      return chain;
    },
    then<A, B>(ok?: (value: FakeResponse) => A, fail?: (reason: unknown) => B) {
      const aborted: FakeResponse = {
        data: null,
        error: { message: 'AbortError: The operation was aborted' },
      };
      const first = (answer: FakeResponse): FakeResponse =>
        one && Array.isArray(answer.data) ? { ...answer, data: answer.data[0] ?? null } : answer;
      return (signal?.aborted ? Promise.resolve(aborted) : run(signal).then(first)).then(ok, fail);
    },
  };
  return chain;
}

export class BackendStandIn {
  session: FakeSession | null = null;
  /** The answer of the stored-session read; a function that throws stands for unreadable storage. */
  storedRead: () => Promise<{ data: { session: FakeSession | null }; error: unknown }> = async () => ({
    data: { session: this.session },
    error: null,
  });
  rpcs: ProcedureResponders = {};
  /** Table requests: "table.select" / "table.insert" / "table.update" / "table.delete" → responder. */
  tables: Record<string, Responder> = {};
  /** Auth calls other than the session's: name → responder. */
  authAnswers: Record<string, Responder> = {};
  calls: { name: string; args?: Record<string, unknown> }[] = [];
  signOuts = 0;
  signOutError: { message: string } | null = null;
  private listeners = new Set<Listener>();
  private channels = new Set<{ name: string; fire: (row: Record<string, unknown>) => void }>();

  reset(): void {
    this.session = null;
    this.storedRead = async () => ({ data: { session: this.session }, error: null });
    this.rpcs = {};
    this.tables = {};
    this.authAnswers = {};
    this.calls = [];
    this.signOuts = 0;
    this.signOutError = null;
    this.listeners.clear();
  }

  /** Answers a procedure: with a responder of its arguments, or always the same answer. */
  on<N extends ProcedureName>(name: N, answer: Responder<ProcedureArgs<N>> | FakeAnswer): void {
    (this.rpcs as Record<string, unknown>)[name] = typeof answer === 'function' ? answer : () => answer;
  }

  off(name: ProcedureName): void {
    delete this.rpcs[name];
  }

  called(name: string): number {
    return this.calls.filter((call) => call.name === name).length;
  }

  callsOf(name: string): Record<string, unknown>[] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args ?? {});
  }

  /** Changes the session as the client would, telling every subscriber. */
  emit(session: FakeSession | null, event = session ? 'SIGNED_IN' : 'SIGNED_OUT'): void {
    this.session = session;
    for (const listener of Array.from(this.listeners)) listener(event, session);
  }

  /** An automatic token refresh: the same user with a new access token. */
  refresh(): void {
    if (this.session) this.emit(fakeSession(this.session.user), 'TOKEN_REFRESHED');
  }

  /** A row change on a realtime channel: every open channel's listeners get it. */
  fireChange(row: Record<string, unknown>): void {
    for (const channel of Array.from(this.channels)) channel.fire(row);
  }

  private async respond(
    name: string,
    responder: Responder | undefined,
    args: Record<string, unknown> | undefined,
    fallback: FakeResponse,
  ): Promise<FakeResponse> {
    this.calls.push({ name, args });
    if (!responder) return fallback;
    const answer = await responder(args);
    if (answer instanceof Error) throw answer;
    const response: FakeResponse = { data: null, error: null, ...answer };
    return response.error && response.status === undefined ? { ...response, status: 400 } : response;
  }

  private procedure(name: string, args: Record<string, unknown> | undefined): Promise<FakeResponse> {
    const refused = refusal(name, args);
    if (refused) {
      this.calls.push({ name, args });
      return Promise.resolve(refused);
    }
    const responder = (this.rpcs as Record<string, Responder | undefined>)[name];
    return this.respond(name, responder, args, missing(name, Object.keys(args ?? {}).join(', ')));
  }

  private table(key: string, args?: Record<string, unknown>): Promise<FakeResponse> {
    return this.respond(key, this.tables[key], args, {
      data: null,
      error: { message: `no answer for ${key}` },
    });
  }

  private auth(name: string, args?: Record<string, unknown>): Promise<FakeResponse> {
    return this.respond(name, this.authAnswers[name], args, {
      data: null,
      error: { message: `no answer for ${name}` },
    });
  }

  readonly client = {
    rpc: (name: string, args?: Record<string, unknown>) => builder(() => this.procedure(name, args)),
    from: (table: string) => ({
      select: () => builder(() => this.table(`${table}.select`)),
      insert: (row: Record<string, unknown>) => builder(() => this.table(`${table}.insert`, row)),
      update: (row: Record<string, unknown>) => builder(() => this.table(`${table}.update`, row)),
      upsert: (row: Record<string, unknown>) => builder(() => this.table(`${table}.upsert`, row)),
      delete: () => builder(() => this.table(`${table}.delete`)),
    }),
    channel: (name: string) => {
      const handlers: ((payload: unknown) => void)[] = [];
      const entry = {
        name,
        fire: (row: Record<string, unknown>) => handlers.forEach((h) => h({ eventType: 'INSERT', new: row })),
      };
      const channel = {
        on: (_type: string, _filter: unknown, handler: (payload: unknown) => void) => {
          handlers.push(handler);
          return channel;
        },
        subscribe: (status?: (value: string) => void) => {
          this.channels.add(entry);
          queueMicrotask(() => status?.('SUBSCRIBED'));
          return channel;
        },
        entry,
      };
      return channel;
    },
    removeChannel: async (channel: { entry: { name: string } }) => {
      for (const entry of Array.from(this.channels)) if (entry === channel.entry) this.channels.delete(entry);
      return 'ok';
    },
    auth: {
      onAuthStateChange: (listener: Listener) => {
        this.listeners.add(listener);
        const session = this.session;
        queueMicrotask(() => listener('INITIAL_SESSION', session));
        return { data: { subscription: { unsubscribe: () => this.listeners.delete(listener) } } };
      },
      getSession: () => this.storedRead(),
      getUser: async () => {
        const answer = this.authAnswers.getUser;
        if (answer) return answer(undefined);
        return {
          data: { user: this.session?.user ?? null },
          error: this.session ? null : { message: 'no user' },
        };
      },
      signOut: async () => {
        this.calls.push({ name: 'signOut' });
        if (this.signOutError) return { error: this.signOutError };
        this.signOuts += 1;
        this.emit(null);
        return { error: null };
      },
      startAutoRefresh: async () => undefined,
      stopAutoRefresh: async () => undefined,
      signInWithPassword: (args: Record<string, unknown>) => this.auth('signInWithPassword', args),
      signInWithOtp: (args: Record<string, unknown>) => this.auth('signInWithOtp', args),
      verifyOtp: (args: Record<string, unknown>) => this.auth('verifyOtp', args),
      updateUser: (args: Record<string, unknown>) => this.auth('updateUser', args),
      signInWithOAuth: (args: Record<string, unknown>) => this.auth('signInWithOAuth', args),
      exchangeCodeForSession: (code: string) => this.auth('exchangeCodeForSession', { code }),
    },
  };
}

export const standIn = new BackendStandIn();

export const ok = (data: unknown): FakeResponse => ({ data, error: null });
export const failure = (code = 'XX000', message = 'failed'): FakeResponse => ({
  data: null,
  error: { code, message },
});
/**
 * No connection, answered as the real clients answer it: the REST client's error for a request that
 * got no response (status 0, no code); the auth client's retryable fetch failure.
 */
export const unreachable = (): FakeResponse => ({
  data: null,
  error: { message: 'TypeError: Failed to fetch', code: '' },
  status: 0,
});
export const authUnreachable = (): FakeResponse => ({
  data: null,
  error: { name: 'AuthRetryableFetchError', message: 'Failed to fetch', status: 0 },
});

/**
 * A fresh stand-in answering exactly these: procedure names, or "table.operation" keys for table
 * requests. Each answer is fixed or a function of the arguments.
 */
export function answering(
  answers: Record<string, FakeAnswer | Responder<Record<string, unknown>>>,
): BackendStandIn {
  standIn.reset();
  for (const [name, answer] of Object.entries(answers)) {
    const responder = (typeof answer === 'function' ? answer : () => answer) as Responder;
    if (name.includes('.')) standIn.tables[name] = responder;
    else standIn.on(name as ProcedureName, responder);
  }
  return standIn;
}

/** The module `foundation/authClient` as the tests replace it. */
export const authClientModule = {
  authClient: standIn.client,
  sessionStorageKey: 'sarvo.auth.backend.test.v1',
};
