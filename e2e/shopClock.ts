/**
 * The backend's test clock moved relative to a shop's opening hours, so that journeys about the queue's
 * day behave the same whatever the wall clock says. Times are read from the backend (its `private.now()`
 * in Jordan time, the shop's stored hours and its closing rule), never assumed.
 *
 *   await startAt(stack);                          // SARVO_E2E_CLOCK_SHIFT_MINUTES from the real time
 *   await openFor(stack, listing, 45);             // inside an opening interval, 45 min left at least
 *   const { minute } = await pastClosing(stack, listing, 1); // a minute past today's closing time
 */
import type { Stack } from './harness';

type Day = { closed?: boolean; intervals?: { start: string; end: string }[] } | null;

/** The start of a journey file's clock, in minutes from the real time (negative: earlier). */
export const CLOCK_SHIFT_MINUTES = Number(process.env.SARVO_E2E_CLOCK_SHIFT_MINUTES ?? 0);

const minutesOf = (clock: string) => {
  const [hours, minutes] = clock.split(':').map(Number);
  return hours * 60 + minutes;
};

/** Jordan date, weekday (Sunday 0) and minute of the day of the backend's clock. */
export async function jordanNow(stack: Stack): Promise<{ date: string; dow: number; minute: number }> {
  const [row] = await stack.backend.sql(
    `select to_char(j, 'YYYY-MM-DD') as date, extract(dow from j)::int as dow,
            extract(hour from j)::int * 60 + extract(minute from j)::int
              + extract(second from j) / 60 as minute
       from (select private.now() at time zone 'Asia/Amman' as j) x`,
  );
  return { date: row.date, dow: row.dow, minute: Number(row.minute) };
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "Thu 2026-12-24 12:34" for a journey's notes. */
export const clockText = ({ date, dow, minute }: { date: string; dow: number; minute: number }) =>
  `${WEEKDAYS[dow]} ${date} ${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(Math.floor(minute % 60)).padStart(2, '0')}`;

/** Resets the test clock, then moves it by SARVO_E2E_CLOCK_SHIFT_MINUTES. */
export async function startAt(stack: Stack, offset = CLOCK_SHIFT_MINUTES): Promise<void> {
  if (!Number.isFinite(offset)) throw new Error('SARVO_E2E_CLOCK_SHIFT_MINUTES is not a number');
  await stack.backend.clockReset();
  if (offset !== 0) await stack.backend.clockAdvance(offset);
  await stack.clockMoved();
}

async function hoursOf(stack: Stack, listing: string): Promise<Day[]> {
  const [row] = await stack.backend.sql('select hours from private.queue_shops where listing_id = $1', [
    listing,
  ]);
  if (!row || !Array.isArray(row.hours)) throw new Error(`no opening hours for ${listing}`);
  return row.hours as Day[];
}

/**
 * Leaves the clock alone while the shop is inside one of today's opening intervals with at least
 * `margin` minutes of it left; else moves it to one minute after the next interval opens (later today or
 * on a following day) that is at least `margin` minutes long.
 */
export async function openFor(stack: Stack, listing: string, margin: number): Promise<void> {
  const hours = await hoursOf(stack, listing);
  const now = await jordanNow(stack);
  for (let ahead = 0; ahead <= 7; ahead += 1) {
    const day = hours[(now.dow + ahead) % 7];
    if (!day || day.closed) continue;
    for (const { start, end } of day.intervals ?? []) {
      const from = ahead * 24 * 60 + minutesOf(start);
      const to = ahead * 24 * 60 + minutesOf(end);
      if (to - Math.max(from, now.minute) < margin) continue;
      if (now.minute >= from) return;
      await stack.backend.clockAdvance(from + 1 - now.minute);
      await stack.clockMoved();
      return;
    }
  }
  throw new Error(`the shop ${listing} has no opening interval of ${margin} minutes in the coming week`);
}

/**
 * Moves the clock to `after` minutes past the shop's closing time today (the backend's own rule) and
 * answers where it landed.
 */
export async function pastClosing(
  stack: Stack,
  listing: string,
  after: number,
): Promise<{ date: string; dow: number; minute: number }> {
  const [{ minutes }] = await stack.backend.sql(
    `select extract(epoch from private.queue_closing_at(s.hours, private.jordan_date(private.now()))
              - private.now()) / 60 as minutes
       from private.queue_shops s where s.listing_id = $1`,
    [listing],
  );
  const until = Number(minutes);
  if (!(until > 0)) throw new Error(`the shop ${listing} has already closed today (${until} min)`);
  const before = await jordanNow(stack);
  await stack.backend.clockAdvance(until + after);
  await stack.clockMoved();
  const moved = await jordanNow(stack);
  if (moved.date !== before.date) throw new Error(`closing + ${after} min is already ${moved.date}`);
  return moved;
}
