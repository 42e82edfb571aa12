/**
 * The automatic-arrival engine: while the app is in the foreground and location access is granted, it
 * follows the phone's position and tells the backend "nearby" or "arrived" for the customer's waiting and
 * called tickets. Everything that touches the device or the backend comes in through `ArrivalDeps`, so the
 * guards and rules here can be exercised without either; AutomaticArrival wires the real parts.
 */
import type { TicketRow } from './decodeTicket';
import { arrivalAction, distanceMeters } from './arrival';

export type ArrivalTicketRow = Pick<TicketRow, 'id' | 'listing_id' | 'arrival'>;
export type ArrivalShop = { listing_id: string; details: { latitude?: number; longitude?: number } };
export type Position = { latitude: number; longitude: number; accuracy: number | null; timestamp: number };
export type Subscription = { remove(): void };

export type ArrivalDeps = {
  /** The signed-in user's id, or null without a session. */
  userId(): Promise<string | null>;
  /** The user's "waiting" and "called" tickets; rejects on any failure (the caller arms the deadline). */
  readTickets(userId: string): Promise<ArrivalTicketRow[]>;
  /** The approved-listing feed (cached app-wide). */
  loadFeed(): Promise<ArrivalShop[]>;
  /** Starts the position watch; each fix calls onPosition, a watch error calls onError. */
  watchPosition(onPosition: (position: Position) => void, onError: () => void): Promise<Subscription>;
  /** queue_action for the ticket; rejects when the call fails or answers an error. */
  sendAction(ticketId: string, action: 'arrived' | 'nearby'): Promise<void>;
  isForeground(): boolean;
  now(): number;
};

export type ArrivalReport = {
  hasWatchedTickets: boolean;
  /** The shops of the tickets read last, sorted and joined with commas (empty when none). */
  listings?: string;
  lastAccuracy: number | null;
  error: boolean;
};

/** A fix older than this is not used. */
export const POSITION_FRESH_MS = 20000;

type Watched = { id: string; arrival: string | null; latitude: number; longitude: number };

export class ArrivalEngine {
  private closed = false;
  private updating = false;
  private updateAgain = false;
  private applying = false;
  private watchStarting = false;
  private watch: Subscription | null = null;
  private watched: Watched[] = [];
  private lastPosition: Position | null = null;
  private report: ArrivalReport = { hasWatchedTickets: false, lastAccuracy: null, error: false };

  constructor(
    private readonly deps: ArrivalDeps,
    private readonly granted: boolean,
    private readonly onReport: (report: ArrivalReport) => void,
  ) {}

  private change(patch: Partial<ArrivalReport>) {
    const next = { ...this.report, ...patch };
    if (
      next.error === this.report.error &&
      next.lastAccuracy === this.report.lastAccuracy &&
      next.hasWatchedTickets === this.report.hasWatchedTickets &&
      (next.listings ?? '') === (this.report.listings ?? '')
    )
      return;
    this.report = next;
    if (!this.closed) this.onReport(next);
  }

  /** Reads the tickets, then starts or stops the position watch and applies the last position. */
  async update(): Promise<void> {
    if (this.closed || !this.deps.isForeground()) return;
    if (this.updating) {
      this.updateAgain = true;
      return;
    }
    this.updating = true;
    try {
      await this.updateOnce();
    } finally {
      this.updating = false;
      if (this.updateAgain && !this.closed) {
        this.updateAgain = false;
        void this.update();
      }
    }
  }

  private async updateOnce() {
    const user = await this.deps.userId().catch(() => null);
    if (!user || this.closed) return;
    let rows: ArrivalTicketRow[];
    let feed: ArrivalShop[];
    try {
      [rows, feed] = await Promise.all([this.deps.readTickets(user), this.deps.loadFeed()]);
    } catch {
      this.change({ error: true });
      return;
    }
    if (this.closed) return;
    const shops = new Map(feed.map((row) => [row.listing_id, row.details]));
    this.watched = rows.flatMap((row) => {
      const shop = row.arrival === 'present' ? undefined : shops.get(row.listing_id);
      if (!shop) return [];
      // A shop without usable coordinates gives no distance, so no action is ever sent for it.
      return [
        {
          id: row.id,
          arrival: row.arrival,
          latitude: shop.latitude ?? NaN,
          longitude: shop.longitude ?? NaN,
        },
      ];
    });
    this.change({
      hasWatchedTickets: this.watched.length > 0,
      listings: Array.from(new Set(rows.map((row) => row.listing_id)))
        .sort()
        .join(','),
    });
    if (this.granted && this.watched.length > 0) {
      if (!this.watch && !this.watchStarting) this.startWatch();
      await this.applyPosition();
    } else {
      this.stopWatch();
    }
  }

  private startWatch() {
    this.watchStarting = true;
    this.deps
      .watchPosition(
        (position) => {
          if (this.closed) return;
          this.lastPosition = position;
          this.change({ lastAccuracy: position.accuracy });
          void this.applyPosition();
        },
        () => this.change({ error: true }),
      )
      .then(
        (subscription) => {
          this.watchStarting = false;
          if (this.closed || !this.deps.isForeground()) subscription.remove();
          else this.watch = subscription;
        },
        () => {
          this.watchStarting = false;
          this.change({ error: true });
        },
      );
  }

  private stopWatch() {
    this.watch?.remove();
    this.watch = null;
    this.lastPosition = null;
  }

  /** One pass over the watched tickets with the last fix. */
  async applyPosition(): Promise<void> {
    const position = this.lastPosition;
    if (this.closed || this.applying || !this.granted || !this.deps.isForeground() || !position) return;
    if (this.deps.now() - position.timestamp > POSITION_FRESH_MS) return;
    this.applying = true;
    try {
      for (const ticket of this.watched) {
        if (this.closed || !this.deps.isForeground()) return;
        const distance = distanceMeters(position, ticket);
        const action = arrivalAction(distance, position.accuracy ?? undefined, ticket.arrival ?? undefined);
        if (!action) continue;
        await this.deps.sendAction(ticket.id, action);
        ticket.arrival = action === 'arrived' ? 'present' : 'nearby';
      }
      this.change({ error: false });
    } catch {
      this.change({ error: true });
    } finally {
      this.applying = false;
    }
  }

  /** The app left the active state: no watching in the background. */
  pause() {
    this.stopWatch();
  }

  /** Marks a failure found outside the engine (the permission check). */
  fail() {
    this.change({ error: true });
  }

  close() {
    this.closed = true;
    this.stopWatch();
  }
}
