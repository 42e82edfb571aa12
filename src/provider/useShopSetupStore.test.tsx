/*
 * Runs the saved-setup hook and the draft hook against one table row held in memory, so loading,
 * saving, retrying and ending can be checked without a network. `fakeBackend` installs the session
 * and the table handlers; each request a handler answers is noted in `db.calls` and may first take
 * a queued fault. Session, handlers and the wrapper's account are shared by the whole module, so a
 * test calls `fakeBackend` before it renders a hook. Faults meant for a save are queued only after
 * the first load has settled, since that load would otherwise use them up.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { SessionContext } from '../foundation/session';
import { newShopDraft, shopPayload, type ShopDetails, type ShopDraft } from './shopSetup';
import { fakeSession, fakeUser, standIn, type FakeResponse } from '../testing/backendStandIn';
import { supabaseShopBackend, useSavedShop, useShopDraft, type SavedShopBackend } from './useShopSetupStore';

// Jest lifts this call above the imports, so the factory may not use imported names and fetches
// the module itself with `requireActual`.
jest.mock('../foundation/authClient', () => jest.requireActual('../testing/backendStandIn').authClientModule);

/**
 * A draft that passes the setup rules, with one open interval on the first day. `over` is spread
 * last, so a test can replace any field, even with a value that breaks a rule.
 */
function validDraft(over: Partial<ShopDraft> = {}): ShopDraft {
  const draft = newShopDraft();
  draft.hours[0] = { closed: false, intervals: [{ start: '09:00', end: '18:00' }] };
  return {
    ...draft,
    owner: 'Omar Haddad',
    privatePhone: '0791234567',
    name: 'صالون عمر',
    address: 'Rainbow Street',
    location: { latitude: 31.95, longitude: 35.91, accuracy: null, source: 'manual', confirmed: true },
    ...over,
  };
}

/**
 * An object makes the operation answer that error, 'hang' leaves it unanswered for good, and a
 * promise holds back a successful answer until it resolves.
 */
type Fault = { code?: string; message?: string } | 'hang' | Promise<void>;

/**
 * One owner's row in memory behind the real storage requests over the one stand-in; each operation
 * can be made to fail once.
 */
/** The account the gate hands down to the workspace, set by `fakeBackend`. */
let signedIn: string | null = null;
/**
 * Reads `signedIn` at render time, so the account has to be set before the hook is rendered; null
 * stands for no session.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <SessionContext.Provider value={signedIn ? { userId: signedIn, role: 'provider' } : null}>
    {children}
  </SessionContext.Provider>
);

/**
 * An `initial` of undefined means the table has no row. Passing null as `user` signs nobody in,
 * while leaving it out signs in 'owner-1'.
 */
function fakeBackend(initial: unknown = undefined, user: string | null = 'owner-1') {
  const db = { row: initial as unknown, faults: {} as Record<string, Fault[]>, calls: [] as string[] };
  const answer = (operation: string, data: () => unknown): Promise<FakeResponse> => {
    db.calls.push(operation);
    // Faults are taken from the front, one per call, so with a single queued fault the next call
    // of that operation succeeds.
    const fault = db.faults[operation]?.shift();
    if (fault === 'hang') return new Promise(() => undefined);
    if (fault instanceof Promise) {
      // The data is taken when the request starts, not when it is released: a row changed in
      // between does not alter the late answer, which makes it a truly outdated one.
      const late = data();
      return fault.then(() => ({ data: late, error: null }));
    }
    if (fault) return Promise.resolve({ data: null, error: { message: '', ...fault } });
    return Promise.resolve({ data: data(), error: null });
  };
  standIn.reset();
  standIn.session = user ? fakeSession(fakeUser('owner@example.com', true, user)) : null;
  signedIn = user;
  standIn.tables['owner_shop_setups.select'] = () =>
    answer('read', () => (db.row === undefined ? [] : [{ details: db.row }]));
  // The row is written inside the callback, which `answer` skips for an error or a hang, so a
  // failed insert leaves the table as it was.
  standIn.tables['owner_shop_setups.insert'] = (row) =>
    answer('insert', () => ((db.row = row?.details), { details: row?.details }));
  standIn.tables['owner_shop_setups.update'] = (row) =>
    answer('update', () => ((db.row = row?.details), { details: row?.details }));
  return { db, backend: supabaseShopBackend };
}

async function store(backend: SavedShopBackend) {
  const hook = await renderHook(() => useSavedShop({ backend }), { wrapper });
  return hook;
}

describe('loading the stored setup', () => {
  // Each case holds a function, not a finished backend: `fakeBackend` resets shared state, so
  // building them all while the table is read would leave only the last one in force.
  test.each([
    ['no row', () => fakeBackend(), 'ready', null, null],
    ['a stored setup', () => fakeBackend(shopPayload(validDraft())), 'ready', 'صالون عمر', null],
    [
      'a stored setup that no longer passes the rules',
      () => fakeBackend({ ...shopPayload(validDraft()), owner: 'O' }),
      'error',
      null,
      'INVALID_SETUP',
    ],
    ['nobody signed in', () => fakeBackend(undefined, null), 'error', null, 'CONNECTION'],
  ])('%s', async (_case, make, state, name, code) => {
    const { result } = await store(make().backend);
    await waitFor(() => expect(result.current.state).toBe(state));
    expect(result.current.stored?.name ?? null).toBe(name);
    expect(result.current.saveError).toBe(code);
  });

  test('a record without a services key loads as a setup without services', async () => {
    const { services: _dropped, ...legacy } = shopPayload(validDraft());
    const { result } = await store(fakeBackend(legacy).backend);
    await waitFor(() => expect(result.current.state).toBe('ready'));
    expect(result.current.stored?.services).toEqual([]);
  });

  test('a failed read blocks saving until a retry loads the stored version', async () => {
    const { db, backend } = fakeBackend();
    db.faults.read = [{ code: 'PGRST301', message: 'JWT expired' }];
    const { result } = await store(backend);
    await waitFor(() => expect(result.current.state).toBe('error'));
    expect(result.current.saveError).toBe('PGRST301');
    // Starts as the opposite of the expected answer, so the check below passes only if `save`
    // really answered false.
    let accepted = true;
    await act(async () => {
      accepted = await result.current.save(validDraft());
    });
    expect(accepted).toBe(false);
    // Only the load's read is there: the refused save sent no request.
    expect(db.calls).toEqual(['read']);

    await act(async () => result.current.retry());
    await waitFor(() => expect(result.current.state).toBe('ready'));
    expect(result.current.saveError).toBeNull();
    await act(async () => {
      accepted = await result.current.save(validDraft());
    });
    expect(accepted).toBe(true);
    expect(result.current.state).toBe('saved');
  });

  test('an answer to a load that a retry superseded is dropped', async () => {
    const { db, backend } = fakeBackend(shopPayload(validDraft({ name: 'Old name' })));
    let release = () => undefined as void;
    db.faults.read = [new Promise<void>((resolve) => (release = resolve))];
    const { result } = await store(backend);
    // The first read must have started before the row changes, because it captures 'Old name' at
    // that moment.
    await waitFor(() => expect(db.calls).toEqual(['read']));
    db.row = shopPayload(validDraft({ name: 'New name' }));
    await act(async () => result.current.retry());
    await waitFor(() => expect(result.current.state).toBe('ready'));
    // The older answer arrives last; if it were applied, the stored name would go back to 'Old
    // name'.
    await act(async () => release());
    expect(result.current.stored?.name).toBe('New name');
  });
});

describe('saving', () => {
  test('a first save inserts the row and returns the normalised details', async () => {
    const { db, backend } = fakeBackend();
    const { result } = await store(backend);
    await waitFor(() => expect(result.current.state).toBe('ready'));
    let accepted = false;
    await act(async () => {
      accepted = await result.current.save(validDraft({ owner: '  Omar Haddad  ' }));
    });
    expect(accepted).toBe(true);
    // The first read is the load; the save then reads again, finds no row and therefore inserts.
    expect(db.calls).toEqual(['read', 'read', 'insert']);
    expect(result.current.state).toBe('saved');
    // Both values show the normalising: outer spaces are trimmed, and 0791234567 loses its leading
    // 0 and gains +962.
    expect(result.current.stored).toMatchObject({ owner: 'Omar Haddad', privatePhone: '+962791234567' });
  });

  test('an insert that collides with a row created meanwhile ends as an update', async () => {
    const { db, backend } = fakeBackend();
    const { result } = await store(backend);
    await waitFor(() => expect(result.current.state).toBe('ready'));
    // 23505 is PostgreSQL's unique violation. It has to be queued by hand, as the row in memory
    // enforces no uniqueness.
    db.faults.insert = [{ code: '23505' }];
    const original = backend.storage;
    // The row appears between the first read and the insert.
    backend.storage = (user, signal) => {
      const storage = original(user, signal);
      return {
        ...storage,
        insert: (details) => {
          // Placed before the insert goes out, so the read that follows the conflict finds a row
          // and the save can go on as an update.
          db.row = shopPayload(validDraft({ name: 'Other device' }));
          return storage.insert(details);
        },
      };
    };
    let accepted = false;
    await act(async () => {
      accepted = await result.current.save(validDraft());
    });
    expect(accepted).toBe(true);
    // The load's read is cut off; what remains is the save: no row found, insert refused, row
    // found, update.
    expect(db.calls.slice(1)).toEqual(['read', 'insert', 'read', 'update']);
    expect(result.current.stored?.name).toBe('صالون عمر');
  });

  // Here the same 23505 comes while the table still has no row for the owner, so there is nothing
  // to update and the conflict itself is reported.
  test.each([
    ['a unique conflict on another value', { code: '23505' }, '23505'],
    ['a connection failure', { message: 'Failed to fetch' }, 'CONNECTION'],
  ])('%s keeps the stored version and reports %s', async (_case, fault, code) => {
    const { db, backend } = fakeBackend();
    const { result } = await store(backend);
    await waitFor(() => expect(result.current.state).toBe('ready'));
    db.faults.insert = [fault];
    let accepted = true;
    await act(async () => {
      accepted = await result.current.save(validDraft());
    });
    expect(accepted).toBe(false);
    // Back to 'ready' rather than 'error': the stored version is still known, so another save is
    // allowed, unlike after a failed load.
    expect(result.current.state).toBe('ready');
    expect(result.current.saveError).toBe(code);
    expect(result.current.stored).toBeNull();
    // Saving can be tried again.
    await act(async () => {
      accepted = await result.current.save(validDraft());
    });
    expect(accepted).toBe(true);
    expect(result.current.saveError).toBeNull();
  });

  test('an invalid draft is refused as INVALID_SETUP without a request', async () => {
    const { db, backend } = fakeBackend();
    const { result } = await store(backend);
    await waitFor(() => expect(result.current.state).toBe('ready'));
    await act(async () => {
      await result.current.save(validDraft({ barbers: Array(11).fill('Ali') }));
    });
    expect(result.current.saveError).toBe('INVALID_SETUP');
    // The single read belongs to the load; eleven barbers are refused before storage is asked.
    expect(db.calls).toEqual(['read']);
  });

  test('a second save while one runs is refused', async () => {
    const { db, backend } = fakeBackend();
    const { result } = await store(backend);
    await waitFor(() => expect(result.current.state).toBe('ready'));
    // Queued after the load, so it is the first save's own read that hangs and keeps that save
    // running.
    db.faults.read = ['hang'];
    let first: Promise<boolean> = Promise.resolve(false);
    let second = true;
    await act(async () => {
      // Not awaited, since this save never finishes; the second call then meets it still in
      // progress.
      first = result.current.save(validDraft());
      second = await result.current.save(validDraft());
    });
    expect(second).toBe(false);
    expect(result.current.state).toBe('saving');
    void first;
  });

  test('a store that ended while saving is left as it was', async () => {
    const { db, backend } = fakeBackend();
    const { result, unmount } = await store(backend);
    await waitFor(() => expect(result.current.state).toBe('ready'));
    db.faults.read = ['hang'];
    // Starts as a promise of true, so the false at the end must come from the save. Its read never
    // answers, yet the save still has to settle once the hook is unmounted.
    let pending: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      pending = result.current.save(validDraft());
    });
    await act(async () => unmount());
    await expect(pending).resolves.toBe(false);
  });
});

test('the workspace draft follows the stored setup and keeps edits in between', async () => {
  const first = shopPayload(validDraft());
  const { result, rerender } = await renderHook(
    ({ stored }: { stored: ShopDetails | null }) => useShopDraft(stored),
    { initialProps: { stored: null as ShopDetails | null } },
  );
  expect(result.current[0]).toEqual(newShopDraft());
  await rerender({ stored: first });
  expect(result.current[0]).toBe(first);
  await act(async () => result.current[1]({ ...first, name: 'Edited' }));
  // The same stored object again must not reset the draft; only a newly stored setup, as below,
  // replaces the edit.
  await rerender({ stored: first });
  expect(result.current[0].name).toBe('Edited');
  const second = shopPayload(validDraft({ name: 'Saved again' }));
  await rerender({ stored: second });
  expect(result.current[0].name).toBe('Saved again');
});

// The sign-up phone only fills the gap when no setup is stored; with a stored one, its normalised
// phone wins over 0795551234.
test.each([
  ['no stored setup and a sign-up phone', undefined, '0795551234', '0795551234'],
  ['no stored setup and no sign-up phone', undefined, undefined, ''],
  ['a stored setup keeps its own phone', shopPayload(validDraft()), '0795551234', '+962791234567'],
])('the first private phone: %s', async (_case, row, contact, expected) => {
  fakeBackend(row);
  // Set after `fakeBackend`, which creates the session, and before the render that reads it.
  if (contact && standIn.session) standIn.session.user.user_metadata = { contact_phone: contact };
  const { result } = await renderHook(
    () => {
      const shop = useSavedShop({ backend: supabaseShopBackend });
      return useShopDraft(shop.stored, shop.accountPhone)[0];
    },
    { wrapper },
  );
  await waitFor(() => expect(result.current.privatePhone).toBe(expected));
  // Only the phone is filled in: the rest of the draft, such as the name, stays empty.
  if (!row) expect(result.current.name).toBe('');
});

test('the sign-up phone never replaces a phone the owner already typed', async () => {
  const typed = { ...newShopDraft(), privatePhone: '0781112222' };
  const { result, rerender } = await renderHook(
    ({ phone }: { phone: string }) => {
      const [draft, setDraft] = useShopDraft(null, phone);
      return { draft, setDraft };
    },
    { initialProps: { phone: '' } },
  );
  // The owner types before the sign-up phone becomes known, so the late phone meets a field that
  // is no longer empty.
  await act(async () => result.current.setDraft(typed));
  await rerender({ phone: '0795551234' });
  expect(result.current.draft.privatePhone).toBe('0781112222');
});
