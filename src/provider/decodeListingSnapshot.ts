/**
 * A listing snapshot as the backend keeps it (`approved_listing_snapshots.snapshot`, the JSON the
 * owner submitted, made by `listingSnapshot`), decoded for the screens that show it. A text of the
 * wrong type reads as empty, a malformed day as closed in its place, a malformed service or provider
 * is left out; without sound coordinates, or when the answer is not an object, there is no snapshot
 * (null: the screen shows a failed load).
 */
import { isFiniteNumber, isRecord, isText } from '../foundation/answerGuards';
import type { DayHours, HoursInterval, ListingProvider, ListingService, ListingSnapshot } from './shopSetup';

const text = (value: unknown): string => (isText(value) ? value : '');

const interval = (value: unknown): HoursInterval[] =>
  isRecord(value) && isText(value.start) && isText(value.end) ? [{ start: value.start, end: value.end }] : [];

/** The days keep their places (the first is Sunday). */
function day(value: unknown): DayHours {
  if (!isRecord(value)) return { closed: true, intervals: [] };
  return {
    closed: value.closed === true,
    intervals: Array.isArray(value.intervals) ? value.intervals.flatMap(interval) : [],
  };
}

const provider = (value: unknown): ListingProvider[] =>
  isRecord(value) && isText(value.name) ? [{ name: value.name, isOwner: value.isOwner === true }] : [];

function service(value: unknown): ListingService[] {
  if (!isRecord(value)) return [];
  const { name, minutesLow, minutesHigh, providers } = value;
  if (!isText(name) || !isFiniteNumber(minutesLow) || !isFiniteNumber(minutesHigh)) return [];
  return [
    { name, minutesLow, minutesHigh, providers: Array.isArray(providers) ? providers.flatMap(provider) : [] },
  ];
}

export function decodeListingSnapshot(value: unknown): ListingSnapshot | null {
  if (!isRecord(value)) return null;
  const { latitude, longitude } = value;
  if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude)) return null;
  return {
    name: text(value.name),
    englishName: text(value.englishName),
    address: text(value.address),
    publicPhone: text(value.publicPhone),
    latitude,
    longitude,
    hours: Array.isArray(value.hours) ? value.hours.map(day) : [],
    services: Array.isArray(value.services) ? value.services.flatMap(service) : [],
  };
}
