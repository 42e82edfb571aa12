// Realtime: the Phoenix-channel WebSocket protocol of supabase-js's realtime client (serializer
// vsn 2.0.0: JSON arrays [join_ref, ref, topic, event, payload]) for postgres_changes.
//
// Changes come from LISTEN/NOTIFY: any table whose trigger runs
//   pg_notify('sarvo_realtime', json_build_object('schema', tg_table_schema, 'table', tg_table_name,
//     'type', tg_op, 'record', to_jsonb(new), 'old_record', to_jsonb(old))::text)
// is streamed to the channels that listen to it (NOTIFY payloads are limited to 8000 bytes).
// Row-level security holds as on Supabase: a subscriber needs SELECT on the table; on a table with
// row-level security an insert or update reaches only subscribers whose SELECT policies pass for the
// record (evaluated with their own claims), and a delete carries only the primary key.
import { randomInt } from 'node:crypto';
import { WebSocketServer } from 'ws';
import { verifyJwt } from './jwt.mjs';
import { REQUEST_ROLES, asRequest } from './auth-context.mjs';
import { ident } from './catalog.mjs';
import { loopbackHost, HOST_REFUSED } from './http.mjs';

export const NOTIFY_CHANNEL = 'sarvo_realtime';
const MAX_CHANNELS = 100;
const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

/** Filters of postgres_changes: column=op.value with eq, neq, lt, lte, gt, gte, in. */
export function parseChangeFilter(text) {
  if (text === undefined || text === null || text === '') return null;
  const m = /^([^=]+)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(String(text));
  if (!m) return undefined;
  const [, column, op, raw] = m;
  if (op === 'in') {
    const inner = /^\((.*)\)$/s.exec(raw);
    if (!inner) return undefined;
    return { column, op, list: inner[1].split(',').map((s) => s.trim().replace(/^"(.*)"$/s, '$1')) };
  }
  return { column, op, value: raw };
}

function matches(filter, record) {
  if (!filter) return true;
  if (!record || !(filter.column in record)) return false;
  const v = record[filter.column];
  const s = v === null ? 'null' : typeof v === 'object' ? JSON.stringify(v) : String(v);
  switch (filter.op) {
    case 'eq':
      return s === filter.value;
    case 'neq':
      return s !== filter.value;
    case 'in':
      return filter.list.includes(s);
    default: {
      const a = Number(v);
      const b = Number(filter.value);
      const [x, y] = Number.isFinite(a) && Number.isFinite(b) ? [a, b] : [s, filter.value];
      return filter.op === 'lt' ? x < y : filter.op === 'lte' ? x <= y : filter.op === 'gt' ? x > y : x >= y;
    }
  }
}

export async function createRealtime({ db, catalog, secret, server, log = () => {} }) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  /** @type {Set<{ ws: any, keyClaims: any, channels: Map<string, any> }>} */
  const connections = new Set();

  server.on('upgrade', (req, socket, head) => {
    if (!loopbackHost(req)) {
      const body = JSON.stringify(HOST_REFUSED);
      socket.end(
        `HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      return;
    }
    let url;
    try {
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      socket.destroy();
      return;
    }
    if (url.pathname !== '/realtime/v1/websocket') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    const key = url.searchParams.get('apikey') ?? req.headers.apikey;
    const v = verifyJwt(key, secret);
    if (!v.ok || !['anon', 'service_role'].includes(v.claims.role)) {
      socket.end(
        'HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Type: application/json\r\n\r\n{"message":"Invalid API key"}',
      );
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => attach(ws, v.claims));
  });

  // Sockets whose peer vanished without closing are dropped after a missed ping.
  const pinger = setInterval(() => {
    for (const conn of connections) {
      if (!conn.alive) conn.ws.terminate();
      else {
        conn.alive = false;
        conn.ws.ping();
      }
    }
  }, 30_000);
  pinger.unref?.();

  function attach(ws, keyClaims) {
    const conn = { ws, keyClaims, channels: new Map(), alive: true };
    connections.add(conn);
    ws.on('pong', () => (conn.alive = true));
    ws.on('close', () => connections.delete(conn));
    ws.on('error', () => {});
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      let msg;
      try {
        msg = JSON.parse(data.toString('utf8'));
      } catch {
        return;
      }
      if (!Array.isArray(msg) || msg.length !== 5 || typeof msg[2] !== 'string' || typeof msg[3] !== 'string')
        return;
      const [joinRef, ref, topic, event, payload] = msg;
      handle(conn, {
        joinRef,
        ref,
        topic,
        event,
        payload: payload && typeof payload === 'object' ? payload : {},
      }).catch((e) => log(`realtime: ${e.message}`));
    });
  }

  const out = (conn, joinRef, ref, topic, event, payload) => {
    if (conn.ws.readyState === 1)
      conn.ws.send(JSON.stringify([joinRef ?? null, ref ?? null, topic, event, payload]));
  };
  const reply = (conn, m, status, response = {}) =>
    out(conn, m.joinRef, m.ref, m.topic, 'phx_reply', { status, response });

  function claimsFor(conn, token) {
    if (token === undefined || token === null || token === '') return { ok: true, claims: conn.keyClaims };
    const v = verifyJwt(token, secret);
    if (!v.ok) return { ok: false, reason: v.reason === 'expired' ? 'Token has expired' : 'Invalid JWT' };
    if (!REQUEST_ROLES.has(v.claims.role)) return { ok: false, reason: 'Invalid JWT role' };
    return { ok: true, claims: v.claims };
  }

  async function join(conn, m) {
    const config = m.payload.config ?? {};
    const auth = claimsFor(conn, m.payload.access_token);
    if (!auth.ok) return reply(conn, m, 'error', { reason: auth.reason });
    if (!conn.channels.has(m.topic) && conn.channels.size >= MAX_CHANNELS)
      return reply(conn, m, 'error', { reason: 'Too many channels' });
    const wanted = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    const bindings = [];
    for (const pc of wanted) {
      const event = String(pc?.event ?? '*').toUpperCase();
      const schema = pc?.schema ?? 'public';
      const table = pc?.table;
      const filter = parseChangeFilter(pc?.filter);
      const rel =
        typeof table === 'string' && schema === 'public' ? await catalog.relation(table) : undefined;
      if (!EVENTS.has(event) || !rel || filter === undefined || (filter && !rel.byName.has(filter.column))) {
        return reply(conn, m, 'error', {
          reason: `Unable to subscribe to changes with given parameters: ${JSON.stringify(pc)}`,
        });
      }
      const allowed = (
        await db.query('select has_table_privilege($1, $2, $3) as ok', [
          auth.claims.role,
          `public.${ident(rel.name)}`,
          'SELECT',
        ])
      ).rows[0].ok;
      if (!allowed)
        return reply(conn, m, 'error', { reason: `You do not have permission to read ${schema}.${table}` });
      bindings.push({
        id: randomInt(1, 2 ** 31),
        event: pc.event ?? '*',
        schema,
        table: rel.name,
        filter: pc.filter,
        parsed: filter,
      });
    }
    conn.channels.set(m.topic, { joinRef: m.joinRef, claims: auth.claims, bindings });
    reply(conn, m, 'ok', {
      postgres_changes: bindings.map(({ id, event, schema, table, filter }) => ({
        id,
        event,
        schema,
        table,
        filter,
      })),
    });
    if (bindings.length) {
      out(conn, m.joinRef, null, m.topic, 'system', {
        message: 'Subscribed to PostgreSQL',
        status: 'ok',
        extension: 'postgres_changes',
        channel: m.topic.replace(/^realtime:/, ''),
      });
    }
    if (config.presence?.enabled) out(conn, m.joinRef, null, m.topic, 'presence_state', {});
  }

  async function handle(conn, m) {
    if (m.topic === 'phoenix') {
      if (m.event === 'heartbeat') reply(conn, m, 'ok');
      return;
    }
    switch (m.event) {
      case 'phx_join':
        return join(conn, m);
      case 'phx_leave':
        conn.channels.delete(m.topic);
        reply(conn, m, 'ok');
        return out(conn, m.joinRef, null, m.topic, 'phx_close', {});
      case 'access_token': {
        const ch = conn.channels.get(m.topic);
        const auth = claimsFor(conn, m.payload.access_token);
        if (ch && auth.ok) ch.claims = auth.claims;
        else if (ch) closeChannel(conn, m.topic, ch, auth.reason);
        return;
      }
      default:
        // Broadcast and presence are not served; acknowledge so the client does not wait.
        if (m.ref) reply(conn, m, 'ok');
    }
  }

  function closeChannel(conn, topic, ch, reason) {
    conn.channels.delete(topic);
    out(conn, ch.joinRef, null, topic, 'system', {
      status: 'error',
      extension: 'system',
      message: reason,
      channel: topic.replace(/^realtime:/, ''),
    });
    out(conn, ch.joinRef, null, topic, 'phx_close', {});
  }

  /**
   * Whether the subscriber may read the changed row: the table's SELECT policies for the subscriber's
   * role, evaluated on the record itself (so a row changed again or deleted since is judged as it was).
   * Policy expressions come from the catalog; the record is a bound parameter.
   */
  async function visible(ch, rel, record) {
    if (!record) return false;
    const role = ch.claims.role;
    if (role === 'service_role') return true;
    const policies = (
      await db.query(
        `select permissive, qual from pg_policies
          where schemaname = 'public' and tablename = $1 and cmd in ('SELECT', 'ALL')
            and ($2 = any(roles) or 'public' = any(roles))`,
        [rel.name, role],
      )
    ).rows;
    const permissive = policies
      .filter((p) => p.permissive === 'PERMISSIVE')
      .map((p) => `(${p.qual ?? 'true'})`);
    const restrictive = policies
      .filter((p) => p.permissive !== 'PERMISSIVE')
      .map((p) => `(${p.qual ?? 'true'})`);
    if (!permissive.length) return false;
    const cond = [`(${permissive.join(' or ')})`, ...restrictive].join(' and ');
    const t = ident(rel.name);
    try {
      return await asRequest(
        db,
        { claims: ch.claims, role },
        { method: 'REALTIME', path: '' },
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

  async function deliver(change) {
    if (
      !change ||
      change.schema !== 'public' ||
      typeof change.table !== 'string' ||
      !['INSERT', 'UPDATE', 'DELETE'].includes(change.type)
    )
      return;
    const rel = await catalog.relation(change.table);
    if (!rel) return;
    const columns = rel.columns.map((c) => ({ name: c.name, type: c.typname }));
    const now = Math.floor(Date.now() / 1000);
    const commitTimestamp =
      typeof change.commit_timestamp === 'string' ? change.commit_timestamp : new Date().toISOString();
    for (const conn of connections) {
      for (const [topic, ch] of conn.channels) {
        const ids = ch.bindings
          .filter(
            (b) => b.table === rel.name && (b.event === '*' || String(b.event).toUpperCase() === change.type),
          )
          .filter((b) => matches(b.parsed, change.type === 'DELETE' ? change.old_record : change.record))
          .map((b) => b.id);
        if (!ids.length) continue;
        if (typeof ch.claims.exp === 'number' && ch.claims.exp <= now) {
          closeChannel(conn, topic, ch, 'Token has expired');
          continue;
        }
        let record = change.record ?? {};
        let old = change.old_record ?? {};
        if (rel.rls) {
          if (change.type === 'DELETE')
            old = Object.fromEntries(rel.pk.filter((k) => old && k in old).map((k) => [k, old[k]]));
          else if (!(await visible(ch, rel, change.record))) continue;
          if (change.type === 'UPDATE')
            old = Object.fromEntries(rel.pk.filter((k) => old && k in old).map((k) => [k, old[k]]));
        }
        out(conn, null, null, topic, 'postgres_changes', {
          ids,
          data: {
            schema: 'public',
            table: rel.name,
            commit_timestamp: commitTimestamp,
            type: change.type,
            columns,
            record: change.type === 'DELETE' ? {} : record,
            old_record: change.type === 'INSERT' ? {} : old,
            errors: null,
          },
        });
      }
    }
  }

  let queue = Promise.resolve();
  const unlisten = await db.listen(NOTIFY_CHANNEL, (text) => {
    let change;
    try {
      change = JSON.parse(text);
    } catch {
      return;
    }
    queue = queue.then(() => deliver(change)).catch((e) => log(`realtime delivery: ${e.message}`));
  });

  return {
    async close() {
      clearInterval(pinger);
      await unlisten().catch(() => {});
      for (const c of connections) c.ws.terminate();
      wss.close();
      await queue;
    },
    connections,
  };
}
