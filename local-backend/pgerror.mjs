// Database errors in PostgREST's JSON shape and with the HTTP statuses the hosted REST layer gives them.

/** @param {string} code SQLSTATE @param {string} role the request's database role */
export function statusForSqlState(code, role) {
  if (!code) return 500;
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001') return 400;
  if (code === '53400' || code === '42P17') return 500;
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (cls === '0L' || cls === '0P' || cls === '28') return 403;
  if (
    ['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(cls)
  )
    return 500;
  return 400;
}

/** @param {Partial<import('./types.js').DbError>} e */
export function pgErrorBody(e) {
  return {
    code: e.code ?? null,
    details: e.detail ?? null,
    hint: e.hint ?? null,
    message: e.message ?? 'Database error',
  };
}

/** True for errors raised by the database (as opposed to faults of this server). */
/**
 * @param {any} e
 * @returns {e is import('./types.js').DbError}
 */
export const isDbError = (e) =>
  typeof e?.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code) && e.severity !== undefined;
