/**
 * Push token registration for the signed-in account and its removal at sign-out. Registrations and
 * clean-ups of the whole app run one after another through one `PushSessionQueue`; a registration
 * re-checks after every wait that it is still for the current session, so a token is never
 * registered for an account that signed out or was replaced meanwhile.
 *
 * Device and backend are injected; the app binds them once, over the backend layer, in
 * pushRegistration.ts.
 */
import { isRecord, isText } from '../foundation/answerGuards';
import type { KeyValueStore } from '../foundation/keyValueStore';
import { withDeadline } from '../foundation/requestDeadline';
import type { PushModule } from './pushTypes';

export const PUSH_TOKEN_KEY = 'sarvo.push.token.v1';
export const PUSH_OPERATION_MS = 15000;

export type RegistrationOutcome =
  | { status: 'registered'; detail: 'new' | 'replaced' }
  | {
      status: 'unavailable';
      detail:
        | 'unsupported platform'
        | 'notifications module missing'
        | 'not signed in'
        | 'session changed'
        | 'deduped';
    }
  | { status: 'denied'; detail: null }
  | { status: 'failed'; detail: string };

const unavailable = (
  detail: Extract<RegistrationOutcome, { status: 'unavailable' }>['detail'],
): RegistrationOutcome => ({
  status: 'unavailable',
  detail,
});
const failed = (detail: string): RegistrationOutcome => ({ status: 'failed', detail });

const messageOf = (failure: unknown): string =>
  isRecord(failure) && isText(failure.message) ? failure.message : String(failure);

const TOKEN_FORM = /^ExponentPushToken\[[A-Za-z0-9_-]{20,100}\]$/;

/** The push service's own token form: its prefix word and 20–100 letters, digits, "_" or "-" in brackets. */
export function validPushToken(token: unknown): token is string {
  return typeof token === 'string' && TOKEN_FORM.test(token);
}

/** Is a queued registration still for the current session? */
export type CurrentTest = () => boolean;

/**
 * Runs registrations and clean-ups strictly in the order queued, each after the previous one settled.
 * After one successful registration for an account, later ones are answered "deduped" until the
 * account changes or a clean-up runs.
 */
export class PushSessionQueue {
  revision = 0;
  user: string | null = null;
  registered: string | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  private append<T>(step: () => Promise<T>): Promise<T> {
    const result = this.tail.then(step, step);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  register(
    account: string,
    work: (current: CurrentTest) => Promise<RegistrationOutcome>,
  ): Promise<RegistrationOutcome> {
    if (account !== this.user) {
      this.user = account;
      this.revision += 1;
      this.registered = null;
    }
    const revision = this.revision;
    const current: CurrentTest = () => this.user === account && this.revision === revision;
    return this.append(async () => {
      if (!current()) return unavailable('session changed');
      if (this.registered === account) return unavailable('deduped');
      let outcome: RegistrationOutcome;
      try {
        outcome = await work(current);
      } catch (failure) {
        outcome = failed(messageOf(failure));
      }
      if (current() && outcome.status === 'registered') this.registered = account;
      return outcome;
    });
  }

  /** Makes every queued or running registration stale, then runs the work after them. */
  cleanup<T>(work: () => Promise<T>): Promise<T> {
    this.revision += 1;
    this.user = null;
    this.registered = null;
    return this.append(work);
  }
}

/** A backend answer: only its error matters here. */
export type PushBackendResponse = { error: unknown };

export type PushBackend = {
  /** The user id of the live session, or null. */
  currentUserId(): Promise<string | null>;
  /** `push_tokens_upsert` with the token for the signed-in account. */
  upsert(token: string, signal: AbortSignal): PromiseLike<PushBackendResponse>;
  /** `push_tokens_delete` with the token. */
  remove(token: string, signal: AbortSignal): PromiseLike<PushBackendResponse>;
};

export type PushRegistrationPorts = {
  /** The device's secure store; null where the device has none (nothing is registered then). */
  storage: KeyValueStore | null;
  module: PushModule | null;
  backend: PushBackend;
  queue?: PushSessionQueue;
  timeoutMs?: number;
};

/** Cuts a device operation that hangs. */
function bounded<T>(operation: () => PromiseLike<T>, milliseconds: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Notification request timed out')), milliseconds);
    Promise.resolve()
      .then(operation)
      .then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (failure: unknown) => {
          clearTimeout(timer);
          reject(failure);
        },
      );
  });
}

export function createPushRegistration({
  storage,
  module,
  backend,
  queue = new PushSessionQueue(),
  timeoutMs = PUSH_OPERATION_MS,
}: PushRegistrationPorts) {
  async function registration(
    store: KeyValueStore,
    account: string,
    current: CurrentTest,
  ): Promise<RegistrationOutcome> {
    let previous: string | null;
    try {
      previous = await bounded(() => store.getItem(PUSH_TOKEN_KEY), timeoutMs);
    } catch {
      return failed('Device notification storage unavailable');
    }
    try {
      if (!module) return unavailable('notifications module missing');
      if (!account) return unavailable('not signed in');
      if (!current()) return unavailable('session changed');

      let permission = await bounded(() => module.readPermission(), timeoutMs);
      if (!permission.granted) {
        // Asking is left to the permission prompts; here the permission is only read again.
        if (!permission.canAskAgain) return { status: 'denied', detail: null };
        permission = await bounded(() => module.readPermission(), timeoutMs);
        if (!permission.granted) return { status: 'denied', detail: null };
      }
      if (!current()) return unavailable('session changed');

      const answer = await bounded(() => module.getPushToken(), timeoutMs);
      const token = typeof answer?.data === 'string' ? answer.data : '';
      if (!validPushToken(token)) return failed('unexpected token shape');
      if (!current()) return unavailable('session changed');

      try {
        await bounded(() => store.setItem(PUSH_TOKEN_KEY, token), timeoutMs);
      } catch (failure) {
        return failed(messageOf(failure));
      }
      if (!current()) return unavailable('session changed');

      const user = await bounded(() => backend.currentUserId(), timeoutMs);
      if (!current() || user !== account) return failed('Session changed');
      const { error } = await withDeadline((signal) => backend.upsert(token, signal));
      if (error) return failed(messageOf(error));
      return { status: 'registered', detail: previous ? 'replaced' : 'new' };
    } catch (failure) {
      return failed(messageOf(failure));
    }
  }

  /** Registers this device's push token for the account; answers an outcome and never fails. */
  function ensurePushRegistration(account: string | null | undefined): Promise<RegistrationOutcome> {
    const store = storage;
    if (!store || !account) return Promise.resolve(unavailable('unsupported platform'));
    return queue.register(account, (current) => registration(store, account, current));
  }

  /** Removes this device's token from the backend, then from the device; fails when not confirmed. */
  function pushSignOutCleanup(): Promise<void> {
    const store = storage;
    if (!store) return Promise.resolve();
    return queue.cleanup(async () => {
      let token: string | null;
      try {
        token = await store.getItem(PUSH_TOKEN_KEY);
      } catch {
        throw new Error('Device notification storage unavailable');
      }
      if (!token) return;
      let error: unknown;
      try {
        ({ error } = await withDeadline((signal) => backend.remove(token, signal)));
      } catch (failure) {
        error = failure;
      }
      if (error) throw new Error('Device notification cleanup failed');
      await store.removeItem(PUSH_TOKEN_KEY).catch(() => undefined);
    });
  }

  return { ensurePushRegistration, pushSignOutCleanup, queue };
}
