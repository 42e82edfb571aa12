// Direct table writes are limited to the columns the app writes: a customer or provider can save their
// profile or setup, but never rewrite when the row was made (or any column the server keeps).
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackend } from '../../local-backend/testing.mjs';
import { account, ok, shopDetails } from './fixtures.mjs';

/**
 * A year the server's clock cannot give, so a `2020` prefix on a stored `created_at` means the
 * client's value got in.
 */
const PAST = '2020-01-01T00:00:00+00:00';

let be;
let customer;
let provider;
before(async () => {
  be = await startTestBackend();
  customer = await account(be, 'customer');
  provider = await account(be, 'provider');
});
after(() => be?.stop());

/**
 * Reads through `be.sql`, not the client under test, and as text, so two readings compare as exact
 * strings. It gives undefined when there is no row. `table` and `key` are spliced into the
 * statement and must stay literals from `cases`; only `id` is bound.
 */
const createdAt = async (table, key, id) =>
  (await be.sql(`select created_at::text as t from public.${table} where ${key} = $1`, [id]))[0]?.t;

describe('column rights of the tables the app writes', () => {
  const cases = [
    {
      table: 'customer_profiles',
      key: 'user_id',
      // A function, because this list is built while the suite is being declared, before the
      // `before` hook has assigned the accounts.
      who: () => customer,
      row: { display_name: 'Lina Haddad', phone_e164: '+962790071001', category: 'adult' },
      change: { display_name: 'Lina H.', phone_e164: '+962790071002', category: 'child' },
    },
    {
      table: 'owner_shop_setups',
      key: 'owner_id',
      who: () => provider,
      row: { details: shopDetails() },
      change: { details: shopDetails({ englishName: 'Renamed Barbers' }) },
    },
  ];

  for (const { table, key, who, row, change } of cases) {
    it(`${table}: the app's own writes work, created_at stays the server's`, async () => {
      const { client, id } = who();
      // The forged insert goes first, while the account has no row, so a duplicate key cannot be
      // the cause of its failure. 42501 is PostgreSQL's insufficient_privilege.
      const forged = await client.from(table).insert({ ...row, created_at: PAST });
      assert.equal(forged.error?.code, '42501', `insert with created_at: ${JSON.stringify(forged)}`);
      await ok(client.from(table).insert(row));
      const made = await createdAt(table, key, id);
      assert.ok(made && !made.startsWith('2020'));

      for (const column of ['created_at', 'updated_at', key]) {
        // The key is set to the caller's own id, a value that changes nothing and keeps the row
        // theirs, so the refusal comes from the column right and not from a change of owner.
        const value = column === key ? id : PAST;
        const res = await client
          .from(table)
          .update({ [column]: value })
          .eq(key, id)
          .select();
        assert.equal(res.error?.code, '42501', `update of ${column}: ${JSON.stringify(res)}`);
      }
      assert.equal(await createdAt(table, key, id), made);

      const saved = await ok(client.from(table).update(change).eq(key, id).select());
      // An update that row-level security filters out reports no error and returns no rows, so the
      // count is what proves the save happened.
      assert.equal(saved.length, 1);
      assert.equal(await createdAt(table, key, id), made);
    });
  }
});
