/**
 * Rules for every text people type that others read (profile, shop, barber, owner and walk-in names,
 * addresses, service names): no control characters (tabs, line breaks, U+0085 …), line or paragraph
 * separators, direction marks, embeddings, overrides or isolates, zero-width spaces, invisible
 * operators, byte-order marks or tag characters; and at least one visible character (not only
 * spaces, joiners, fillers or other blank marks). Joiners (U+200C, U+200D) may stand between visible
 * characters, where scripts and emoji need them. Display texts the app composes may carry isolate
 * marks; these rules apply to what people type and the service stores, and match the service's own
 * checks (private.name_readable).
 */
const UNREADABLE =
  /[\u0000-\u001F\u007F-\u009F\u061C\u200B\u200E\u200F\u2028-\u202E\u2060-\u2064\u2066-\u206F\uFEFF\uFFF9-\uFFFB\u{E0000}-\u{E007F}]/u;
const VISIBLE =
  /[^\s\u00A0\u00AD\u034F\u061C\u115F\u1160\u1680\u17B4\u17B5\u180B-\u180F\u2000-\u200F\u2028-\u202F\u205F-\u206F\u2800\u3000\u3164\uFE00-\uFE0F\uFEFF\uFFA0\uFFF9-\uFFFB\u{E0000}-\u{E007F}]/u;

export function readableName(name: string): boolean {
  return !UNREADABLE.test(name) && VISIBLE.test(name);
}

/** The name two services are told apart by: without case and spaces. */
export function serviceNameKey(name: string): string {
  return name.replace(/\s/gu, '').toLowerCase();
}
