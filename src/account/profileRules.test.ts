/*
 * Checks which customer profiles are accepted, the record they turn into, and the reason given for
 * a refused one. The name field's own check is tested apart, since it looks at the text as typed
 * while the validator trims first.
 */
import { profileFailure, profileNameValid, validateCustomerProfile } from './profileRules';

/**
 * Gives null when validation passes, so a row that is wrongly accepted shows up as null against
 * its expected reason.
 */
const failureOf = (name: string, phone: string, category: string) => {
  try {
    validateCustomerProfile(name, phone, category);
    return null;
  } catch (error) {
    return profileFailure(error);
  }
};

describe('validateCustomerProfile', () => {
  // Length is counted in code points: two emoji are four UTF-16 units but count as 2, the minimum.
  // The 60-letter name sits on the upper limit.
  it.each([
    [
      '  Lina  ',
      '079 123 4567',
      'adult',
      { display_name: 'Lina', phone_e164: '+962791234567', category: 'adult' },
    ],
    [
      '😀😀',
      '+44 7911 123456',
      'child',
      { display_name: '😀😀', phone_e164: '+447911123456', category: 'child' },
    ],
    [
      'سارة',
      '۰۷۹ ۱۲۳ ۴۵۶۷',
      'adult',
      { display_name: 'سارة', phone_e164: '+962791234567', category: 'adult' },
    ],
    [
      'سارة',
      '(٠٧٩) ١٢٣-٤٥٦٧',
      'adult',
      { display_name: 'سارة', phone_e164: '+962791234567', category: 'adult' },
    ],
    [
      'x'.repeat(60),
      '+962791234567',
      'child',
      { display_name: 'x'.repeat(60), phone_e164: '+962791234567', category: 'child' },
    ],
  ])('%j, %j, %j is stored as %j', (name, phone, category, record) => {
    expect(validateCustomerProfile(name, phone, category)).toEqual(record);
  });

  // One emoji has a `length` of 2 but is a single code point, so it is too short. The last two
  // rows have several bad fields and fix the order: name before phone, phone before category.
  it.each([
    [' L ', '0791234567', 'adult', 'name'],
    ['😀', '0791234567', 'adult', 'name'],
    ['x'.repeat(61), '0791234567', 'adult', 'name'],
    ['Li\tna', '0791234567', 'adult', 'name'],
    ['Li\nna', '0791234567', 'adult', 'name'],
    ['Li\u007Fna', '0791234567', 'adult', 'name'],
    ['Li\u0085na', '0791234567', 'adult', 'name'],
    ['\u202Eanil', '0791234567', 'adult', 'name'],
    ['\u2066Lina\u2069', '0791234567', 'adult', 'name'],
    ['\u200B\u200B\u200B', '0791234567', 'adult', 'name'],
    ['Lina', '07912345678', 'adult', 'phone'],
    ['Lina', '0791234567 ext', 'adult', 'phone'],
    ['Lina', '+0791234567', 'adult', 'phone'],
    ['Lina', '', 'adult', 'phone'],
    ['Lina', '0791234567', 'Adult', 'category'],
    ['Lina', '0791234567', '', 'category'],
    ['L', 'bad', 'none', 'name'],
    ['Lina', 'bad', 'none', 'phone'],
  ])('%j, %j, %j fails with %s', (name, phone, category, reason) => {
    expect(failureOf(name, phone, category)).toBe(reason);
  });
});

describe('profileNameValid', () => {
  // `Lina\n` is refused here, though the validator would trim the line break away. The two U+3164
  // characters pass the length rule and survive trimming, so it is the readability check that
  // refuses them.
  it.each([
    ['Lina', true],
    [' L ', false],
    ['Lina\n', false],
    ['😀😀', true],
    ['Li\u202Ena', false],
    ['\u3164\u3164', false],
  ])('%j → %s', (name, valid) => {
    expect(profileNameValid(name)).toBe(valid);
  });
});
