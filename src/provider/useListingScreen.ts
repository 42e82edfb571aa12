/**
 * The listing screen's state: loads when shown, every 10 seconds, on return to the foreground and
 * whenever the reload counter rises; sends one action at a time. While an action runs or a
 * confirmation is open no refresh runs and late results are dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { withDeadline } from '../foundation/requestDeadline';
import { useSession } from '../foundation/session';
import { usePolling } from '../foundation/usePolling';
import { useAction } from '../foundation/useRemote';
import type { ListingBackend, OwnerContact, ReviewDecision, Submission } from './listingBackend';
import { listingSnapshot, shopPayload, type ListingSnapshot } from './shopSetup';

export const LISTING_REFRESH_MS = 10000;

export type ListingScreenStatus = 'loading' | 'ready' | 'busy' | 'error' | 'denied';

type Loaded =
  | { denied: true }
  | {
      denied: false;
      rows: Submission[];
      expected: ListingSnapshot | null;
      heldWaitingOn: number;
      /** The reviewer's view: owners' contacts by owner id, null when they could not be read. */
      contacts?: Record<string, OwnerContact> | null;
    };

export function useListingScreen(reviewer: boolean, backend: ListingBackend) {
  const [status, setStatus] = useState<ListingScreenStatus>('loading');
  const [rows, setRows] = useState<Submission[]>([]);
  const [contacts, setContacts] = useState<Record<string, OwnerContact> | null>({});
  const [expected, setExpected] = useState<ListingSnapshot | null>(null);
  const [heldWaitingOn, setHeldWaitingOn] = useState(0);
  const [confirmSubmit, setConfirmSubmit] = useState(false);
  const [approving, setApproving] = useState<string | null>(null);
  const [notes, setNotes] = useState<Record<string, string>>({});
  const [reload, setReload] = useState(0);
  // The owner comes from the workspace's session; the reviewer's access is the backend's to check.
  const owner = useSession()?.userId ?? '';

  // Read by the refresh without waiting for a render; `send` sets it at once.
  const blocked = useRef(false);
  const restart = useCallback(() => {
    setConfirmSubmit(false);
    setApproving(null);
    setStatus('loading');
    setReload((count) => count + 1);
  }, []);
  // A change of audience starts again like a reload.
  const audience = useRef(reviewer);
  useEffect(() => {
    if (audience.current !== reviewer) {
      audience.current = reviewer;
      restart();
    }
  }, [reviewer, restart]);

  const load = async (signal: AbortSignal): Promise<Loaded | null> => {
    if (blocked.current) return null;
    if (reviewer) {
      if ((await backend.canReview(signal)) !== true) return { denied: true };
      const rows = await backend.submissions({ pending: true }, signal);
      // Without the owners' contacts the review still works; each card then says they are unknown.
      const contacts = await backend
        .ownerContacts(
          rows.map((row) => row.owner_id),
          signal,
        )
        .catch(() => null);
      return { denied: false, rows, expected: null, heldWaitingOn: 0, contacts };
    }
    if (!owner) throw new Error('Not signed in');
    const details = await backend.savedDetails(owner, signal);
    const snapshot = details === null || details === undefined ? null : listingSnapshot(shopPayload(details));
    const [rows, heldWaitingOn] = await Promise.all([
      backend.submissions({ owner }, signal),
      backend.heldChange(signal),
    ]);
    return { denied: false, rows, expected: snapshot, heldWaitingOn };
  };

  usePolling(load, {
    intervalMs: LISTING_REFRESH_MS,
    key: `${reviewer}|${reload}`,
    onResult: (loaded) => {
      if (!loaded || blocked.current) return;
      if (loaded.denied) {
        setStatus('denied');
        return;
      }
      setRows(loaded.rows);
      setContacts(loaded.contacts === undefined ? {} : loaded.contacts);
      setExpected(loaded.expected);
      setHeldWaitingOn(loaded.heldWaitingOn);
      setStatus('ready');
    },
    onError: () => {
      if (!blocked.current) setStatus('error');
    },
  });

  // A sent submission or review runs to its own deadline even when the screen closes meanwhile.
  const action = useAction(
    (_closing, run: (signal: AbortSignal) => Promise<void>) =>
      withDeadline(run).then(() => ({ data: null, error: null })),
    { onDone: restart },
  );
  blocked.current = action.busy || confirmSubmit || approving !== null;

  const send = async (run: (signal: AbortSignal) => Promise<void>) => {
    if (status !== 'ready' || action.busy) return;
    blocked.current = true;
    setStatus('busy');
    const result = await action.run(run);
    if (!result?.error) return;
    setConfirmSubmit(false);
    setApproving(null);
    setStatus('error');
  };

  return {
    status,
    rows,
    contacts,
    expected,
    heldWaitingOn,
    confirmSubmit,
    setConfirmSubmit,
    approving,
    setApproving,
    notes,
    setNote: (owner: string, note: string) => setNotes((held) => ({ ...held, [owner]: note })),
    reload: restart,
    submit: () => {
      const snapshot = expected;
      if (snapshot) void send((signal) => backend.submit(snapshot, signal));
    },
    review: (decision: ReviewDecision) => void send((signal) => backend.review(decision, signal)),
  };
}
