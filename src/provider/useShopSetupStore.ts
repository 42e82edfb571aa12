/**
 * The saved-setup store of the provider workspace: reads the owner's stored setup once (and on
 * `retry`), and writes a draft with the confirmed write of shopSetup.ts. The workspace creates it
 * once and keeps the draft beside it (`useShopDraft`), replacing the draft whenever `stored` changes.
 *
 *   const shop = useSavedShop({ enabled: accountRole === 'provider' });
 *   const [draft, setDraft] = useShopDraft(shop.stored);
 *   <ShopSetup draft={draft} onDraft={setDraft} onLeave={leave} store={shop} />
 *
 * Every load and save runs under one 15-second deadline that also aborts when the store ends or a
 * newer load starts; results arriving after that are dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { queryTable, type Json } from '../foundation/backend';
import { currentUser } from '../foundation/backendAuth';
import { withDeadline } from '../foundation/requestDeadline';
import { useSession } from '../foundation/session';
import {
  newShopDraft,
  readStoredShop,
  saveShopConfirmed,
  shopPayload,
  shopSaveCode,
  type BackendResponse,
  type ShopDetails,
  type ShopDraft,
  type ShopStorage,
} from './shopSetup';

export type SavedShopState = 'loading' | 'ready' | 'error' | 'saving' | 'saved';

export type SavedShop = {
  state: SavedShopState;
  /** The signed-in owner the setup was loaded for (null until the first load answers). */
  userId: string | null;
  stored: ShopDetails | null;
  /** The phone the account gave at sign-up ("" when none): the wizard's first private phone. */
  accountPhone: string;
  saveError: string | null;
  save: (draft: ShopDraft) => Promise<boolean>;
  retry: () => void;
};

/** The backend the store talks to: the owner's row bound to the signed-in user. */
export type SavedShopBackend = {
  storage(userId: string, signal: AbortSignal): ShopStorage;
  /** The signed-in account's sign-up phone; read only while no setup is stored. */
  accountPhone?(signal: AbortSignal): Promise<string>;
};

const TABLE = 'owner_shop_setups' as const;

export const supabaseShopBackend: SavedShopBackend = {
  storage(userId, signal): ShopStorage {
    const asResponse = (
      query: PromiseLike<{ data: unknown; error: unknown }>,
    ): PromiseLike<BackendResponse> => query;
    return {
      read: () =>
        asResponse(
          queryTable(
            (from, inner) =>
              from(TABLE).select('details').eq('owner_id', userId).limit(1).abortSignal(inner).maybeSingle(),
            { signal },
          ),
        ),
      insert: (details) =>
        asResponse(
          queryTable(
            (from, inner) =>
              from(TABLE)
                // ShopDetails is plain JSON data, which TypeScript cannot see of a type
                .insert({ details: details as Json })
                .select('details')
                .abortSignal(inner)
                .single(),
            { signal },
          ),
        ),
      update: (details) =>
        asResponse(
          queryTable(
            (from, inner) =>
              from(TABLE)
                // as for the insert
                .update({ details: details as Json })
                .eq('owner_id', userId)
                .select('details')
                .abortSignal(inner)
                .single(),
            { signal },
          ),
        ),
    };
  },
  async accountPhone() {
    const contact = (await currentUser())?.user_metadata?.contact_phone;
    return typeof contact === 'string' ? contact : '';
  },
};

class AuthRequired extends Error {
  code = 'AUTH_REQUIRED';
  constructor() {
    super('Not signed in');
  }
}

function signedIn(user: string | null): string {
  if (!user) throw new AuthRequired();
  return user;
}

export function useSavedShop({
  backend = supabaseShopBackend,
  enabled = true,
}: { backend?: SavedShopBackend; enabled?: boolean } = {}): SavedShop {
  const [state, setState] = useState<SavedShopState>('loading');
  const [stored, setStored] = useState<ShopDetails | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [generation, setGeneration] = useState(0);
  const [userId, setUserId] = useState<string | null>(null);
  const [accountPhone, setAccountPhone] = useState('');

  // What `save` reads without waiting for a new render.
  const stateRef = useRef<SavedShopState>('loading');
  const saving = useRef(false);
  const ended = useRef(new AbortController());
  const backendRef = useRef(backend);
  backendRef.current = backend;
  // The owner comes from the workspace's session; the gate remounts the workspace for another account.
  const owner = useSession()?.userId ?? null;
  const ownerRef = useRef(owner);
  useEffect(() => {
    ownerRef.current = owner;
  }, [owner]);

  const enter = useCallback((next: SavedShopState) => {
    stateRef.current = next;
    setState(next);
  }, []);

  useEffect(() => {
    const life = new AbortController();
    ended.current = life;
    return () => life.abort();
  }, []);

  useEffect(() => {
    if (!enabled) return undefined;
    const load = new AbortController();
    enter('loading');
    const source = backendRef.current;
    withDeadline(async (signal) => {
      const user = signedIn(ownerRef.current);
      const details = await readStoredShop(source.storage(user, signal));
      // The sign-up phone only starts an empty setup; without it the owner types the phone.
      const phone = details || !source.accountPhone ? '' : await source.accountPhone(signal).catch(() => '');
      return { user, details, phone };
    }, load.signal).then(
      ({ user, details, phone }) => {
        if (load.signal.aborted) return;
        setUserId(user);
        setAccountPhone(phone);
        setStored(details);
        setSaveError(null);
        enter('ready');
      },
      (failure: unknown) => {
        if (load.signal.aborted) return;
        setSaveError(shopSaveCode(failure));
        enter('error');
      },
    );
    return () => load.abort();
  }, [enabled, generation, enter]);

  const retry = useCallback(() => setGeneration((count) => count + 1), []);

  const save = useCallback(
    async (draft: ShopDraft): Promise<boolean> => {
      const now = stateRef.current;
      if (saving.current || now === 'loading' || now === 'error' || now === 'saving') return false;
      const life = ended.current;
      if (life.signal.aborted) return false;
      saving.current = true;
      setSaveError(null);
      enter('saving');
      const source = backendRef.current;
      try {
        const details = await withDeadline(async (signal) => {
          const payload = shopPayload(draft);
          const user = signedIn(ownerRef.current);
          return shopPayload(await saveShopConfirmed(payload, source.storage(user, signal)));
        }, life.signal);
        if (life.signal.aborted) return false;
        setStored(details);
        enter('saved');
        return true;
      } catch (failure) {
        if (life.signal.aborted) return false;
        setSaveError(shopSaveCode(failure));
        // A retry may have started a load meanwhile; it owns the state then.
        if (stateRef.current === 'saving') enter('ready');
        return false;
      } finally {
        saving.current = false;
      }
    },
    [enter],
  );

  return { state, userId, stored, accountPhone, saveError, save, retry };
}

/**
 * The workspace's draft: starts empty and is replaced by the stored setup whenever it changes (after
 * the load and after each save). Setting it to a draft keeps the edits until the next stored change.
 * Without a stored setup, the account's sign-up phone fills an empty private phone once it is known.
 */
export function useShopDraft(
  stored: ShopDetails | null,
  accountPhone = '',
): [ShopDraft, (draft: ShopDraft) => void] {
  const [draft, setDraft] = useState<ShopDraft>(newShopDraft);
  const [seen, setSeen] = useState<ShopDetails | null>(null);
  const [seenPhone, setSeenPhone] = useState('');
  if (stored !== seen) {
    setSeen(stored);
    if (stored) setDraft(stored);
  }
  if (accountPhone !== seenPhone) {
    setSeenPhone(accountPhone);
    if (!stored && accountPhone && draft.privatePhone === '')
      setDraft({ ...draft, privatePhone: accountPhone });
  }
  return [draft, setDraft];
}
