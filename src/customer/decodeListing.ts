/**
 * The public details of an approved listing as the directory's feed answers them
 * (`customer_shop_listings`, `customer_shop_listing`), decoded once where the feed reads them: every
 * screen then reads typed fields. A field of the wrong type is left out (the screens show what they
 * show for a missing one); fields this app does not know are kept as they came.
 */
import { isFiniteNumber, isRecord, isText } from '../foundation/answerGuards';
import type { FeedDay, FeedInterval, ShopFeedDetails, ShopFeedRow } from './shopFeed';

const TEXT_FIELDS = ['name', 'englishName', 'address', 'publicPhone'] as const;
const NUMBER_FIELDS = ['latitude', 'longitude'] as const;

const interval = (value: unknown): FeedInterval | null =>
  isRecord(value) && isText(value.start) && isText(value.end) ? { start: value.start, end: value.end } : null;

/** A day of the week; anything but a day record reads as closed, a malformed interval as absent. */
function day(value: unknown): FeedDay {
  if (!isRecord(value)) return { closed: true, intervals: [] };
  const intervals = Array.isArray(value.intervals) ? value.intervals.map(interval) : [];
  return {
    closed: value.closed === true,
    intervals: intervals.filter((slot): slot is FeedInterval => slot !== null),
  };
}

/** The details of one listing; anything but an object reads as no details. */
export function decodeListingDetails(value: unknown): ShopFeedDetails {
  if (!isRecord(value)) return {};
  const details: ShopFeedDetails = { ...value };
  for (const key of TEXT_FIELDS) if (!isText(value[key])) delete details[key];
  for (const key of NUMBER_FIELDS) if (!isFiniteNumber(value[key])) delete details[key];
  // The days keep their places: the first is Sunday.
  if (Array.isArray(value.hours)) details.hours = value.hours.map(day);
  else delete details.hours;
  if (Array.isArray(value.services))
    details.services = value.services.flatMap((service: unknown) =>
      isRecord(service) && isText(service.name) ? [{ name: service.name }] : [],
    );
  else delete details.services;
  if (typeof value.queue_open !== 'boolean') delete details.queue_open;
  return details;
}

/** One row of the feed, or null without a listing id. Its other columns are kept as they came. */
export function decodeFeedRow(value: unknown): ShopFeedRow | null {
  if (!isRecord(value) || !isText(value.listing_id)) return null;
  const { listing_id, details, listed_at, ...rest } = value;
  const row: ShopFeedRow = { ...rest, listing_id, details: decodeListingDetails(details) };
  if (isText(listed_at)) row.listed_at = listed_at;
  return row;
}

/** The rows of a feed answer; null when it is not a list or a row has no listing id. */
export function decodeFeedRows(data: unknown): ShopFeedRow[] | null {
  if (!Array.isArray(data)) return null;
  const rows: ShopFeedRow[] = [];
  for (const value of data) {
    const row = decodeFeedRow(value);
    if (!row) return null;
    rows.push(row);
  }
  return rows;
}

/** The names of the services a listing offers. */
export const listingServiceNames = (details: ShopFeedDetails | null | undefined): string[] =>
  (details?.services ?? []).map((service) => service.name);
