/*
 * Follows a shop setup from typed text to a confirmed save. Drafts from `validDraft` go through
 * the phone, hours, service and step checks; `shopPayload` then turns them into stored details,
 * which the listing and save tests start from. Saves run against an in-memory table that records
 * its calls, so the order of reads and writes can be checked as well as the result. Failures are
 * mostly judged by the code `shopSaveCode` gives them, since that code decides which text the
 * owner sees.
 */
import {
  clearStaffChoices,
  digits,
  duplicateServiceName,
  listingSnapshot,
  newShopDraft,
  newShopService,
  normalizePhone,
  normalizeServices,
  publicServices,
  readStoredShop,
  sameListing,
  saveShopConfirmed,
  shopPayload,
  shopSaveCode,
  staffNames,
  validCoordinates,
  validHours,
  validPhone,
  validService,
  validShopStep,
  type BackendResponse,
  type DayHours,
  type ShopDetails,
  type ShopDraft,
  type ShopService,
  type ShopStorage,
} from './shopSetup';

/**
 * The overrides are spread last, so a case changes just the fields it names: with `minutesLow:
 * '4'` the upper end is still 30.
 */
const service = (over: Partial<ShopService> = {}): ShopService => ({
  ...newShopService(),
  name: 'Haircut',
  minutesLow: '20',
  minutesHigh: '30',
  ...over,
});

/**
 * Called without spans it gives an open day with an empty interval list, which `validHours`
 * rejects.
 */
const open = (...spans: [string, string][]): DayHours => ({
  closed: false,
  intervals: spans.map(([start, end]) => ({ start, end })),
});

/** A complete setup: owner Omar cutting with Ali, open Sunday and Monday. */
function validDraft(over: Partial<ShopDraft> = {}): ShopDraft {
  // The two open days are written into the draft's own `hours`, so this relies on `newShopDraft`
  // giving a new array per call; a shared one would carry them into other drafts.
  const draft = newShopDraft();
  draft.hours[0] = open(['09:00', '13:00'], ['14:00', '20:00']);
  draft.hours[1] = open(['10:00', '18:00']);
  // The padded names and the spaced phone number pass the checks as typed and are cleaned by
  // `shopPayload`. Staff flags follow the order owner, then Ali, so `[false, true]` on the beard
  // trim means that Ali alone provides it. An override replaces a whole top-level field and is not
  // merged into it.
  return {
    ...draft,
    owner: '  Omar Haddad ',
    privatePhone: '079 123 4567',
    name: ' صالون عمر ',
    englishName: 'Omar Salon',
    address: 'Rainbow Street, Amman',
    location: { latitude: 31.95, longitude: 35.91, accuracy: 12, source: 'device', confirmed: true },
    publicPhone: '',
    team: 'multiple',
    ownerBarber: true,
    barbers: [' Ali '],
    services: [
      service(),
      service({
        name: 'Beard trim',
        minutesLow: '10',
        minutesHigh: '15',
        allBarbers: false,
        staff: [false, true],
      }),
    ],
    ...over,
  };
}

describe('digits and phones', () => {
  it('turns both Arabic digit systems into ASCII and leaves the rest', () => {
    // Arabic-Indic and Persian digits are different code points, so both sets need mapping. The
    // spaces, the letter and the hyphen come back unchanged: `digits` converts but does not strip.
    expect(digits('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹ a-1')).toBe('0123456789 0123456789 a-1');
  });

  // In the local rows the leading 0 gives way to +962, after spaces, hyphens and brackets are
  // dropped. A number typed with a plus keeps its own country code, and the last two rows show its
  // shortest and longest form, 8 and 15 digits.
  it.each([
    ['٠٧٩١٢٣٤٥٦٧', '+962791234567'],
    ['۰۷۹۱۲۳۴۵۶۷', '+962791234567'],
    ['079 123-4567', '+962791234567'],
    ['(079) 123 4567', '+962791234567'],
    ['٠٧٩ ١٢٣-٤٥٦٧', '+962791234567'],
    ['+44 20 7946 0958', '+442079460958'],
    ['+962 79 123 4567', '+962791234567'],
    ['+12345678', '+12345678'],
    ['+123456789012345', '+123456789012345'],
  ])('%j is valid and stored as %j', (typed, stored) => {
    expect(validPhone(typed)).toBe(true);
    expect(normalizePhone(typed)).toBe(stored);
  });

  // Several rows sit just past a limit: 7 and 16 digits after the plus, or 11 digits for a local
  // number. Length alone is not enough: `08 1234 5678` has ten digits like a valid local number
  // but a different start, and a country code may not begin with 0.
  it.each([
    '0091234567',
    '+0123456789',
    '0791234',
    '07912345678',
    '08 1234 5678',
    '+1234567',
    '+1234567890123456',
    '07912345a7',
    '',
  ])('%j is rejected', (typed) => {
    expect(validPhone(typed)).toBe(false);
  });
});

describe('validHours', () => {
  // Intervals may touch at 12:00 and may be typed in either order, but may not overlap. The end
  // must be later than the start, so 18:00 to 09:00 is not read as running past midnight, and
  // 23:59 is accepted as an end where 24:00 is not. Hours need two digits. A closed day passes
  // even with unreadable intervals, because they are not used.
  it.each([
    [open(['09:00', '12:00'], ['12:00', '15:00']), true],
    [open(['12:00', '15:00'], ['09:00', '12:00']), true],
    [open(['09:00', '13:00'], ['12:00', '15:00']), false],
    [open(['12:00', '15:00'], ['09:00', '13:00']), false],
    [open(['09:00', '18:00'], ['10:00', '11:00']), false],
    [open(['22:00', '24:00']), false],
    [open(['00:00', '23:59']), true],
    [open(['18:00', '09:00']), false],
    [open(['09:00', '09:00']), false],
    [open(['9:00', '12:00']), false],
    [open(['٠٩:٠٠', '١٢:٣٠']), true],
    [open(['09:60', '12:00']), false],
    [open(['', '']), false],
    [open(), false],
    [{ closed: true, intervals: [] }, true],
    [{ closed: true, intervals: [{ start: '', end: 'x' }] }, true],
  ])('%j → %s', (day, valid) => {
    expect(validHours(day)).toBe(valid);
  });

  it('does not reorder the draft while checking', () => {
    const day = open(['14:00', '16:00'], ['09:00', '12:00']);
    // `Array.prototype.sort` works in place, so an overlap check that sorted the day's own list
    // would move the 09:00 interval to the front of the draft the owner is editing.
    validHours(day);
    expect(day.intervals[0].start).toBe('14:00');
  });
});

describe('validService', () => {
  // The draft supplies the staff list, here the owner and Ali. Chosen flags must therefore number
  // two with at least one true, which is why `[true]` fails although somebody is chosen.
  const draft = validDraft();
  // The two durations must form a real range within 5 to 240 minutes, so 30 to 30 fails like 40 to
  // 30. They are compared as numbers after digit conversion, which lets `020` count as 20. The
  // name is measured after trimming: ' A ' is one letter long.
  it.each([
    ['30 to 30', service({ minutesLow: '30', minutesHigh: '30' }), false],
    ['40 to 30', service({ minutesLow: '40', minutesHigh: '30' }), false],
    ['5 to 240', service({ minutesLow: '5', minutesHigh: '240' }), true],
    ['4 to 30', service({ minutesLow: '4' }), false],
    ['20 to 241', service({ minutesHigh: '241' }), false],
    ['20 to 1000', service({ minutesHigh: '1000' }), false],
    ['leading zero', service({ minutesLow: '020' }), true],
    ['Arabic-Indic digits', service({ minutesLow: '٢٠', minutesHigh: '۳۰' }), true],
    ['empty durations', service({ minutesLow: '', minutesHigh: '' }), false],
    ['decimal', service({ minutesLow: '7.5' }), false],
    ['one-letter name', service({ name: ' A ' }), false],
    ['61-letter name', service({ name: 'x'.repeat(61) }), false],
    ['60-letter name', service({ name: 'x'.repeat(60) }), true],
    ['chosen staff', service({ allBarbers: false, staff: [false, true] }), true],
    ['nobody chosen', service({ allBarbers: false, staff: [false, false] }), false],
    ['staff list of another length', service({ allBarbers: false, staff: [true] }), false],
  ])('%s → %s', (_label, item, valid) => {
    expect(validService(item, draft)).toBe(valid);
  });
});

// Step 0 covers the owner, 1 the shop details, 2 the hours, 3 the team and 4 the services. Step 5,
// or a number outside that list such as 9, checks them together, so one bad field anywhere fails
// it.
describe('validShopStep', () => {
  // The assertion holds because `validDraft` sets a pin by default; the pin cases spread this one
  // and spoil a single field.
  const location = validDraft().location!;
  // The English name is optional, so blanks count as empty and pass, while a single letter fails.
  // Team size counts people who work: a solo owner-barber needs no names, a solo shop without the
  // owner looks at the first name alone, and a team needs two people, the owner included if they
  // cut. Unused names are not checked, but an unnamed barber in a team fails. Service names are
  // compared without case and spaces, so 'Hair cut' equals ' HAIRCUT '.
  it.each<[string, number, Partial<ShopDraft>, boolean]>([
    ['complete setup', 5, {}, true],
    ['owner of one letter', 0, { owner: ' O ' }, false],
    ['owner of 81 letters', 0, { owner: 'o'.repeat(81) }, false],
    ['bad private phone', 0, { privatePhone: '0791234' }, false],
    ['empty private phone', 0, { privatePhone: '' }, false],
    ['shop name of one letter', 1, { name: 'ص' }, false],
    ['empty English name', 1, { englishName: '   ' }, true],
    ['English name of one letter', 1, { englishName: 'O' }, false],
    ['shop name with a direction override', 1, { name: 'صالون\u202Eنوبر' }, false],
    ['shop name of zero-width characters', 1, { name: '\u200B\u200B\u200B' }, false],
    ['English name with a line break', 1, { englishName: 'Queue\nBarbers' }, false],
    ['barber name with isolate marks', 3, { team: 'multiple', barbers: ['\u2066Ali\u2069'] }, false],
    ['barber name with a C1 control', 3, { team: 'multiple', barbers: ['Ali\u0085'] }, false],
    ['address of two letters', 1, { address: 'ab' }, false],
    ['address of 201 letters', 1, { address: 'a'.repeat(201) }, false],
    ['no pin', 1, { location: null }, false],
    ['pin not confirmed', 1, { location: { ...location, confirmed: false } }, false],
    ['pin beyond the map', 1, { location: { ...location, latitude: 86 } }, false],
    ['valid public phone', 1, { publicPhone: '06 123 4567'.replace('06', '+9626') }, true],
    ['bad public phone', 1, { publicPhone: '123' }, false],
    ['six days', 2, { hours: newShopDraft().hours.slice(1) }, false],
    ['every day closed', 2, { hours: newShopDraft().hours }, true],
    [
      'overlapping day',
      2,
      { hours: [open(['09:00', '13:00'], ['12:00', '15:00']), ...newShopDraft().hours.slice(1)] },
      false,
    ],
    ['solo owner-barber ignores barber names', 3, { team: 'solo', barbers: [''] }, true],
    [
      'solo without owner counts the first name only',
      3,
      { team: 'solo', ownerBarber: false, barbers: ['Ali', ''] },
      true,
    ],
    [
      'solo without owner and an empty first name',
      3,
      { team: 'solo', ownerBarber: false, barbers: ['', 'Ali'] },
      false,
    ],
    ['solo without owner and no barber', 3, { team: 'solo', ownerBarber: false, barbers: [] }, false],
    ['team of owner and one barber', 3, { team: 'multiple', ownerBarber: true, barbers: ['Ali'] }, true],
    [
      'team without owner and one barber',
      3,
      { team: 'multiple', ownerBarber: false, barbers: ['Ali'] },
      false,
    ],
    [
      'team without owner and two barbers',
      3,
      { team: 'multiple', ownerBarber: false, barbers: ['Ali', 'Sami'] },
      true,
    ],
    ['team with an unnamed barber', 3, { team: 'multiple', barbers: ['Ali', ' '] }, false],
    ['owner alone as a team', 3, { team: 'multiple', ownerBarber: true, barbers: [] }, false],
    ['no services', 4, { services: [] }, true],
    ['21 services', 4, { services: Array.from({ length: 21 }, () => service()) }, false],
    ['20 services', 4, { services: Array.from({ length: 20 }, (_, n) => service({ name: `S${n}` })) }, true],
    [
      'two services named alike but for case and spaces',
      4,
      { services: [service({ name: 'Hair cut' }), service({ name: ' HAIRCUT ' })] },
      false,
    ],
    ['whole setup with one bad step', 5, { address: '' }, false],
    ['other step numbers mean the whole setup', 9, { owner: '' }, false],
  ])('%s (step %i)', (_label, step, over, valid) => {
    // The row's fields are laid over a complete draft, so a false result comes from what the row
    // changes. The row with 20 services numbers their names because equal names would fail step 4
    // by themselves.
    expect(validShopStep(validDraft(over), step)).toBe(valid);
  });

  it('a fresh draft is incomplete but its hours and team are already valid', () => {
    const draft = newShopDraft();
    // Seven closed days are valid hours and a shop may have no services yet, so the owner and shop
    // details alone hold a fresh draft back. Step 5 fails because it includes steps 0 and 1.
    expect([0, 1, 2, 3, 4, 5].map((step) => validShopStep(draft, step))).toEqual([
      false,
      false,
      true,
      true,
      true,
      false,
    ]);
  });

  // Latitude stops at 85.05112878, the edge of the Web Mercator map, and the edge itself is
  // allowed; -85.06 is a real latitude but lies off that map. NaN needs its own row because
  // comparisons with it are false, so a test for values outside the range would let it through.
  it.each([
    [{ latitude: 85.05112878, longitude: -180 }, true],
    [{ latitude: -85.06, longitude: 0 }, false],
    [{ latitude: 0, longitude: 180.0001 }, false],
    [{ latitude: Number.NaN, longitude: 0 }, false],
  ])('coordinates %j → %s', (point, valid) => {
    expect(validCoordinates(point)).toBe(valid);
  });
});

describe('staff list and fitting', () => {
  // The order of this list gives the staff flags their meaning: the owner comes first when they
  // cut, then the barbers as typed. Changing the order would hand a service to other people
  // without touching its flags.
  it.each<[string, Partial<ShopDraft>, string[]]>([
    ['solo owner-barber', { team: 'solo', ownerBarber: true, barbers: ['Ali'] }, ['Omar Haddad']],
    ['solo barber', { team: 'solo', ownerBarber: false, barbers: [' Ali ', 'Sami'] }, ['Ali']],
    ['team with owner', { team: 'multiple', barbers: ['Ali', 'Sami '] }, ['Omar Haddad', 'Ali', 'Sami']],
    [
      'team without owner',
      { team: 'multiple', ownerBarber: false, barbers: ['Ali', 'Sami'] },
      ['Ali', 'Sami'],
    ],
  ])('%s', (_label, over, names) => {
    expect(staffNames(validDraft(over))).toEqual(names);
  });

  it('keeps flags by position, adds true for new staff and drops surplus flags', () => {
    const chosen = service({ allBarbers: false, staff: [false, true] });
    const grown = normalizeServices(validDraft({ barbers: ['Ali', 'Sami'], services: [chosen] }));
    // The owner and Ali keep their false and true; Sami is new at index 2 and starts as a
    // provider.
    expect(grown[0].staff).toEqual([false, true, true]);
    const shrunk = normalizeServices(validDraft({ team: 'solo', services: [chosen] }));
    // The solo owner takes index 0, whose flag was false, so after this change nobody provides the
    // service and it needs a new choice.
    expect(shrunk[0].staff).toEqual([false]);
    const same = normalizeServices(validDraft({ services: [chosen] }));
    // `toBe` compares identity: a service whose flags already fit comes back as the same object,
    // not as an equal copy.
    expect(same[0]).toBe(chosen);
    expect(normalizeServices(validDraft({ services: [service()] }))[0].staff).toEqual([true, true]);
  });

  it('after a team change, services not provided by all must have providers chosen again', () => {
    const services = clearStaffChoices([service(), service({ allBarbers: false, staff: [true, true] })]);
    // The all-staff service ends without flags, which `normalizeServices` can fill with true. The
    // other keeps its two places but loses both choices, because after a team change a position
    // may stand for someone else.
    expect(services.map((item) => item.staff)).toEqual([[], [false, false]]);
    expect(validShopStep(validDraft({ services }), 4)).toBe(false);
  });
});

describe('shopPayload', () => {
  it('normalises a draft into the stored details', () => {
    const details = shopPayload(
      validDraft({
        publicPhone: '٠٧٧ ٥٥٥-١٢٣٤',
        services: [service({ name: ' Haircut ', minutesLow: '٢٠' })],
      }),
    );
    // Durations stay text but in ASCII digits, so '٢٠' is stored as '20'. The five closed days
    // carry no intervals, and the all-staff service has its flags written out, one per person.
    expect(details).toEqual({
      owner: 'Omar Haddad',
      privatePhone: '+962791234567',
      name: 'صالون عمر',
      englishName: 'Omar Salon',
      address: 'Rainbow Street, Amman',
      publicPhone: '+962775551234',
      location: { latitude: 31.95, longitude: 35.91, accuracy: 12, source: 'device', confirmed: true },
      hours: [
        open(['09:00', '13:00'], ['14:00', '20:00']),
        open(['10:00', '18:00']),
        ...Array.from({ length: 5 }, () => ({ closed: true, intervals: [] })),
      ],
      team: 'multiple',
      ownerBarber: true,
      barbers: ['Ali'],
      services: [
        { name: 'Haircut', minutesLow: '20', minutesHigh: '30', allBarbers: true, staff: [true, true] },
      ],
    });
    // `toEqual` ignores key order and keys that hold undefined, so the exact list of stored fields
    // is checked separately.
    expect(Object.keys(details)).toEqual([
      'owner',
      'privatePhone',
      'name',
      'englishName',
      'address',
      'publicPhone',
      'location',
      'hours',
      'team',
      'ownerBarber',
      'barbers',
      'services',
    ]);
  });

  it('stores only the effective barbers', () => {
    // Names left over from another team choice must not reach the record: a solo shop without the
    // owner stores the first name, and a solo owner-barber stores none.
    expect(
      shopPayload(validDraft({ team: 'solo', ownerBarber: false, barbers: [' Ali ', 'Sami'], services: [] }))
        .barbers,
    ).toEqual(['Ali']);
    expect(shopPayload(validDraft({ team: 'solo', barbers: ['Ali'], services: [] })).barbers).toEqual([]);
  });

  it('accepts its own output and a stored record without services', () => {
    const details = shopPayload(validDraft());
    // A stored setup is loaded, edited and saved again, so passing it through `shopPayload` a
    // second time must change nothing.
    expect(shopPayload(details)).toEqual(details);
    const { services: _dropped, ...withoutServices } = details;
    expect(shopPayload(withoutServices).services).toEqual([]);
    // A `services` value that is missing or no list becomes an empty list. A list holding
    // something other than records is treated differently and fails, as a later case shows.
    expect(shopPayload({ ...details, services: 'none' }).services).toEqual([]);
  });

  it('drops a closed day’s intervals; reopened after a reload, the day needs an interval', () => {
    const draft = validDraft();
    // The draft still holds both intervals behind the closed flag, so reopening the day before a
    // save brings them back. In the stored details they are gone.
    draft.hours[0] = { ...draft.hours[0], closed: true };
    const stored = shopPayload(draft);
    expect(stored.hours[0]).toEqual({ closed: true, intervals: [] });
    const reopened: ShopDraft = {
      ...stored,
      hours: stored.hours.map((day, index) => (index === 0 ? { ...day, closed: false } : day)),
    };
    expect(reopened.hours[0].intervals).toEqual([]);
    expect(validShopStep(reopened, 2)).toBe(false);
  });

  // The input is untyped, so wrong kinds and limits are both covered: 11 barbers or 4 intervals in
  // one day are too many. Intervals are counted on a closed day too, although `shopPayload` would
  // drop them. The message is the same for each cause, which is what lets `shopSaveCode` recognise
  // it.
  it.each<[string, unknown]>([
    ['11 barbers', validDraft({ barbers: Array.from({ length: 11 }, (_, i) => `Barber ${i}`) })],
    [
      'a day with 4 intervals',
      validDraft({
        hours: [
          open(['08:00', '09:00'], ['10:00', '11:00'], ['12:00', '13:00'], ['14:00', '15:00']),
          ...newShopDraft().hours.slice(1),
        ],
      }),
    ],
    [
      'a closed day holding 4 intervals',
      validDraft({
        hours: [
          {
            ...open(['08:00', '09:00'], ['10:00', '11:00'], ['12:00', '13:00'], ['14:00', '15:00']),
            closed: true,
          },
          ...newShopDraft().hours.slice(1),
        ],
      }),
    ],
    ['an incomplete step', validDraft({ location: null })],
    ['an unknown team', { ...validDraft(), team: 'crew' }],
    ['an owner that is not text', { ...validDraft(), owner: 7 }],
    ['a service that is not a record', { ...validDraft(), services: [null] }],
    ['a list', []],
    ['nothing', null],
  ])('fails with invalid-shop for %s, reported as INVALID_SETUP', (_label, input) => {
    // Stays undefined when nothing is thrown, so an input that is wrongly accepted fails the
    // assertion below.
    let failure: unknown;
    try {
      shopPayload(input);
    } catch (error) {
      failure = error;
    }
    expect(failure).toEqual(new Error('invalid-shop'));
    expect(shopSaveCode(failure)).toBe('INVALID_SETUP');
  });
});

describe('listing snapshot', () => {
  /** Staff flags fitted after every edit, as the wizard does. */
  const fitted = (draft: ShopDraft): ShopDraft => ({ ...draft, services: normalizeServices(draft) });
  // The flags are fitted before `shopPayload` because an override of the team changes how many a
  // service needs. The three flags of the beard trim suit owner, Ali and Sami, and would have the
  // wrong length for a solo shop.
  const team = (over: Partial<ShopDraft> = {}) =>
    shopPayload(
      fitted({
        ...validDraft(),
        barbers: ['Ali', 'Sami'],
        services: [
          service(),
          service({
            name: 'Beard trim',
            minutesLow: '010',
            minutesHigh: '15',
            allBarbers: false,
            staff: [false, true, true],
          }),
        ],
        ...over,
      } as ShopDraft),
    );

  it('lists the owner unnamed first, then the effective barbers, and only the chosen providers', () => {
    const snapshot = listingSnapshot(team());
    // Durations become numbers here, so '010' turns into 10. The flags `[false, true, true]`
    // select Ali and Sami, and the owner appears by `isOwner` with an empty name.
    expect(snapshot).toEqual({
      name: 'صالون عمر',
      englishName: 'Omar Salon',
      address: 'Rainbow Street, Amman',
      publicPhone: '',
      latitude: 31.95,
      longitude: 35.91,
      hours: team().hours,
      services: [
        {
          name: 'Haircut',
          minutesLow: 20,
          minutesHigh: 30,
          providers: [
            { name: '', isOwner: true },
            { name: 'Ali', isOwner: false },
            { name: 'Sami', isOwner: false },
          ],
        },
        {
          name: 'Beard trim',
          minutesLow: 10,
          minutesHigh: 15,
          providers: [
            { name: 'Ali', isOwner: false },
            { name: 'Sami', isOwner: false },
          ],
        },
      ],
    });
    // The listing is public, so the owner's name and private phone may not appear in it. Searching
    // the serialised text finds them in whatever field they turn up.
    expect(JSON.stringify(snapshot)).not.toContain('Omar Haddad');
    expect(JSON.stringify(snapshot)).not.toContain('+962791234567');
  });

  it('a solo barber shop lists only its first barber; a solo owner-barber only the owner', () => {
    const soloBarber = team({
      team: 'solo',
      ownerBarber: false,
      barbers: ['Ali', 'Sami'],
      services: [service()],
    });
    expect(listingSnapshot(soloBarber).services[0].providers).toEqual([{ name: 'Ali', isOwner: false }]);
    // Ali and Sami come from the fixture but do not count, since the owner works alone.
    const soloOwner = team({ team: 'solo', services: [service()] });
    expect(publicServices(soloOwner)[0].providers).toEqual([{ name: '', isOwner: true }]);
  });

  it('fails without a confirmed pin', () => {
    const details = team();
    // These details are put together by hand and have not passed `shopPayload`, so the snapshot
    // has to check the pin itself.
    expect(() =>
      listingSnapshot({ ...details, location: { ...details.location, confirmed: false } }),
    ).toThrow(new Error('Confirm location first'));
    // The type rules out a null pin, hence the cast. It gives the same message as an unconfirmed
    // one, not a property access error.
    expect(() => listingSnapshot({ ...details, location: null } as unknown as ShopDetails)).toThrow(
      'Confirm location first',
    );
  });

  it('compares listings by their public values only', () => {
    const base = listingSnapshot(team());
    // The same values with their top-level keys reversed: comparing the JSON texts of the two
    // would call them different.
    const reordered = JSON.parse(JSON.stringify(Object.fromEntries(Object.entries(base).reverse())));
    expect(sameListing(base, reordered)).toBe(true);
    expect(
      sameListing(base, listingSnapshot(team({ owner: 'Another Owner', privatePhone: '0781234567' }))),
    ).toBe(true);
    // Coordinates are compared exactly; even a billionth of a degree makes another listing.
    expect(sameListing(base, { ...base, latitude: base.latitude + 1e-9 })).toBe(false);
    expect(sameListing(base, { ...base, publicPhone: '+962791234567' })).toBe(false);
    // Without the owner the staff is Ali and Sami, and the flags `[false, true, true]` are fitted
    // to `[false, true]`. The beard trim is then Sami's alone, and the haircut loses the owner.
    const otherProvider = listingSnapshot(team({ ownerBarber: false }));
    expect(sameListing(base, otherProvider)).toBe(false);
    const closedSunday = { ...base, hours: [{ closed: true, intervals: [] }, ...base.hours.slice(1)] };
    expect(sameListing(base, closedSunday)).toBe(false);
    const { services: _services, ...withoutServices } = base;
    // A listing without `services` equals one with an empty list, so the absent field does not
    // count as a change.
    expect(sameListing({ ...base, services: [] }, withoutServices)).toBe(true);
    expect(sameListing(base, null)).toBe(false);
  });
});

describe('shopSaveCode', () => {
  const auth = Object.assign(new Error('Sign in first'), { code: 'AUTH_REQUIRED' });
  // Short codes of capitals and digits pass through, and a numeric 23505 becomes text so that it
  // matches the '23505' of `saveErrorText`. Other failures become CONNECTION, which that function
  // words as an unconfirmed save. AUTH_REQUIRED has an underscore and 13 characters, so it is not
  // taken for a backend code.
  it.each<[string, unknown, string]>([
    ['unique violation', { code: '23505', message: 'duplicate key' }, '23505'],
    ['PostgREST code', { code: 'PGRST116' }, 'PGRST116'],
    ['privilege', { code: '42501' }, '42501'],
    ['sign-in required', auth, 'CONNECTION'],
    ['lower-case code', { code: 'abc' }, 'CONNECTION'],
    ['code too short', { code: 'AB' }, 'CONNECTION'],
    ['code too long', { code: 'ABCDEFGHIJKLM' }, 'CONNECTION'],
    ['numeric code', { code: 23505 }, '23505'],
    ['timeout', new Error('Request timed out'), 'CONNECTION'],
    ['network', new TypeError('Network request failed'), 'CONNECTION'],
    ['invalid setup', new Error('invalid-shop'), 'INVALID_SETUP'],
    ['nothing', undefined, 'CONNECTION'],
  ])('%s → %s', (_label, failure, code) => {
    expect(shopSaveCode(failure)).toBe(code);
  });
});

describe('saveShopConfirmed', () => {
  /** The owner's table as the backend keeps it: one row per owner, phone numbers unique. */
  function table(
    options: { takenPhones?: string[]; rowAppearsBeforeInsert?: boolean; readFails?: boolean } = {},
  ) {
    // Null means that no setup exists. `read` reports that as empty data without an error, whereas
    // `update` fails on it.
    let row: { details: unknown } | null = null;
    const calls: string[] = [];
    const ok = (data: unknown): BackendResponse => ({ data, error: null });
    const storage: ShopStorage = {
      async read() {
        calls.push('read');
        if (options.readFails) return { data: null, error: { message: 'Failed to fetch' } };
        return ok(row);
      },
      async insert(details) {
        calls.push('insert');
        // Stands for another save landing between the read and the insert. Its different name lets
        // the test tell whether the later update replaced this row.
        if (options.rowAppearsBeforeInsert && !row)
          row = { details: { ...details, name: 'written by another save' } };
        // A second row for the owner and a taken phone both give 23505, as one code covers unique
        // violations. The caller has to read again to tell them apart.
        if (row) return { data: null, error: { code: '23505', message: 'duplicate key owner_id' } };
        if (options.takenPhones?.includes(details.privatePhone)) {
          return { data: null, error: { code: '23505', message: 'duplicate key phone' } };
        }
        row = { details };
        return ok({ details });
      },
      async update(details) {
        calls.push('update');
        if (!row) return { data: null, error: { code: 'PGRST116', message: 'no rows' } };
        row = { details };
        return ok({ details });
      },
    };
    // `stored` is a function because `row` is reassigned later; returning its value here would fix
    // it at null.
    return { storage, calls, stored: () => row?.details };
  }

  const details = shopPayload(validDraft());

  it('inserts the first save and updates afterwards', async () => {
    const backend = table();
    await expect(saveShopConfirmed(details, backend.storage)).resolves.toEqual(details);
    const changed = { ...details, name: 'صالون عمر الجديد' };
    await expect(saveShopConfirmed(changed, backend.storage)).resolves.toEqual(changed);
    // Each save reads first to choose between insert and update. This is checked before
    // `readStoredShop` below adds a read of its own.
    expect(backend.calls).toEqual(['read', 'insert', 'read', 'update']);
    await expect(readStoredShop(backend.storage)).resolves.toEqual(changed);
  });

  it('turns an insert that collides with a row created meanwhile into an update of that row', async () => {
    const backend = table({ rowAppearsBeforeInsert: true });
    await expect(saveShopConfirmed(details, backend.storage)).resolves.toEqual(details);
    // The second read finds a row, so the collision was with the owner's own record and the
    // details can go in as an update.
    expect(backend.calls).toEqual(['read', 'insert', 'read', 'update']);
    expect(backend.stored()).toEqual(details);
  });

  it('reports a conflict on another value when no row exists after the violation', async () => {
    const backend = table({ takenPhones: [details.privatePhone] });
    const failure = await saveShopConfirmed(details, backend.storage).catch((error: unknown) => error);
    expect(shopSaveCode(failure)).toBe('23505');
    // Here the second read finds nothing, so the violation concerns another value. There is no row
    // to update, and the original failure is passed on with its code.
    expect(backend.calls).toEqual(['read', 'insert', 'read']);
    expect(backend.stored()).toBeUndefined();
  });

  it('fails with the read failure and writes nothing', async () => {
    const backend = table({ readFails: true });
    const failure = await saveShopConfirmed(details, backend.storage).catch((error: unknown) => error);
    // The read error has a message but no code, hence CONNECTION. Without a known result there is
    // no basis for choosing insert or update, so neither is tried.
    expect(shopSaveCode(failure)).toBe('CONNECTION');
    expect(backend.calls).toEqual(['read']);
  });

  it('does not count a write that returns no row as saved', async () => {
    const storage: ShopStorage = {
      read: async () => ({ data: null, error: null }),
      insert: async () => ({ data: null, error: null }),
      update: async () => ({ data: null, error: null }),
    };
    // The absence of an error does not prove a write. The empty read leads to an insert, and that
    // must return its row before the save counts as confirmed.
    await expect(saveShopConfirmed(details, storage)).rejects.toThrow('No row returned');
  });

  it('loads no setup as null and a stored setup that no longer passes as invalid-shop', async () => {
    const empty = table();
    await expect(readStoredShop(empty.storage)).resolves.toBeNull();
    const broken: ShopStorage = {
      ...empty.storage,
      // A one-letter owner breaks a length rule, which applies on loading too, unlike the rules in
      // the next two tests.
      read: async () => ({ data: { details: { ...details, owner: 'O' } }, error: null }),
    };
    await expect(readStoredShop(broken)).rejects.toThrow('invalid-shop');
  });

  it.each([
    ['an address', (d: ShopDetails) => ({ ...d, address: 'Rainbow\u202eStreet' })],
    ['a service name', (d: ShopDetails) => ({ ...d, services: [{ ...d.services[0], name: 'Hair\ncut' }] })],
    ['a shop name', (d: ShopDetails) => ({ ...d, name: '\u200eصالون عمر' })],
    ['an owner name', (d: ShopDetails) => ({ ...d, owner: 'Omar\u200b Haddad' })],
  ])('a stored setup with marks in %s loads; saving it again needs them removed', async (_label, spoil) => {
    const spoiled = spoil(details);
    const stored: ShopStorage = {
      ...table().storage,
      read: async () => ({ data: { details: spoiled }, error: null }),
    };
    // Loading tolerates invisible and direction marks and keeps them in place, so the owner can
    // open the setup and correct it. Refusing it here would leave them nothing to edit.
    await expect(readStoredShop(stored)).resolves.toEqual(spoiled);
    expect(() => shopPayload(spoiled)).toThrow('invalid-shop');
  });

  it('loads a setup saved before service names had to differ; saving it again needs a rename', async () => {
    const first = details.services[0];
    // Upper case and padding do not make the name different, so the two services count as
    // duplicates.
    const twice = { ...details, services: [first, { ...first, name: ` ${first.name.toUpperCase()} ` }] };
    const stored: ShopStorage = {
      ...table().storage,
      read: async () => ({ data: { details: twice }, error: null }),
    };
    const loaded = await readStoredShop(stored);
    // Loading still trims the second name, but it leaves the clash for the owner to settle.
    expect(loaded?.services.map((service) => service.name)).toEqual([first.name, first.name.toUpperCase()]);
    expect(duplicateServiceName(loaded!.services, 1)).toBe(true);
    expect(() => shopPayload(loaded)).toThrow('invalid-shop');
    // Renaming one of the two is enough to make the setup storable again.
    const renamed = {
      ...loaded!,
      services: [loaded!.services[0], { ...loaded!.services[1], name: 'Beard trim' }],
    };
    expect(shopPayload(renamed).services[1].name).toBe('Beard trim');
  });
});
