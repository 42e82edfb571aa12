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
//
// Cost: per change, the channels are matched in memory (table, event, filter), the read check is made
// as realtime-access.mjs describes (none for a table whose policy is open to the role), and the frames
// go out together, the change serialised once. Sockets are capped in all and per client address, and
// channels per socket. When the connection carrying the changes is lost and restored, every channel
// with changes is errored so that the client rejoins and reports SUBSCRIBED again.
import { randomInt } from 'node:crypto';
import { WebSocketServer } from 'ws';
import { verifyJwt } from './jwt.mjs';
import { REQUEST_ROLES } from './auth-context.mjs';
import { ident } from './catalog.mjs';
import { loopbackHost, HOST_REFUSED } from './http.mjs';
import { parseChangeFilter, matches } from './realtime-filter.mjs';
import { readable } from './realtime-access.mjs';

export { parseChangeFilter };
export const NOTIFY_CHANNEL = 'sarvo_realtime';
const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
export const LIMITS = Object.freeze({ sockets: 5000, socketsPerClient: 100, channelsPerSocket: 100 });

function refuse(socket, status, text, body) {
  const json = JSON.stringify(body);
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(json)}\r\n\r\n${json}`,
  );
}

/**
 * @param {object} o
 * @param {import('./types.js').Db} o.db
 * @param {ReturnType<typeof import('./catalog.mjs').createCatalog>} o.catalog
 * @param {string} o.secret
 * @param {import('node:http').Server} o.server
 * @param {import('./types.js').Log} [o.log]
 * @param {import('./types.js').RealtimeLimits} [o.limits]
 *   open sockets in all, per client (network address), and channels per socket
 */
export async function createRealtime({ db, catalog, secret, server, log = () => {}, limits = {} }) {
  const caps = { ...LIMITS, ...limits };
  /** @type {Map<string, number>} open sockets per client address */
  const perClient = new Map();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  /** @type {Set<{ ws: import('ws').WebSocket, keyClaims: any, channels: Map<string, any>, alive: boolean }>} */
  const connections = new Set();

  server.on('upgrade', (req, socket, head) => {
    if (!loopbackHost(req)) return refuse(socket, 403, 'Forbidden', HOST_REFUSED);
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
    const client = req.socket.remoteAddress ?? '';
    if (connections.size >= caps.sockets)
      return refuse(socket, 503, 'Service Unavailable', { message: 'Too many realtime connections' });
    if ((perClient.get(client) ?? 0) >= caps.socketsPerClient)
      return refuse(socket, 429, 'Too Many Requests', {
        message: 'Too many realtime connections from this client',
      });
    perClient.set(client, (perClient.get(client) ?? 0) + 1);
    let counted = true;
    const uncount = () => {
      if (!counted) return;
      counted = false;
      const n = (perClient.get(client) ?? 1) - 1;
      if (n > 0) perClient.set(client, n);
      else perClient.delete(client);
    };
    socket.once('close', uncount);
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
    if (!conn.channels.has(m.topic) && conn.channels.size >= caps.channelsPerSocket)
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
        eventUpper: event,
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

  /** One frame of a change for one channel; the change's data is serialised once for everyone. */
  const changeFrame = (topic, ids, dataJson) =>
    `[null,null,${JSON.stringify(topic)},"postgres_changes",{"ids":${JSON.stringify(ids)},"data":${dataJson}}]`;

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
    const now = Math.floor(Date.now() / 1000);
    const row = change.type === 'DELETE' ? change.old_record : change.record;
    const audience = [];
    for (const conn of connections) {
      for (const [topic, ch] of conn.channels) {
        let ids = null;
        for (const b of ch.bindings) {
          if (b.table !== rel.name || (b.event !== '*' && b.eventUpper !== change.type)) continue;
          if (!matches(b.parsed, row)) continue;
          (ids ??= []).push(b.id);
        }
        if (!ids) continue;
        if (typeof ch.claims.exp === 'number' && ch.claims.exp <= now) {
          closeChannel(conn, topic, ch, 'Token has expired');
          continue;
        }
        audience.push({ conn, topic, ids, claims: ch.claims });
      }
    }
    if (!audience.length) return;
    const allowed =
      change.type === 'DELETE' ? audience.map(() => true) : await readable(db, rel, change.record, audience);
    const old = change.old_record ?? {};
    const keyOnly = Object.fromEntries(rel.pk.filter((k) => old && k in old).map((k) => [k, old[k]]));
    const dataJson = JSON.stringify({
      schema: 'public',
      table: rel.name,
      commit_timestamp:
        typeof change.commit_timestamp === 'string' ? change.commit_timestamp : new Date().toISOString(),
      type: change.type,
      columns: rel.columns.map((c) => ({ name: c.name, type: c.typname })),
      record: change.type === 'DELETE' ? {} : (change.record ?? {}),
      // On a table with row-level security the old row carries only its key, as on Supabase.
      old_record: change.type === 'INSERT' ? {} : rel.rls ? keyOnly : old,
      errors: null,
    });
    for (let i = 0; i < audience.length; i++) {
      if (!allowed[i]) continue;
      const { conn, topic, ids } = audience[i];
      if (conn.ws.readyState === 1 && conn.channels.has(topic))
        conn.ws.send(changeFrame(topic, ids, dataJson));
    }
  }

  /**
   * After the database connection that carries the changes was lost and is back, changes made in
   * between were never seen: every channel with changes is errored, so that the client joins again and
   * reports SUBSCRIBED (the moment the app re-reads what it shows).
   */
  function feedRestored() {
    log('realtime: the change feed is back; channels rejoin');
    for (const conn of connections) {
      for (const [topic, ch] of conn.channels) {
        if (!ch.bindings.length) continue;
        conn.channels.delete(topic);
        out(conn, ch.joinRef, ch.joinRef, topic, 'phx_error', {});
      }
    }
  }

  let queue = Promise.resolve();
  const unlisten = await db.listen(
    NOTIFY_CHANNEL,
    (text) => {
      let change;
      try {
        change = JSON.parse(text);
      } catch {
        return;
      }
      queue = queue.then(() => deliver(change)).catch((e) => log(`realtime delivery: ${e.message}`));
    },
    { onRestored: feedRestored },
  );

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
