/**
 * Completeness rules of the shop setup, step by step. They accept records read back from storage
 * as well as drafts, so a field of the wrong type makes a rule fail instead of throwing.
 */
import { readableName, serviceNameKey } from '../foundation/names';
import {
  DAYS_IN_WEEK,
  SERVICES_MAX,
  digits,
  effectiveBarbers,
  staffNames,
  validPhone,
  type DayHours,
  type ShopDraft,
  type ShopLocation,
  type ShopService,
} from './shopSetupModel';

/** Characters (code points) after trimming; -1 for anything that is not text. */
function length(value: unknown): number {
  return typeof value === 'string' ? Array.from(value.trim()).length : -1;
}

const between = (value: unknown, low: number, high: number) => {
  const size = length(value);
  return size >= low && size <= high;
};

const emptyText = (value: unknown) => typeof value === 'string' && value.trim() === '';

/**
 * How strictly a setup is checked: 'new' for what the owner saves or submits now; 'stored' for a setup
 * read back, which may predate the rules on the texts shown to customers (unique service names,
 * readable addresses and service names): it still loads, and the wizard marks what must change
 * before it can be saved again.
 */
export type SetupRules = 'new' | 'stored';

/**
 * A text shown to people (a name, an address, a service) of low–high characters that they can read
 * (see readableName); a stored setup is held only to the lengths (see `SetupRules`).
 */
const textBetween = (value: unknown, low: number, high: number, rules: SetupRules = 'new') =>
  // between is false for anything but a text (its length reads -1)
  between(value, low, high) && (rules === 'stored' || readableName(value as string));

/** Whether an earlier service of the list has the same name, ignoring case and spaces. */
export function duplicateServiceName(services: readonly ShopService[], index: number): boolean {
  const name = services[index]?.name;
  if (typeof name !== 'string' || name.trim() === '') return false;
  const key = serviceNameKey(name);
  return services
    .slice(0, index)
    .some((other) => typeof other?.name === 'string' && serviceNameKey(other.name) === key);
}

/** Web Mercator's latitude limit. */
export const MAX_LATITUDE = 85.05112878;

export function validCoordinates(
  location: Pick<ShopLocation, 'latitude' | 'longitude'> | null | undefined,
): boolean {
  if (!location || typeof location !== 'object') return false;
  const { latitude, longitude } = location;
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= MAX_LATITUDE &&
    Math.abs(longitude) <= 180
  );
}

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A 24-hour "HH:MM" after digit conversion, or null. */
function clock(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = digits(value);
  return CLOCK.test(text) ? text : null;
}

/** Closed, or open with intervals that are real times, each ending after it starts, none overlapping. */
export function validHours(day: DayHours | null | undefined): boolean {
  if (!day || typeof day !== 'object') return false;
  if (day.closed === true) return true;
  if (day.closed !== false || !Array.isArray(day.intervals) || day.intervals.length === 0) return false;
  const spans: { start: string; end: string }[] = [];
  for (const interval of day.intervals) {
    const start = clock(interval?.start);
    const end = clock(interval?.end);
    if (start === null || end === null || start >= end) return false;
    spans.push({ start, end });
  }
  spans.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  // Touching intervals (one ends when the next starts) are allowed.
  return spans.every((span, index) => index === 0 || span.start >= spans[index - 1].end);
}

const MINUTES = /^\d{1,3}$/;

function minutes(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const text = digits(value);
  if (!MINUTES.test(text)) return null;
  const amount = Number(text);
  return amount >= 5 && amount <= 240 ? amount : null;
}

type StaffSource = Pick<ShopDraft, 'owner' | 'team' | 'ownerBarber' | 'barbers'>;

/** A name of 2–60 characters, a duration range within 5–240 minutes, and at least one provider. */
export function validService(
  service: ShopService | null | undefined,
  draft: StaffSource,
  rules: SetupRules = 'new',
): boolean {
  if (!service || typeof service !== 'object' || !textBetween(service.name, 2, 60, rules)) return false;
  const low = minutes(service.minutesLow);
  const high = minutes(service.minutesHigh);
  if (low === null || high === null || low >= high) return false;
  if (service.allBarbers === true) return true;
  if (service.allBarbers !== false || !Array.isArray(service.staff)) return false;
  return service.staff.length === staffNames(draft).length && service.staff.some((flag) => flag === true);
}

export function validServices(draft: ShopDraft, rules: SetupRules = 'new'): boolean {
  return (
    Array.isArray(draft.services) &&
    draft.services.length <= SERVICES_MAX &&
    draft.services.every(
      (service, index) =>
        validService(service, draft, rules) &&
        (rules === 'stored' || !duplicateServiceName(draft.services, index)),
    )
  );
}

function validTeam(draft: ShopDraft, rules: SetupRules): boolean {
  if (draft.team !== 'solo' && draft.team !== 'multiple') return false;
  if (typeof draft.ownerBarber !== 'boolean' || !Array.isArray(draft.barbers)) return false;
  const barbers = effectiveBarbers(draft);
  if (!barbers.every((name) => textBetween(name, 2, 80, rules))) return false;
  // A solo shop whose owner does not cut needs its one barber.
  if (draft.team === 'solo') return draft.ownerBarber || barbers.length === 1;
  return barbers.length + (draft.ownerBarber ? 1 : 0) >= 2;
}

function validShopDetails(draft: ShopDraft, rules: SetupRules): boolean {
  const location = draft.location;
  return (
    textBetween(draft.name, 2, 80, rules) &&
    (emptyText(draft.englishName) || textBetween(draft.englishName, 2, 80, rules)) &&
    textBetween(draft.address, 3, 200, rules) &&
    !!location &&
    typeof location === 'object' &&
    location.confirmed === true &&
    validCoordinates(location) &&
    (emptyText(draft.publicPhone) || validPhone(draft.publicPhone))
  );
}

/**
 * Wizard steps: 0 owner, 1 shop details, 2 working hours, 3 team, 4 services; 5 (or any other number)
 * the whole setup.
 */
export function validShopStep(draft: ShopDraft, step: number, rules: SetupRules = 'new'): boolean {
  if (!draft || typeof draft !== 'object') return false;
  switch (step) {
    case 0:
      return textBetween(draft.owner, 2, 80, rules) && validPhone(draft.privatePhone);
    case 1:
      return validShopDetails(draft, rules);
    case 2:
      return (
        Array.isArray(draft.hours) && draft.hours.length === DAYS_IN_WEEK && draft.hours.every(validHours)
      );
    case 3:
      return validTeam(draft, rules);
    case 4:
      return validServices(draft, rules);
    default:
      return [0, 1, 2, 3, 4].every((each) => validShopStep(draft, each, rules));
  }
}
