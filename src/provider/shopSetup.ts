/**
 * The shop setup in its stored and public forms: staff fitting, normalisation for storage
 * (`shopPayload`), the public listing snapshot and its comparison, the confirmed write over the
 * table `owner_shop_setups`, and the short codes of save failures.
 *
 * Screens import everything about the setup from here.
 */
import { isRecord } from '../foundation/answerGuards';
import {
  BARBERS_MAX,
  INTERVALS_MAX,
  SERVICES_MAX,
  digits,
  effectiveBarbers,
  normalizePhone,
  staffNames,
  type DayHours,
  type ShopDetails,
  type ShopDraft,
  type ShopService,
} from './shopSetupModel';
import { validShopStep, type SetupRules } from './shopSetupValidation';

export * from './shopSetupModel';
export * from './shopSetupValidation';

export const INVALID_SHOP = 'invalid-shop';
export const CONFIRM_LOCATION_FIRST = 'Confirm location first';

export type ListingProvider = { name: string; isOwner: boolean };
export type ListingService = {
  name: string;
  minutesLow: number;
  minutesHigh: number;
  providers: ListingProvider[];
};

/** The public part of the setup, carried by a listing submission. */
export type ListingSnapshot = {
  name: string;
  englishName: string;
  address: string;
  publicPhone: string;
  latitude: number;
  longitude: number;
  hours: DayHours[];
  services: ListingService[];
};

type StaffSource = Pick<ShopDraft, 'owner' | 'team' | 'ownerBarber' | 'barbers' | 'services'>;

/**
 * The services with `staff` fitted to the staff list: a list of the right length stays as it is;
 * otherwise existing flags keep their positions, new positions are true, surplus flags are dropped.
 */
export function normalizeServices(draft: StaffSource): ShopService[] {
  const size = staffNames(draft).length;
  const services: ShopService[] = Array.isArray(draft.services) ? draft.services : [];
  return services.map((service) => {
    if (Array.isArray(service.staff) && service.staff.length === size) return service;
    const staff: unknown[] = Array.isArray(service.staff) ? service.staff : [];
    return {
      ...service,
      staff: Array.from({ length: size }, (_, index) =>
        index < staff.length ? staff[index] === true : true,
      ),
    };
  });
}

/** After a change of the team: providers must be chosen again where not all staff provide a service. */
export function clearStaffChoices(services: readonly ShopService[]): ShopService[] {
  return services.map((service) =>
    service.allBarbers ? service : { ...service, staff: service.staff.map(() => false) },
  );
}

function invalidShop(): never {
  throw new Error(INVALID_SHOP);
}

/**
 * The stored `ShopDetails` of a draft or of a record read back; fails with "invalid-shop". A record
 * read back is checked with the rules it was saved under (`rules` 'stored').
 */
export function shopPayload(input: unknown, rules: SetupRules = 'new'): ShopDetails {
  if (!input || typeof input !== 'object' || Array.isArray(input)) invalidShop();
  // read as a draft only to be checked: validShopStep below refuses anything else
  const record = input as ShopDraft;
  const draft: ShopDraft = { ...record, services: Array.isArray(record.services) ? record.services : [] };
  if (
    !validShopStep(draft, 5, rules) ||
    draft.hours.some((day) => Array.isArray(day.intervals) && day.intervals.length > INTERVALS_MAX) ||
    draft.barbers.length > BARBERS_MAX ||
    draft.services.length > SERVICES_MAX
  ) {
    invalidShop();
  }
  // validShopStep above checked every step: the location is set and confirmed
  const location = draft.location as ShopDetails['location'];
  return {
    owner: draft.owner.trim(),
    privatePhone: normalizePhone(draft.privatePhone),
    name: draft.name.trim(),
    englishName: draft.englishName.trim(),
    address: draft.address.trim(),
    publicPhone: draft.publicPhone.trim() === '' ? '' : normalizePhone(draft.publicPhone),
    location: {
      latitude: location.latitude,
      longitude: location.longitude,
      accuracy:
        typeof location.accuracy === 'number' && Number.isFinite(location.accuracy)
          ? location.accuracy
          : null,
      source: location.source === 'device' ? 'device' : 'manual',
      confirmed: true,
    },
    hours: draft.hours.map((day) =>
      day.closed
        ? { closed: true, intervals: [] }
        : {
            closed: false,
            intervals: day.intervals.map((interval) => ({
              start: digits(interval.start),
              end: digits(interval.end),
            })),
          },
    ),
    team: draft.team,
    ownerBarber: draft.ownerBarber,
    // validShopStep above checked every barber's name
    barbers: effectiveBarbers(draft).map((name) => (name as string).trim()),
    services: normalizeServices(draft).map((service) => ({
      name: service.name.trim(),
      minutesLow: digits(service.minutesLow),
      minutesHigh: digits(service.minutesHigh),
      allBarbers: service.allBarbers,
      staff: service.staff.map((flag) => flag === true),
    })),
  };
}

/** The owner first (when cutting; unnamed in public) and then the effective barbers. */
function providerList(draft: Pick<ShopDraft, 'team' | 'ownerBarber' | 'barbers'>): ListingProvider[] {
  const barbers = effectiveBarbers(draft).map((name) => ({
    name: typeof name === 'string' ? name.trim() : '',
    isOwner: false,
  }));
  return draft.ownerBarber ? [{ name: '', isOwner: true }, ...barbers] : barbers;
}

/** The public services of a draft: whole-minute ranges and who provides each. */
export function publicServices(draft: StaffSource): ListingService[] {
  const providers = providerList(draft);
  const services: ShopService[] = Array.isArray(draft.services) ? draft.services : [];
  return services.map((service) => ({
    name: service.name.trim(),
    minutesLow: Number(digits(service.minutesLow)),
    minutesHigh: Number(digits(service.minutesHigh)),
    providers: service.allBarbers ? providers : providers.filter((_, index) => service.staff[index] === true),
  }));
}

/** The public listing of stored details; fails with "Confirm location first" without a confirmed pin. */
export function listingSnapshot(details: ShopDetails): ListingSnapshot {
  const location = details.location;
  if (!location || location.confirmed !== true) throw new Error(CONFIRM_LOCATION_FIRST);
  return {
    name: details.name,
    englishName: details.englishName,
    address: details.address,
    publicPhone: details.publicPhone,
    latitude: location.latitude,
    longitude: location.longitude,
    hours: details.hours.map((day) => ({
      closed: day.closed,
      intervals: day.closed ? [] : day.intervals.map(({ start, end }) => ({ start, end })),
    })),
    services: publicServices(details),
  };
}

type SnapshotLike = Partial<Omit<ListingSnapshot, 'hours' | 'services'>> & {
  hours?: readonly Partial<DayHours>[] | null;
  services?: readonly Partial<ListingService>[] | null;
};

function listingKey(snapshot: SnapshotLike): string {
  const list = <T>(value: readonly T[] | null | undefined): readonly T[] =>
    Array.isArray(value) ? value : [];
  return JSON.stringify([
    snapshot.name,
    snapshot.englishName,
    snapshot.address,
    snapshot.publicPhone,
    snapshot.latitude,
    snapshot.longitude,
    list(snapshot.hours).map((day) => [
      day.closed,
      list(day.intervals).map((span) => [span.start, span.end]),
    ]),
    list(snapshot.services).map((service) => [
      service.name,
      service.minutesLow,
      service.minutesHigh,
      list(service.providers).map((provider) => [provider.name, provider.isOwner]),
    ]),
  ]);
}

/** Whether two snapshots describe the same public listing (coordinates compared exactly). */
export function sameListing(a: SnapshotLike | null | undefined, b: SnapshotLike | null | undefined): boolean {
  if (!a || !b) return false;
  return listingKey(a) === listingKey(b);
}

const SHORT_CODE = /^[A-Z0-9]{3,12}$/;

/** A backend code such as "23505" as it is; "INVALID_SETUP" for an invalid setup; else "CONNECTION". */
export function shopSaveCode(failure: unknown): string {
  if (isRecord(failure) && 'code' in failure) {
    const code = String(failure.code);
    if (SHORT_CODE.test(code)) return code;
  }
  if (failure instanceof Error && failure.message === INVALID_SHOP) return 'INVALID_SETUP';
  return 'CONNECTION';
}

/** A backend response: data, or an error object (with `code`) that is thrown as the failure. */
export type BackendResponse = { data: unknown; error: unknown };

/**
 * The three requests on the owner's row of `owner_shop_setups`, each bound to the signed-in owner
 * and carrying its deadline: `read` selects `details` (at most one row), `insert` and `update`
 * write `details` and return the row's `details` (exactly one row).
 */
export type ShopStorage = {
  read(): PromiseLike<BackendResponse>;
  insert(details: ShopDetails): PromiseLike<BackendResponse>;
  update(details: ShopDetails): PromiseLike<BackendResponse>;
};

const rowDetails = (data: unknown): unknown =>
  isRecord(data) && 'details' in data ? data.details : undefined;

async function readRow(storage: ShopStorage): Promise<unknown> {
  const { data, error } = await storage.read();
  if (error) throw error;
  return rowDetails(data);
}

async function write(run: () => PromiseLike<BackendResponse>): Promise<unknown> {
  const { data, error } = await run();
  if (error) throw error;
  const details = rowDetails(data);
  if (details === undefined || details === null) throw new Error('No row returned');
  return details;
}

/** The owner's stored setup, normalised; null when none is saved. Fails with "invalid-shop". */
export async function readStoredShop(storage: ShopStorage): Promise<ShopDetails | null> {
  const details = await readRow(storage);
  return details === undefined || details === null ? null : shopPayload(details, 'stored');
}

const isUniqueViolation = (failure: unknown) => isRecord(failure) && failure.code === '23505';

/**
 * Writes the details and returns what the backend stored (to be passed through `shopPayload`):
 * update when the owner's row exists, else insert; an insert that collides with a row created
 * meanwhile for the same owner becomes an update. Any other failure is thrown.
 */
export async function saveShopConfirmed(details: ShopDetails, storage: ShopStorage): Promise<unknown> {
  if ((await readRow(storage)) !== undefined) return write(() => storage.update(details));
  try {
    return await write(() => storage.insert(details));
  } catch (failure) {
    // A unique violation without the owner's row is a conflict on another value (a phone number).
    if (!isUniqueViolation(failure) || (await readRow(storage)) === undefined) throw failure;
    return write(() => storage.update(details));
  }
}
