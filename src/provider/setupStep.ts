import type { ShopDraft } from './shopSetup';

/**
 * One edit of the draft: built from the latest draft (not the one a page was drawn with). A change
 * of the team also clears the chosen providers of services not provided by all staff.
 */
export type DraftEdit = (change: (draft: ShopDraft) => ShopDraft, options?: { team?: boolean }) => void;

export type StepProps = { draft: ShopDraft; edit: DraftEdit; showErrors: boolean };

/** A copy of a list with one entry replaced. */
export function replaceAt<T>(list: readonly T[], index: number, value: T): T[] {
  return list.map((entry, position) => (position === index ? value : entry));
}

export function removeAt<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, position) => position !== index);
}
