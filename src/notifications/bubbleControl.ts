/**
 * The app's side of the floating queue bubble, over injected parts so the rules can be exercised with a
 * stand-in module: `linkBubbleSession` keeps the bubble's access token current and opens the tickets page
 * after the user came in from the bubble; `automaticBubble` starts, replaces and stops the bubble for the
 * ticket that My tickets hands over.
 */
import type { SarvoQueueBubble } from './queueBubble';

export type BubbleSession = { access_token: string; expires_at?: number | null };
type Unsubscribe = () => void;

export type BubbleLinkDeps = {
  bubble: SarvoQueueBubble;
  /** Refreshes the backend session (its change then reaches onSession). */
  refreshSession(): Promise<unknown>;
  onSession(listener: (session: BubbleSession | null) => void): Unsubscribe;
  onRefreshRequest(listener: () => void): Unsubscribe;
  onActive(listener: () => void): Unsubscribe;
  open(): void;
};

const quietly = async (run: () => unknown) => {
  try {
    return await run();
  } catch {
    return undefined;
  }
};

/** Links the bubble to the session while the workspace is shown; the returned action ends the link. */
export function linkBubbleSession(deps: BubbleLinkDeps): () => void {
  const { bubble } = deps;
  let closed = false;
  let refreshing = false;

  const consume = async () => {
    const opened = await quietly(() => bubble.consumeOpen());
    if (opened === true && !closed) deps.open();
  };

  const stops = [
    deps.onRefreshRequest(() => {
      if (refreshing || closed) return;
      refreshing = true;
      deps
        .refreshSession()
        .catch(() => undefined)
        .finally(() => {
          refreshing = false;
        });
    }),
    deps.onSession((session) => {
      if (closed) return;
      if (session) void quietly(() => bubble.updateToken(session.access_token, session.expires_at ?? 0));
      else void quietly(() => bubble.stop());
    }),
    deps.onActive(() => void consume()),
  ];
  void consume();

  return () => {
    closed = true;
    for (const stop of stops) stop();
    void quietly(() => bubble.stop());
  };
}

export type AutomaticBubbleDeps = {
  bubble: SarvoQueueBubble;
  isForeground(): boolean;
  session(): Promise<BubbleSession | null>;
  url: string;
  key: string;
};

/**
 * The ticket to follow: undefined while undecided (loading, load error), null for none, else its id.
 * `follow` is called whenever the ticket or the language changes and on each permission round and return
 * to the foreground; one try runs at a time, and a call during a try runs once more after it with the
 * latest inputs (so a ticket that ended during a try still stops the bubble). A try whose inputs changed
 * meanwhile does not start the bubble.
 */
export function automaticBubble(deps: AutomaticBubbleDeps) {
  const { bubble } = deps;
  let running = false;
  let again = false;
  let ticket: string | null | undefined;
  let ar = false;
  let generation = 0;

  const tryOnce = async () => {
    const mine = generation;
    const current = () => mine === generation;
    if (ticket === undefined || !deps.isForeground()) return;
    const followed = ticket;
    if (followed === null) {
      await bubble.stop();
      return;
    }
    if ((await bubble.permission()) !== true || !current()) return;
    if ((await bubble.active()) === followed || !current()) return;
    const session = await deps.session();
    if (!session || !deps.isForeground() || !current()) return;
    await bubble.start({
      ticket: followed,
      url: deps.url,
      key: deps.key,
      token: session.access_token,
      expiry: session.expires_at ?? 0,
      ar,
    });
  };

  const run = async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        await quietly(tryOnce);
      } while (again);
    } finally {
      running = false;
    }
  };

  return {
    /** New inputs (ticket or language): a try with older inputs that is still running starts nothing. */
    follow(nextTicket: string | null | undefined, arabic: boolean): Promise<void> {
      if (nextTicket !== ticket || arabic !== ar) generation += 1;
      ticket = nextTicket;
      ar = arabic;
      return run();
    },
    /** A permission round ended or the app came back: try again with the same inputs. */
    retry(): Promise<void> {
      return run();
    },
  };
}
