/**
 * Rules for names people read in lists (profile, shop, barber and walk-in names): no control
 * characters, line breaks or direction marks, and at least one visible character (not only spaces,
 * zero-width characters, joiners, fillers or other blank marks). Display texts the app composes may
 * carry isolate marks; these rules apply to what people type and the service stores, and match the
 * service's own checks.
 */
const UNREADABLE = /[\u0000-\u001F\u007F-\u009F\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;
const VISIBLE =
  /[^\s\u00A0\u00AD\u034F\u061C\u115F\u1160\u1680\u17B4\u17B5\u180B-\u180F\u2000-\u200F\u2028-\u202F\u205F-\u206F\u2800\u3000\u3164\uFE00-\uFE0F\uFEFF\uFFA0\uFFF9-\uFFFB\u{E0000}-\u{E007F}]/u;

export function readableName(name: string): boolean {
  return !UNREADABLE.test(name) && VISIBLE.test(name);
}

/** The name two services are told apart by: without case and spaces. */
export function serviceNameKey(name: string): string {
  return name.replace(/\s/gu, '').toLowerCase();
}
