/**
 * The customer profile's rules: a display name of 2–60 characters without control characters or
 * direction marks and with something visible, a phone in international form, and the category child
 * or adult.
 */
import { readableName } from '../foundation/names';
import { normalizePhone } from '../provider/shopSetupModel';

export type ProfileFailure = 'name' | 'phone' | 'category';
export type ProfileCategory = 'child' | 'adult';
export type CustomerProfile = { display_name: string; phone_e164: string; category: ProfileCategory };

/** 2 to 60 code points once trimmed. */
function nameLength(name: string): boolean {
  const size = Array.from(name.trim()).length;
  return size >= 2 && size <= 60;
}

/** The name field's own check: length of the trimmed name, and no control character anywhere typed. */
export function profileNameValid(name: string): boolean {
  return nameLength(name) && readableName(name);
}

/** The phone as stored: both Arabic digit systems made ASCII, separators removed, "07…" as "+9627…". */
export function profilePhone(phone: string): string {
  return normalizePhone(phone);
}

/**
 * The record to store, or fails with the reason "name", "phone" or "category" (checked in that
 * order).
 */
export function validateCustomerProfile(name: string, phone: string, category: string): CustomerProfile {
  const displayName = name.trim();
  if (!nameLength(displayName) || !readableName(displayName)) throw new Error('name');
  const phoneE164 = profilePhone(phone);
  if (!/^\+[1-9]\d{7,14}$/.test(phoneE164)) throw new Error('phone');
  if (category !== 'child' && category !== 'adult') throw new Error('category');
  return { display_name: displayName, phone_e164: phoneE164, category };
}

/** The failure reason of `validateCustomerProfile`, or null for any other failure. */
export function profileFailure(failure: unknown): ProfileFailure | null {
  const message = failure instanceof Error ? failure.message : '';
  return message === 'name' || message === 'phone' || message === 'category' ? message : null;
}
