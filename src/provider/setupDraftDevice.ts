/**
 * The setup wizard's unsaved draft kept on the device, one per user, under
 * "sarvo.setup-draft.v1.{user id}": written while the owner types, removed once the setup is saved or
 * the owner discards it, and offered back when the wizard opens again. Storage failures are ignored;
 * without a device store nothing is kept beyond the run.
 */
import { secureStore } from '../foundation/secureStore';
import { DAYS_IN_WEEK, newShopDraft, type ShopDraft } from './shopSetupModel';

export const setupDraftKey = (userId: string): string => `sarvo.setup-draft.v1.${userId}`;

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** A stored draft that still has the shape of a draft (every field of the same kind), else null. */
export function parseSetupDraft(text: string | null): ShopDraft | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  // walked field by field: a draft as a plain record
  const blank = newShopDraft() as unknown as Record<string, unknown>;
  for (const [field, empty] of Object.entries(blank)) {
    const kept = value[field];
    if (field === 'location') {
      if (
        kept !== null &&
        !(isObject(kept) && typeof kept.latitude === 'number' && typeof kept.longitude === 'number')
      )
        return null;
    } else if (Array.isArray(empty) ? !Array.isArray(kept) : typeof kept !== typeof empty) {
      return null;
    }
  }
  // every field has been checked against the blank draft's kind above
  if ((value.hours as unknown[]).length !== DAYS_IN_WEEK) return null;
  return value as unknown as ShopDraft;
}

export async function readSetupDraft(userId: string): Promise<ShopDraft | null> {
  if (!secureStore) return null;
  try {
    return parseSetupDraft(await secureStore.getItem(setupDraftKey(userId)));
  } catch {
    return null;
  }
}

export function keepSetupDraft(userId: string, draft: ShopDraft): void {
  secureStore?.setItem(setupDraftKey(userId), JSON.stringify(draft)).catch(() => undefined);
}

export function forgetSetupDraft(userId: string): void {
  secureStore?.removeItem(setupDraftKey(userId)).catch(() => undefined);
}
