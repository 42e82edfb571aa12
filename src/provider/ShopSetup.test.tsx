/*
 * Walks through the six-step shop setup as its owner would, from field errors to the saved card.
 * `wizard` renders it in a parent that holds the draft in state and logs each replacement, so an
 * edit goes out through onDraft and returns as a prop. The store is a plain object that does not
 * change by itself: a test moves it to saving, saved or failed with `rerender`, after the press
 * that would cause it. Steps are reached by pressing Continue, so a test needs a draft that is
 * valid up to the step it wants.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler } from 'react-native';

import { LanguageContext } from '../foundation/language';
import { newShopDraft, newShopService, type ShopDraft } from './shopSetup';
import { ShopSetup } from './ShopSetup';
import type { SavedShop, SavedShopState } from './useShopSetupStore';

// `requireActual` sits inside the factory because Jest moves mocks above the imports, where
// imported names are not ready yet.
jest.mock('../foundation/authClient', () => jest.requireActual('../testing/backendStandIn').authClientModule);
// Step 2 needs a tile key. Without one the location picker hands a confirmed pin back unconfirmed,
// and the step would no longer pass.
jest.mock('../foundation/settings', () => ({
  settings: { tileKey: '0123456789abcdef0123456789abcdef', tileUrl: 'http://tiles.test' },
}));
// Without a location service no detection starts, so the pin of the draft stays as the test set
// it.
jest.mock('./locationDevice', () => ({
  locationDevice: { available: false, openAppSettings: () => Promise.resolve() },
}));

const PIN = { latitude: 31.95, longitude: 35.91, accuracy: null, source: 'manual', confirmed: true } as const;

/**
 * A draft that passes each step, with Sunday as the day given opening hours. `over` replaces whole
 * fields and does not merge into them, so a test that changes the pin has to pass the complete
 * location.
 */
function validDraft(over: Partial<ShopDraft> = {}): ShopDraft {
  const draft = newShopDraft();
  draft.hours[0] = { closed: false, intervals: [{ start: '09:00', end: '18:00' }] };
  return {
    ...draft,
    owner: 'Omar Haddad',
    privatePhone: '0791234567',
    name: 'Omar Salon',
    address: 'Rainbow Street',
    location: { ...PIN },
    ...over,
  };
}

type Store = Pick<SavedShop, 'state' | 'saveError' | 'save' | 'retry'>;

/** The event a back-press handler is called with. */
type HardwareBackPressEvent = Parameters<Parameters<typeof BackHandler.addEventListener>[1]>[0];
/**
 * Stands in for the list of back-button listeners that React Native keeps.
 */
let handlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
const backPress: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: 0 };
/**
 * Asks the newest handler first and stops at the first that returns true, as React Native does.
 * The list is copied because `reverse` changes an array in place. The result tells whether the
 * press was consumed.
 */
const pressBack = () => [...handlers].reverse().some((handler) => handler(backPress));

beforeEach(() => {
  handlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    // Must really unsubscribe: a handler left over from an earlier page would still answer later
    // presses.
    return { remove: () => (handlers = handlers.filter((h) => h !== handler)) };
  });
});
afterEach(() => jest.restoreAllMocks());

/** The wizard over a draft held like the workspace holds it; `drafts` records every replacement. */
async function wizard(
  start: ShopDraft,
  store: Partial<Store> & { state?: SavedShopState } = {},
  language: 'en' | 'ar' = 'en',
) {
  const drafts: ShopDraft[] = [];
  const left: string[] = [];
  const full: Store = {
    state: 'ready',
    saveError: null,
    save: async () => true,
    retry: () => undefined,
    ...store,
  };
  // Does nothing until Host renders and puts its own state setter here.
  let replace: (draft: ShopDraft) => void = () => undefined;
  function Host({ held }: { held: Store }) {
    const [draft, setDraft] = useState(start);
    // Gives the test a way to change the draft from outside, past `onDraft`, so such a change is
    // not logged in `drafts`.
    replace = setDraft;
    return (
      <ShopSetup
        draft={draft}
        onDraft={(next) => {
          drafts.push(next);
          setDraft(next);
        }}
        onLeave={() => left.push('left')}
        store={held}
      />
    );
  }
  const view = await render(
    <LanguageContext.Provider value={language}>
      <Host held={full} />
    </LanguageContext.Provider>,
  );
  // Renders the same Host again, so its draft and the wizard's step survive. `next` is laid over
  // the store the test began with, not over the previous rerender.
  const rerender = (next: Partial<Store>) =>
    view.rerender(
      <LanguageContext.Provider value={language}>
        <Host held={{ ...full, ...next }} />
      </LanguageContext.Provider>,
    );
  /** The workspace replaces the draft (as after a load). */
  const replaceDraft = (draft: ShopDraft) => act(async () => replace(draft));
  return { drafts, left, rerender, replaceDraft, last: () => drafts[drafts.length - 1] };
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const STEP_ALERT = 'Check required names, phone numbers and fields above before continuing.';

/**
 * Starts from step 1, so step 3 takes two presses. It looks for the English label and stops
 * advancing at a step that is invalid.
 */
async function goToStep(step: number) {
  for (let index = 1; index < step; index++) await act(async () => press('Continue'));
}

test('Continue on an invalid step shows every field error and the alert, and correcting them clears it', async () => {
  await wizard(newShopDraft());
  // A fresh draft is already invalid, but nothing is marked until the owner tries to continue.
  expect(screen.queryByText(STEP_ALERT)).toBeNull();
  await act(async () => press('Continue'));
  expect(screen.getByText('Step 1 of 6')).toBeTruthy();
  expect(screen.getByText('Enter 2–80 characters.')).toBeTruthy();
  expect(screen.getByText('Enter a valid phone number.')).toBeTruthy();
  expect(screen.getByText(STEP_ALERT)).toBeTruthy();

  await act(async () => fireEvent.changeText(screen.getByLabelText('Owner name'), 'Omar'));
  expect(screen.queryByText('Enter 2–80 characters.')).toBeNull();
  // The name is right now but the phone is not, so the alert for the whole step has to stay.
  expect(screen.getByText(STEP_ALERT)).toBeTruthy();
  // The number is typed in Arabic-Indic digits and must be accepted like 0791234567.
  await act(async () =>
    fireEvent.changeText(screen.getByLabelText('Private phone · 07XXXXXXXX or +country code'), '٠٧٩١٢٣٤٥٦٧'),
  );
  expect(screen.queryByText(STEP_ALERT)).toBeNull();

  await act(async () => press('Continue'));
  expect(screen.getByText('Shop details')).toBeTruthy();
  expect(screen.getByText('Step 2 of 6')).toBeTruthy();
  // The new step starts without errors shown.
  expect(screen.queryByText('Enter 2–80 characters.')).toBeNull();
});

test('working hours: split shifts up to three, removal only with more than one interval', async () => {
  // Sunday is the one open day here, so looking up a day's button by name finds a single match.
  const { last } = await wizard(validDraft());
  await goToStep(3);
  expect(screen.getByText('Working hours')).toBeTruthy();
  const sunday = () => screen.getByTestId('day-0');
  expect(screen.queryAllByRole('button', { name: 'Remove interval' })).toHaveLength(0);
  await act(async () => press(/^Add split shift$/));
  // The added shift starts empty, so the owner has to fill it in and no times are made up.
  expect(last().hours[0].intervals).toEqual([
    { start: '09:00', end: '18:00' },
    { start: '', end: '' },
  ]);
  expect(screen.getAllByRole('button', { name: 'Remove interval' })).toHaveLength(2);
  await act(async () => press('Add split shift'));
  // Three intervals are the limit; the button goes away and is not merely disabled.
  expect(screen.queryByRole('button', { name: 'Add split shift' })).toBeNull();

  // Empty times make Sunday invalid; Continue marks it and stays.
  await act(async () => press('Continue'));
  expect(screen.getByText('Use valid times, closing after opening, without overlaps.')).toBeTruthy();
  expect(sunday()).toHaveStyle({ borderColor: '#D64545' });
  // Removes from the end, third and then second, so the first removal does not shift the index of
  // the next. What remains is 09:00 to 18:00, which is valid again.
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Remove interval' })[2]));
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Remove interval' })[1]));
  expect(screen.queryByText('Use valid times, closing after opening, without overlaps.')).toBeNull();

  // Closing a day keeps its intervals in the draft.
  await act(async () => press('Open — mark closed'));
  expect(last().hours[0]).toEqual({ closed: true, intervals: [{ start: '09:00', end: '18:00' }] });
});

test('a team change clears the chosen providers of services not provided by all staff', async () => {
  // `staff` has one entry more than `barbers`: the barber at index n of that list is at n + 1
  // here. With Ali alone that makes two flags.
  const selective = {
    ...newShopService(),
    name: 'Haircut',
    minutesLow: '20',
    minutesHigh: '30',
    allBarbers: false,
    staff: [true, true],
  };
  // Keeps the default of being provided by everyone, so its flags must come through the team
  // change untouched.
  const everyone = {
    ...newShopService(),
    name: 'Beard trim',
    minutesLow: '10',
    minutesHigh: '15',
    staff: [true, true],
  };
  const { last } = await wizard(
    validDraft({ team: 'multiple', barbers: ['Ali'], services: [selective, everyone] }),
  );
  await goToStep(4);
  expect(screen.getByText('Your team')).toBeTruthy();
  // Pressing the choice already selected counts as a team change too.
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Several barbers' })));
  expect(last().services.map((service) => service.staff)).toEqual([
    [false, false],
    [true, true],
  ]);

  await act(async () => press('Add barber'));
  expect(last().barbers).toEqual(['Ali', '']);
  // The new barber adds a third flag, also false, so nobody is assigned to a service without being
  // chosen.
  expect(last().services[0].staff).toEqual([false, false, false]);
  await act(async () => fireEvent.changeText(screen.getByLabelText('Barber name 2'), 'Sami'));
  await act(async () => press('Continue'));
  expect(screen.getByText('Services')).toBeTruthy();
  // The selective service is invalid until a provider is chosen again.
  await act(async () => press('Continue'));
  expect(
    screen.getByText('Needs a name, shortest under longest (5–240 minutes), and at least one staff member.'),
  ).toBeTruthy();
  // The mark shows that Sami is not chosen yet; pressing switches it on. One provider is enough to
  // make the service valid, and as second barber Sami is at index 2.
  await act(async () => press('✗ Sami'));
  expect(screen.queryByText(STEP_ALERT)).toBeNull();
  expect(last().services[0].staff).toEqual([false, false, true]);
});

test('a preset is stored in the language shown when it was chosen', async () => {
  const { last } = await wizard(validDraft(), {}, 'ar');
  // Four presses lead to step 5. `goToStep` cannot be used, as it looks for the English button.
  for (let index = 1; index < 5; index++) await act(async () => press('متابعة'));
  await act(async () => press('إضافة أول خدمة'));
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'اختر…' })[0]));
  await act(async () => press('حلاقة ذقن'));
  // The Arabic name itself is stored, not a key to translate later. The draft has no further
  // barbers, so a single staff flag is set.
  expect(last().services[0]).toMatchObject({ name: 'حلاقة ذقن', allBarbers: true, staff: [true] });
  expect(screen.getByRole('button', { name: 'حلاقة ذقن' })).toBeTruthy();
});

test('the review shows hours in 12-hour form and jumps back to a step', async () => {
  await wizard(validDraft());
  await goToStep(6);
  expect(screen.getByText('Review setup')).toBeTruthy();
  // 09:00 becomes 9:00 AM without the leading zero, and 18:00 becomes 18 - 12 = 6:00 PM.
  expect(screen.getByText('Sunday: 9:00 AM – 6:00 PM')).toBeTruthy();
  expect(screen.getByText('Monday: Closed')).toBeTruthy();
  // Coordinates are padded to five decimals, so 31.95 reads 31.95000.
  expect(screen.getByText('31.95000, 35.91000')).toBeTruthy();
  await act(async () => press('Edit shop'));
  expect(screen.getByText('Step 2 of 6')).toBeTruthy();
});

describe('saving from the review', () => {
  test('a confirmed save shows the saved card; Back and the back button return to the review', async () => {
    let resolve: (ok: boolean) => void = () => undefined;
    // A save that stays open until the test calls `resolve`, which leaves time to look at the page
    // in between.
    const save = jest.fn(() => new Promise<boolean>((done) => (resolve = done)));
    const { rerender, left } = await wizard(validDraft(), { save });
    await goToStep(6);
    // The press waits for the save, which is still running.
    let pressed: unknown;
    await act(async () => {
      // The press is kept and not awaited. Waiting for it here would block the test, because it
      // ends only after the save does.
      pressed = press('Save private shop setup');
    });
    expect(save).toHaveBeenCalledTimes(1);
    // The save function does not touch the store, so the test has to bring in the saving state
    // itself.
    await rerender({ state: 'saving', save });
    expect(screen.getByRole('button', { name: 'Saving…' })).toBeDisabled();
    // The back button is consumed and does nothing while saving.
    expect(pressBack()).toBe(true);
    expect(screen.getByText('Review setup')).toBeTruthy();
    await act(async () => {
      // Order matters: the save must be resolved before the press that waits for it can be
      // awaited.
      resolve(true);
      await pressed;
    });
    await rerender({ state: 'saved', save });
    expect(screen.getByText('Shop setup saved')).toBeTruthy();
    expect(screen.queryByText('Step 6 of 6')).toBeNull();
    await act(async () => {
      pressBack();
    });
    expect(screen.getByText('Review setup')).toBeTruthy();
    // Going back from the saved card ends at the review and must not leave the setup.
    expect(left).toEqual([]);
  });

  // 23505 is PostgreSQL's code for a violated unique constraint, hence the text about a conflict.
  // The other row covers a save whose outcome is unknown.
  test.each([
    [
      '23505',
      'A shop or phone number conflicts with an existing record. Check your phone numbers and try again.',
    ],
    [
      'CONNECTION',
      'Save could not be confirmed. Your edits are still here. Check your connection, then tap Save again.',
    ],
  ])(
    'a failed save with %s stays on the review and shows its text in the line and the dialog',
    async (code, text) => {
      const { rerender } = await wizard(validDraft(), { save: async () => false });
      await goToStep(6);
      await act(async () => press('Save private shop setup'));
      // The failed save returned just false; the reason reaches the page through the store's
      // `saveError`.
      await rerender({ saveError: code, save: async () => false });
      expect(screen.getByText('Review setup')).toBeTruthy();
      // One match is the line on the page and the other is the dialog, so both must use the same
      // text.
      expect(screen.getAllByText(text)).toHaveLength(2);
      expect(screen.getByText('Something needs attention')).toBeTruthy();
    },
  );

  test('an earlier invalid step (an unconfirmed pin) blocks the save on step 6', async () => {
    const save = jest.fn(async () => true);
    const { replaceDraft } = await wizard(validDraft(), { save });
    await goToStep(6);
    // Changes the draft while step 6 is open, a state that pressing Continue could not lead to,
    // since step 2 would hold an unconfirmed pin.
    await replaceDraft(validDraft({ location: { ...PIN, confirmed: false } }));
    await act(async () => press('Save private shop setup'));
    expect(screen.getByText('Review setup')).toBeTruthy();
    expect(screen.getByText(STEP_ALERT)).toBeTruthy();
    // The save must check the earlier steps again and not rely on their having passed once.
    expect(save).not.toHaveBeenCalled();
  });
});

describe('the stored version', () => {
  // Each row gives the store's state, its error code, the expected text and whether a reload is
  // offered. While loading there is no code and nothing to retry.
  test.each([
    ['loading', null, 'Loading your private shop setup…', false],
    [
      'error',
      'PGRST301',
      'Could not confirm the saved setup. Your edits remain in this session. Retry loads the stored version; saving is blocked until then.',
      true,
    ],
  ] as const)('%s shows a short page', async (state, code, text, retryShown) => {
    const retry = jest.fn();
    const { left } = await wizard(validDraft(), { state, saveError: code, retry });
    expect(screen.getByText(text)).toBeTruthy();
    // The wizard must stay hidden, so the owner cannot edit or save before the stored version is
    // known.
    expect(screen.queryByText('Step 1 of 6')).toBeNull();
    if (code) expect(screen.getByText(`Error code: ${code}`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reload saved version' }) !== null).toBe(retryShown);
    if (retryShown) {
      await act(async () => press('Reload saved version'));
      expect(retry).toHaveBeenCalled();
    }
    await act(async () => {
      pressBack();
    });
    // On these short pages there is no step to return to, so the back button leaves the setup.
    expect(left).toEqual(['left']);
  });
});

test.each([
  ['en', 'Continue', 'Another service already has this name. Give each service its own name.', 'Services'],
  ['ar', 'متابعة', 'توجد خدمة أخرى بهذا الاسم. أعطِ كل خدمة اسماً خاصاً بها.', 'الخدمات'],
] as const)(
  'two services with the same name are held at the services step (%s)',
  async (language, next, error, title) => {
    // 'Haircut' and ' hair cut' differ in case and spaces yet must count as the same name.
    // Otherwise both services are valid, so the name alone holds the step.
    const services = [
      { ...newShopService(), name: 'Haircut', minutesLow: '20', minutesHigh: '30' },
      { ...newShopService(), name: ' hair cut', minutesLow: '20', minutesHigh: '40' },
    ];
    await wizard(validDraft({ services }), {}, language);
    // Four presses reach step 5; the fifth is the one that has to be refused, which is why the
    // services title is still expected afterwards.
    for (let index = 1; index < 6; index++) await act(async () => press(next));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId('service-1-duplicate')).toBeTruthy();
    expect(screen.getByText(error)).toBeTruthy();
    // The later of the two services carries the message; the first keeps its name without a mark.
    expect(screen.queryByTestId('service-0-duplicate')).toBeNull();
  },
);
