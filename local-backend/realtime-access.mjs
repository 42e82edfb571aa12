// Who of a change's audience may read the changed row, with as little database work as the policies
// allow: the table's SELECT policies are read once per change; for a role whose policies are open
// (a permissive `true` and nothing restrictive) every subscriber of that role gets the row without a
// check; otherwise the policies are evaluated once per distinct set of claims (one user's many
// channels cost one check), a few at a time, in the background lane of the database.
import { asRequest } from './auth-context.mjs';
import { ident } from './catalog.mjs';

const CHECKS_AT_ONCE = 4;

/** @returns {Promise<Map<string, { open: boolean, cond: string | null }>>} per role */
async function policiesByRole(db, rel, roles) {
  const rows = (
    await db.query(
      `select permissive, qual, roles::text[] as roles from pg_policies
        where schemaname = 'public' and tablename = $1 and cmd in ('SELECT', 'ALL')`,
      [rel.name],
    )
  ).rows;
  const out = new Map();
  for (const role of roles) {
    const mine = rows.filter((p) => p.roles.includes(role) || p.roles.includes('public'));
    const permissive = mine.filter((p) => p.permissive === 'PERMISSIVE').map((p) => p.qual ?? 'true');
    const restrictive = mine.filter((p) => p.permissive !== 'PERMISSIVE').map((p) => p.qual ?? 'true');
    const open = permissive.some((q) => q.trim() === 'true') && restrictive.every((q) => q.trim() === 'true');
    const cond = permissive.length
      ? [`(${permissive.map((q) => `(${q})`).join(' or ')})`, ...restrictive.map((q) => `(${q})`)].join(
          ' and ',
        )
      : null;
    out.set(role, { open, cond });
  }
  return out;
}

/** Evaluates the policy condition (from the catalog) on the record (a bound parameter) as the claims. */
async function passes(db, rel, cond, claims, record) {
  const t = ident(rel.name);
  try {
    return await asRequest(
      db,
      { claims, role: claims.role },
      { method: 'REALTIME', path: '', background: true, readOnly: true },
      async (q) =>
        (
          await q.query(
            `select exists (select 1 from json_populate_record(null::public.${t}, $1::json) as ${t} where ${cond}) as ok`,
            [JSON.stringify(record)],
          )
        ).rows[0].ok,
    );
  } catch {
    return false;
  }
}

/**
 * @param {{ claims: any }[]} audience subscribers (each with the claims of its channel)
 * @returns {Promise<boolean[]>} whether each may read `record`
 */
export async function readable(db, rel, record, audience) {
  if (!rel.rls) return audience.map(() => true);
  if (!record) return audience.map(() => false);
  const roles = [...new Set(audience.map((a) => a.claims.role).filter((r) => r !== 'service_role'))];
  const policies = roles.length ? await policiesByRole(db, rel, roles) : new Map();
  const verdicts = new Map();
  const keyOf = (claims) => JSON.stringify(claims);
  const toCheck = new Map();
  for (const a of audience) {
    const role = a.claims.role;
    if (role === 'service_role' || policies.get(role)?.open) continue;
    if (!policies.get(role)?.cond) continue;
    toCheck.set(keyOf(a.claims), a.claims);
  }
  const pending = [...toCheck.entries()];
  await Promise.all(
    Array.from({ length: Math.min(CHECKS_AT_ONCE, pending.length) }, async () => {
      for (let next = pending.shift(); next; next = pending.shift()) {
        const [key, claims] = next;
        verdicts.set(key, await passes(db, rel, policies.get(claims.role).cond, claims, record));
      }
    }),
  );
  return audience.map(({ claims }) => {
    if (claims.role === 'service_role') return true;
    const p = policies.get(claims.role);
    if (p?.open) return true;
    if (!p?.cond) return false;
    return verdicts.get(keyOf(claims)) === true;
  });
}
