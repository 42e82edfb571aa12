import { useEffect, useRef, useState } from 'react';

import type { ShopDraft } from './shopSetupModel';
import { forgetSetupDraft, keepSetupDraft, readSetupDraft } from './setupDraftDevice';

/** Writes wait this long after the last edit, so typing does not write on every key. */
export const KEEP_DELAY_MS = 400;

export type SetupDraftMemory = {
  /** An unsaved draft from an earlier run that differs from the one shown, until restored or discarded. */
  offer: ShopDraft | null;
  keep: (draft: ShopDraft) => void;
  restore: () => void;
  discard: () => void;
  /** The setup was saved: the kept draft is no longer needed. */
  saved: () => void;
};

/** The device copy of the wizard's draft for the signed-in user (null: not known yet, nothing kept). */
export function useSetupDraftMemory(
  userId: string | null,
  draft: ShopDraft,
  onDraft: (draft: ShopDraft) => void,
): SetupDraftMemory {
  const [offer, setOffer] = useState<ShopDraft | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(draft);
  shown.current = draft;
  const edited = useRef(false);
  const pending = useRef(false);
  pending.current = offer !== null;

  useEffect(() => {
    if (!userId) return undefined;
    let live = true;
    void readSetupDraft(userId).then((kept) => {
      if (!live || edited.current || !kept) return;
      if (JSON.stringify(kept) !== JSON.stringify(shown.current)) setOffer(kept);
    });
    return () => {
      live = false;
    };
  }, [userId]);

  const cancelWrite = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancelWrite, []);

  return {
    offer,
    keep: (next) => {
      edited.current = true;
      // The earlier draft stays on the device until the owner restores or discards it.
      if (!userId || pending.current) return;
      cancelWrite();
      timer.current = setTimeout(() => keepSetupDraft(userId, next), KEEP_DELAY_MS);
    },
    restore: () => {
      if (offer) onDraft(offer);
      setOffer(null);
    },

    discard: () => {
      cancelWrite();
      if (userId) forgetSetupDraft(userId);
      setOffer(null);
    },
    saved: () => {
      cancelWrite();
      if (userId) forgetSetupDraft(userId);
      setOffer(null);
    },
  };
}
