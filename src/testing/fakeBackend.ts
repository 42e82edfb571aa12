/**
 * A stand-in for the backend client in the gate's component tests (never imported by the app): the
 * session and its change events, the auth calls the gate and its form make, remote procedures
 * answered by per-test responders, and the customer profile table. The real client is exercised
 * against the local backend by the browser journeys.
 */

export type FakeUser = {
  id: string;
  email: string;
  email_confirmed_at: string | null;
  user_metadata: Record<string, unknown>;
};
export type FakeSession = { access_token: string; user: FakeUser };
export type FakeResponse = {
  data?: unknown;
  error?: { message: string; code?: string; status?: number } | null;
};
export type Responder = (args: Record<string, unknown> | undefined) => FakeResponse | Promise<FakeResponse>;

type Listener = (event: string, session: FakeSession | null) => void;

let tokens = 0;

export function fakeUser(email: string, confirmed = true, id = `user-${email}`): FakeUser {
  return { id, email, email_confirmed_at: confirmed ? '2026-01-01T00:00:00Z' : null, user_metadata: {} };
}

export function fakeSession(user: FakeUser): FakeSession {
  tokens += 1;
  return { access_token: `token-${tokens}`, user };
}

/** A thenable like the client's query builders: `.abortSignal()` and the other modifiers chain. */
function builder(run: (signal: AbortSignal | null) => Promise<FakeResponse>) {
  let signal: AbortSignal | null = null;
  const chain = {
    abortSignal(next: AbortSignal) {
      signal = next;
      return chain;
    },
    select: () => chain,
    limit: () => chain,
    eq: () => chain,
    maybeSingle: () => chain,
    single: () => chain,
    then<A, B>(ok?: (value: FakeResponse) => A, fail?: (reason: unknown) => B) {
      return run(signal).then(ok, fail);
    },
  };
  return chain;
}

export class FakeBackend {
  session: FakeSession | null = null;
  /** The answer of the stored-session read; a function that throws stands for unreadable storage. */
  storedRead: () => Promise<{ data: { session: FakeSession | null }; error: unknown }> = async () => ({
    data: { session: this.session },
    error: null,
  });
  rpcs: Record<string, Responder> = {};
  calls: { name: string; args?: Record<string, unknown> }[] = [];
  signOuts = 0;
  signOutError: { message: string } | null = null;
  /** Auth calls other than the session's: name → responder. */
  authAnswers: Record<string, Responder> = {};
  profile: Record<string, unknown> | null = null;
  private listeners = new Set<Listener>();

  reset(): void {
    this.session = null;
    this.storedRead = async () => ({ data: { session: this.session }, error: null });
    this.rpcs = {};
    this.calls = [];
    this.signOuts = 0;
    this.signOutError = null;
    this.authAnswers = {};
    this.profile = null;
    this.listeners.clear();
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

  called(name: string): number {
    return this.calls.filter((call) => call.name === name).length;
  }

  private answer(name: string, args?: Record<string, unknown>): Promise<FakeResponse> {
    this.calls.push({ name, args });
    const responder = this.authAnswers[name] ?? this.rpcs[name];
    if (!responder) return Promise.resolve({ data: null, error: { message: `no answer for ${name}` } });
    return Promise.resolve(responder(args)).then((value) => ({ data: null, error: null, ...value }));
  }

  readonly client = {
    rpc: (name: string, args?: Record<string, unknown>) =>
      builder((signal) =>
        signal?.aborted
          ? Promise.resolve({ data: null, error: { message: 'AbortError' } })
          : this.answer(name, args),
      ),
    from: (table: string) => ({
      select: () => builder(() => this.answer(`${table}.select`)),
      insert: (row: Record<string, unknown>) => builder(() => this.answer(`${table}.insert`, row)),
      update: (row: Record<string, unknown>) => builder(() => this.answer(`${table}.update`, row)),
    }),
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
      signInWithPassword: (args: Record<string, unknown>) => this.answer('signInWithPassword', args),
      signInWithOtp: (args: Record<string, unknown>) => this.answer('signInWithOtp', args),
      verifyOtp: (args: Record<string, unknown>) => this.answer('verifyOtp', args),
      updateUser: (args: Record<string, unknown>) => this.answer('updateUser', args),
      signInWithOAuth: (args: Record<string, unknown>) => this.answer('signInWithOAuth', args),
      exchangeCodeForSession: (code: string) => this.answer('exchangeCodeForSession', { code }),
    },
  };
}

export const fakeBackend = new FakeBackend();
