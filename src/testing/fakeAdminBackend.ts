/**
 * The one stand-in backend of the administrator screen tests: answers per procedure (a value, a
 * function of the arguments, or a promise the test settles), and records every call with its arguments.
 */
import type { AdminBackend, BackendAnswer } from '../admin/adminBackend';

export type FakeAnswer =
  BackendAnswer | ((args: Record<string, unknown>) => BackendAnswer | Promise<BackendAnswer>);

export type FakeAdminBackend = AdminBackend & {
  answers: Record<string, FakeAnswer>;
  calls: { name: string; args: Record<string, unknown>; signal: AbortSignal }[];
  callsOf(name: string): Record<string, unknown>[];
};

export const ok = (data: unknown): BackendAnswer => ({ data, error: null });
export const failure = (code = 'XX000', message = 'failed'): BackendAnswer => ({
  data: null,
  error: { code, message },
});

/** A promise with its settle function, for answers that arrive when the test says. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

export function fakeAdminBackend(answers: Record<string, FakeAnswer> = {}): FakeAdminBackend {
  const fake: FakeAdminBackend = {
    answers,
    calls: [],
    callsOf: (name) => fake.calls.filter((call) => call.name === name).map((call) => call.args),
    async rpc(name, args, signal) {
      fake.calls.push({ name, args, signal });
      const answer = fake.answers[name];
      if (answer === undefined) return failure('PGRST202', `Could not find the function public.${name}`);
      return typeof answer === 'function' ? answer(args) : answer;
    },
    async approvedSnapshot(listingId, signal) {
      // Recorded and answered under the table's name.
      fake.calls.push({ name: 'approved_listing_snapshots', args: { listing_id: listingId }, signal });
      const answer = fake.answers.approved_listing_snapshots;
      if (answer === undefined) return failure('PGRST205', 'Could not find the table');
      return typeof answer === 'function' ? answer({ listing_id: listingId }) : answer;
    },
  };
  return fake;
}
