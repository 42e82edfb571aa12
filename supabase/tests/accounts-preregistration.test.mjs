// Someone who asks for a code for another person's address cannot decide that person's account: the
// account type and user data come from the sign-up that confirmed the address.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackend } from '../../local-backend/testing.mjs';
import { PASSWORD, email, ok } from './fixtures.mjs';

let be;
before(async () => {
  // One code per address per minute does not matter here: the two sign-ups follow each other.
  be = await startTestBackend({ emailRateLimitSeconds: 0 });
});
after(async () => be?.stop());

const roleOf = async (id) =>
  (await be.sql('select role from private.accounts where user_id = $1', [id]))[0]?.role ?? null;

test('a code requested for someone else’s address does not choose their account type or data', async () => {
  const victim = email('victim');
  const attacker = be.client();
  const planted = await attacker.auth.signInWithOtp({
    email: victim,
    options: {
      shouldCreateUser: true,
      data: { registration_role: 'provider', contact_phone: '+962790000999', planted: 'attacker' },
    },
  });
  assert.equal(planted.error, null);

  // The owner of the address signs up as a customer with the code that reaches their mailbox.
  const owner = await be.signUp(victim, PASSWORD, {
    registration_role: 'customer',
    contact_phone: '+962791111111',
  });
  assert.equal(await ok(owner.client.rpc('my_account_role')), 'customer');
  const { data } = await owner.client.auth.getUser();
  assert.equal(data.user.user_metadata.registration_role, 'customer');
  assert.equal(data.user.user_metadata.contact_phone, '+962791111111');
  assert.equal(data.user.user_metadata.planted, undefined, 'nothing of the first request is kept');

  // Once confirmed, a later code request (a sign-in) changes nothing.
  await be.client().auth.signInWithOtp({
    email: victim,
    options: { shouldCreateUser: true, data: { registration_role: 'provider' } },
  });
  assert.equal(await roleOf(owner.user.id), 'customer');
  const again = await be.sql('select raw_user_meta_data ->> $2 as role from auth.users where id = $1', [
    owner.user.id,
    'registration_role',
  ]);
  assert.equal(again[0].role, 'customer');
});

test('the account type is fixed when the address is confirmed, from the data it was confirmed with', async () => {
  // As any auth server would write it: an unconfirmed user, later confirmed with other user data.
  const [{ id }] = await be.sql(
    `insert into auth.users (id, aud, role, email, raw_user_meta_data)
     values (gen_random_uuid(), 'authenticated', 'authenticated', $1, '{"registration_role": "provider"}')
     returning id`,
    [email('hosted')],
  );
  assert.equal(await roleOf(id), 'provider', 'the type shown while unconfirmed follows the user data');
  await be.sql(
    `update auth.users set raw_user_meta_data = '{"registration_role": "customer"}', email_confirmed_at = now()
      where id = $1`,
    [id],
  );
  assert.equal(await roleOf(id), 'customer');
  await be.sql(
    `update auth.users set raw_user_meta_data = '{"registration_role": "provider"}' where id = $1`,
    [id],
  );
  assert.equal(await roleOf(id), 'customer', 'later user data changes do not change the type');
});
