/**
 * The provider's shop setup: the editable draft, its parts and defaults, the digit and phone rules,
 * and who counts as a barber of the shop.
 */

/** The shop's map pin, written by the location picker. */
export type ShopLocation = {
  latitude: number;
  longitude: number;
  /** Metres as reported by the device, or null. */
  accuracy: number | null;
  /** "device" when taken from the phone's position, "manual" once moved by hand. */
  source: 'device' | 'manual';
  confirmed: boolean;
};

/** 24-hour "HH:MM" texts in Jordan time; empty while a new interval is being chosen. */
export type HoursInterval = { start: string; end: string };

/** A closed day keeps its intervals in the draft so that reopening it shows them again. */
export type DayHours = { closed: boolean; intervals: HoursInterval[] };

export type ShopService = {
  name: string;
  /** Digit texts, in minutes. */
  minutesLow: string;
  minutesHigh: string;
  /** Provided by the whole staff; otherwise `staff` says who provides it. */
  allBarbers: boolean;
  /** Parallel to `staffNames` of the draft. */
  staff: boolean[];
};

export type ShopTeam = 'solo' | 'multiple';

export type ShopDraft = {
  owner: string;
  privatePhone: string;
  name: string;
  englishName: string;
  address: string;
  location: ShopLocation | null;
  publicPhone: string;
  /** Seven days, Sunday first. */
  hours: DayHours[];
  team: ShopTeam;
  ownerBarber: boolean;
  barbers: string[];
  services: ShopService[];
};

/** The stored form (`owner_shop_setups.details`): a normalised draft with a confirmed pin. */
export type ShopDetails = ShopDraft & { location: ShopLocation };

export const SERVICES_MAX = 20;
export const BARBERS_MAX = 10;
export const INTERVALS_MAX = 3;
export const DAYS_IN_WEEK = 7;

export function newShopService(): ShopService {
  return { name: '', minutesLow: '', minutesHigh: '', allBarbers: true, staff: [] };
}

export function newShopDraft(): ShopDraft {
  return {
    owner: '',
    privatePhone: '',
    name: '',
    englishName: '',
    address: '',
    location: null,
    publicPhone: '',
    hours: Array.from({ length: DAYS_IN_WEEK }, () => ({
      closed: true,
      intervals: [{ start: '09:00', end: '18:00' }],
    })),
    team: 'solo',
    ownerBarber: true,
    barbers: [''],
    services: [],
  };
}

/** Arabic-Indic (U+0660–U+0669) and Extended Arabic-Indic (U+06F0–U+06F9) digits made ASCII. */
export function digits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/** ASCII digits, without white space, "(", ")" and "-". */
export function cleanPhone(text: string): string {
  return digits(text).replace(/[\s()-]/g, '');
}

const JORDAN_MOBILE = /^07\d{8}$/;
const INTERNATIONAL = /^\+[1-9]\d{7,14}$/;

/** A Jordanian mobile "07" + 8 digits, or "+" and an international number of 8 to 15 digits. */
export function validPhone(text: string): boolean {
  if (typeof text !== 'string') return false;
  const phone = cleanPhone(text);
  return JORDAN_MOBILE.test(phone) || INTERNATIONAL.test(phone);
}

/** The stored form: "07XXXXXXXX" becomes "+9627XXXXXXXX"; others as cleaned; "" stays "". */
export function normalizePhone(text: string): string {
  const phone = cleanPhone(text);
  return JORDAN_MOBILE.test(phone) ? `+962${phone.slice(1)}` : phone;
}

type TeamFields = Pick<ShopDraft, 'team' | 'ownerBarber' | 'barbers'>;

/**
 * The barbers besides the owner who count for the team: none for a solo owner-barber, the first
 * entry for a solo shop whose owner does not cut, every entry for a team.
 */
export function effectiveBarbers(draft: TeamFields): unknown[] {
  const barbers: unknown[] = Array.isArray(draft.barbers) ? draft.barbers : [];
  if (draft.team === 'solo') return draft.ownerBarber === true ? [] : barbers.slice(0, 1);
  return barbers;
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The owner (when working as a barber) and then the effective barbers, trimmed. */
export function staffNames(draft: TeamFields & Pick<ShopDraft, 'owner'>): string[] {
  const names = effectiveBarbers(draft).map(trimmed);
  return draft.ownerBarber === true ? [trimmed(draft.owner), ...names] : names;
}
