// Stored names stay readable: no control characters, line breaks or direction overrides, at least one
// visible character; and a shop cannot list two services under the same name.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackend } from '../../local-backend/testing.mjs';
import { account, admin, ok, shopDetails, snapshotOf } from './fixtures.mjs';
import { customer, shop, refused, jordanMorning } from './queue-fixtures.mjs';

let be;
let boss;
before(async () => {
  be = await startTestBackend();
  boss = await admin(be);
  await jordanMorning(be);
});
after(async () => be?.stop());

/** Saves the setup and submits it as a fresh provider; gives the call's answer. */
async function submit(details) {
  // A new provider for each submission keeps one case from affecting the next.
  const provider = await account(be, 'provider', 'names');
  // Saving must succeed even with a bad name, because ok() throws otherwise. The refusal the tests
  // look for comes from the submission after it.
  await ok(provider.client.from('owner_shop_setups').insert({ details }));
  // Handed back without ok(), so the caller decides whether to expect success or a refusal.
  return provider.client.rpc('submit_shop_listing', { expected_snapshot: snapshotOf(details) });
}

/**
 * The single staff entry stands for the owner working alone; a shop with more barbers needs one
 * entry per person.
 */
const service = (name) => ({
  name,
  minutesLow: '10',
  minutesHigh: '20',
  allBarbers: true,
  staff: [true],
});

const BAD_NAMES = [
  ['a direction override', 'صالون\u202eنوبر'],
  ['an isolate mark', '\u2066Barbers\u2069'],
  ['a line break', 'Barber\nShop'],
  ['a C1 control', 'Barber\u0085Shop'],
  ['only zero-width characters', '\u200b\u200b\u200b'],
  ['only blank fillers and joiners', '\u3164\u200d\u2800 \u00ad'],
  ['a left-to-right mark', '\u200eSalon Noor'],
  ['an Arabic letter mark', 'صالون\u061cنور'],
  ['a zero-width space inside', 'Sal\u200bon'],
  ['a word joiner', 'Sal\u2060on'],
  ['a byte-order mark', '\ufeffSalon'],
  ['a tab', 'Salon\tNoor'],
  ['tag characters', 'Salon\u{E0041}\u{E007F}'],
];

test('names with controls, overrides or nothing visible are refused where they are stored', async () => {
  for (const [label, name] of BAD_NAMES) {
    await refused(submit(shopDetails({ name })), 'Invalid listing: name', '22023');
    // An address or a service name with the mark among visible words (texts of blank marks only
    // are refused above, having nothing visible).
    if (!label.startsWith('only')) {
      await refused(
        submit({ ...shopDetails(), address: `${name} Street, Amman` }),
        'Invalid listing: address',
        '22023',
      );
      await refused(
        submit(shopDetails({ services: [service(`${name} cut`)] })),
        'Invalid listing: service',
        '22023',
      );
    }
    await refused(submit(shopDetails({ englishName: name })), 'Invalid listing: englishName', '22023');
    const team = shopDetails({ barbers: [name] });
    team.services = [{ ...service('Haircut'), staff: [true, true] }];
    await refused(submit(team), 'Invalid listing: provider', '22023');

    const person = await account(be, 'customer', 'profile');
    const { error } = await person.client
      .from('customer_profiles')
      .insert({ display_name: name, phone_e164: '+962790000001', category: 'adult' });
    assert.equal(error?.code, '23514', `profile name with ${label}`);
  }
  const owner = await shop(be, boss, { name: 'صالون الأسماء' });
  for (const [label, name] of BAD_NAMES) {
    const { error } = await owner.client.rpc('queue_walk_in', {
      target_listing: owner.listingId,
      p_name: name,
      p_category: 'adult',
      p_service_name: 'Haircut',
    });
    assert.ok(error?.message.includes('walk-in customer’s name'), `walk-in name with ${label}`);
  }
  // Names in either script, with digits, emoji and joiners inside words, are accepted.
  await ok(submit(shopDetails({ name: 'صالون ٣ نجوم', englishName: 'Barber 3 Stars' })));
  await ok(
    submit({
      ...shopDetails({ services: [service('حلاقة‌رأس'), service('Fade 👨‍👩‍👧')] }),
      address: 'شارع الرينبو، جبل عمّان',
    }),
  );
  for (const name of ['عبد‌الله', '😀😀', 'Zaid-2']) await customer(be, name);
  await ok(
    owner.client.rpc('queue_walk_in', {
      target_listing: owner.listingId,
      p_name: 'Zaid 2',
      p_category: 'adult',
      p_service_name: 'Haircut',
    }),
  );
});

test('two services with the same name, whatever the case and spacing, are refused', async () => {
  // The pairs differ by case, by case with inner and outer spaces, and by a doubled space. "Hair
  // cut" matches " HAIRCUT " only if spaces inside the name are ignored too, not just trimmed.
  for (const [first, second] of [
    ['Haircut', 'haircut'],
    ['Hair cut', ' HAIRCUT '],
    ['حلاقة رأس', 'حلاقة  رأس'],
  ]) {
    const details = shopDetails({ services: [service(first), service(second)] });
    await refused(submit(details), 'Invalid listing: duplicate service', '22023');
  }
  // Whole names are compared: one that merely begins with another is a different service.
  await ok(submit(shopDetails({ services: [service('Haircut'), service('Haircut and beard')] })));
});
