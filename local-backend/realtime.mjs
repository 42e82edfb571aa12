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
// Cost: per change, the recipients are looked up in an index by table and filter (realtime-index.mjs),
// the read check is made as realtime-access.mjs describes (none for a table whose policy is open to
// the role), and the frames go out together, the change serialised once. When the connection carrying
// the changes is lost and restored, every channel with changes is errored so that the client rejoins
// and reports SUBSCRIBED again.
//
// Bounds (LIMITS; startServer's realtimeLimits overrides them), so that no client can grow the
// server's memory or refuse the others:
// - a socket whose unsent frames pass sendBufferBytes (a client that stopped reading) is closed with
//   1013 "try again later" and cut five seconds later whether or not it said goodbye; realtime-js
//   reconnects and rejoins on its own. Nothing of a closed socket is kept.
// - channels per socket, per signed-in user (over all their sockets) and anonymous channels per
//   network address, each counted when the join arrives, before it is answered, so a burst of joins
//   gets no more than the cap; bindings per join, refused before any database work; the read right
//   checked once per join and table, in one query.
// - sockets in all and per network address (a fifth of the total by default: on a loopback-only
//   server every client shares 127.0.0.1, so the address cap is a share, not the working limit). When
//   the total is reached, a socket from an address holding fewer than the busiest one is let in and the
//   busiest address's newest socket is closed (1013), so that one address cannot keep the others out.
import { randomInt } from 'node:crypto';
import { WebSocketServer } from 'ws';
import { verifyJwt } from './jwt.mjs';
import { REQUEST_ROLES } from './auth-context.mjs';
import { ident } from './catalog.mjs';
import { loopbackHost, HOST_REFUSED } from './http.mjs';
import { parseChangeFilter } from './realtime-filter.mjs';
import { readable } from './realtime-access.mjs';
import { createDeliveryIndex } from './realtime-index.mjs';

export { parseChangeFilter };
export const NOTIFY_CHANNEL = 'sarvo_realtime';
const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
export const LIMITS = Object.freeze({
  sockets: 5000,
  socketsPerAddress: 1000,
  channelsPerSocket: 100,
  channelsPerUser: 200,
  anonymousChannelsPerAddress: 5000,
  bindingsPerJoin: 100,
  sendBufferBytes: 256 * 1024,
});
// How long a dropped socket may take to say goodbye before it is cut.
const DROP_GRACE_MS = 5000;
export const CLOSE_TRY_AGAIN_LATER = 1013;
// The largest message read: a join of the most bindings allowed, each with a long filter, and a token.
const MESSAGE_BYTES = 64 * 1024;
const JSON_STRING = String.raw`"(?:[^"\\]|\\.)*"`;
const LARGE_JOIN_HEAD = new RegExp(
  String.raw`^\s*\[\s*(${JSON_STRING}|null)\s*,\s*(${JSON_STRING}|null)\s*,\s*(${JSON_STRING})\s*,\s*"phx_join"`,
);

function refuse(socket, status, text, body) {
  const json = JSON.stringify(body);
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(json)}\r\n\r\n${json}`,
  );
}

/** A counter per key whose keys go when they reach zero (nothing is kept for a client that left). */
function tally() {
  /** @type {Map<string, number>} */
  const m = new Map();
  return {
    get: (/** @type {string} */ k) => m.get(k) ?? 0,
    add(/** @type {string} */ k, /** @type {number} */ d) {
      const n = (m.get(k) ?? 0) + d;
      if (n > 0) m.set(k, n);
      else m.delete(k);
    },
    get size() {
      return m.size;
    },
  };
}

/**
 * @param {object} o
 * @param {import('./types.js').Db} o.db
 * @param {ReturnType<typeof import('./catalog.mjs').createCatalog>} o.catalog
 * @param {string} o.secret
 * @param {import('node:http').Server} o.server
 * @param {import('./types.js').Log} [o.log]
 * @param {import('./types.js').RealtimeLimits} [o.limits]
 */
export async function createRealtime({ db, catalog, secret, server, log = () => {}, limits = {} }) {
  const { socketsPerClient, ...rest } = limits;
  const caps = {
    ...LIMITS,
    ...(socketsPerClient !== undefined ? { socketsPerAddress: socketsPerClient } : {}),
    ...rest,
  };
  /** @type {Map<string, Set<any>>} open sockets (and upgrades in progress) per network address */
  const byAddress = new Map();
  let socketCount = 0;
  const userChannels = tally();
  const anonChannels = tally();
  const index = createDeliveryIndex();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  /** @type {Set<any>} attached sockets */
  const connections = new Set();

  /** A socket's place in the counts; released once, whatever ends it. */
  function place(address) {
    const slot = {
      address,
      conn: /** @type {any} */ (null),
      counted: true,
      socket: /** @type {any} */ (null),
    };
    let set = byAddress.get(address);
    if (!set) byAddress.set(address, (set = new Set()));
    set.add(slot);
    socketCount++;
    return slot;
  }
  function unplace(slot) {
    if (!slot.counted) return;
    slot.counted = false;
    socketCount--;
    const set = byAddress.get(slot.address);
    set?.delete(slot);
    if (set && !set.size) byAddress.delete(slot.address);
  }

  /** At the total: the newest socket of the busiest address, when that address holds more than `address`. */
  function evictable(address) {
    let top = null;
    for (const [a, set] of byAddress)
      if (!top || set.size > top.size) top = { address: a, set, size: set.size };
    const mine = byAddress.get(address)?.size ?? 0;
    if (!top || top.address === address || top.size <= mine + 1) return null;
    let newest = null;
    for (const slot of top.set) if (slot.conn) newest = slot;
    return newest;
  }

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
    const address = req.socket.remoteAddress ?? '';
    if ((byAddress.get(address)?.size ?? 0) >= caps.socketsPerAddress)
      return refuse(socket, 429, 'Too Many Requests', {
        message: 'Too many realtime connections from this address',
      });
    if (socketCount >= caps.sockets) {
      const victim = evictable(address);
      if (!victim)
        return refuse(socket, 503, 'Service Unavailable', { message: 'Too many realtime connections' });
      drop(victim.conn, 'Too many realtime connections: making room for another client');
    }
    const slot = place(address);
    slot.socket = socket;
    socket.once('close', () => unplace(slot));
    wss.handleUpgrade(req, socket, head, (ws) => attach(ws, v.claims, slot));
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

  function attach(ws, keyClaims, slot) {
    const conn = {
      ws,
      keyClaims,
      slot,
      address: slot.address,
      /** @type {Map<string, any>} joined channels by topic */
      channels: new Map(),
      /** @type {Map<string, any>} joins being answered, by topic (they count already) */
      joining: new Map(),
      alive: true,
      dropped: false,
    };
    slot.conn = conn;
    if (!slot.counted) {
      // Its socket closed while the upgrade finished.
      ws.terminate();
      return;
    }
    connections.add(conn);
    ws.on('pong', () => (conn.alive = true));
    ws.on('close', () => release(conn));
    ws.on('error', () => {});
    ws.on('message', (data, isBinary) => {
      if (isBinary || conn.dropped) return;
      const bytes = Buffer.isBuffer(data)
        ? data
        : Array.isArray(data)
          ? Buffer.concat(data)
          : Buffer.from(/** @type {ArrayBuffer} */ (data));
      if (bytes.length > MESSAGE_BYTES) return refuseLarge(conn, bytes);
      let msg;
      try {
        msg = JSON.parse(bytes.toString('utf8'));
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

  /**
   * A message larger than any join within the caps is answered without reading it whole (parsing it
   * would cost every other client its time): a join gets its error reply from its head, anything else
   * is ignored.
   */
  function refuseLarge(conn, bytes) {
    const head = LARGE_JOIN_HEAD.exec(bytes.subarray(0, 2048).toString('utf8'));
    if (!head) return;
    let joinRef;
    let ref;
    let topic;
    try {
      [joinRef, ref, topic] = [JSON.parse(head[1]), JSON.parse(head[2]), JSON.parse(head[3])];
    } catch {
      return;
    }
    reply(conn, { joinRef, ref, topic }, 'error', {
      reason: `Too many postgres_changes bindings in one join (at most ${caps.bindingsPerJoin})`,
    });
  }

  /** Everything a socket holds goes with it. */
  function release(conn) {
    if (!connections.delete(conn)) return;
    for (const [topic, ch] of conn.channels) forget(conn, topic, ch);
    for (const [, j] of conn.joining) uncount(conn, j);
    conn.joining.clear();
    unplace(conn.slot);
  }

  /** Closes a socket that fell behind (or makes room): 1013, then cut after a grace period. */
  function drop(conn, reason) {
    if (conn.dropped) return;
    conn.dropped = true;
    for (const [topic, ch] of conn.channels) forget(conn, topic, ch);
    unplace(conn.slot);
    try {
      conn.ws.close(CLOSE_TRY_AGAIN_LATER, reason);
    } catch {
      // already closing
    }
    setTimeout(() => conn.ws.terminate(), DROP_GRACE_MS).unref?.();
  }

  /** Sends one frame unless the socket has more unsent than its share; then it is dropped. */
  function sendRaw(conn, text) {
    if (conn.dropped || conn.ws.readyState !== 1) return;
    if (conn.ws.bufferedAmount > caps.sendBufferBytes) {
      log('realtime: a client stopped reading; its socket is closed');
      return drop(conn, 'Too slow: the client fell behind');
    }
    conn.ws.send(text);
  }
  const out = (conn, joinRef, ref, topic, event, payload) =>
    sendRaw(conn, JSON.stringify([joinRef ?? null, ref ?? null, topic, event, payload]));
  const reply = (conn, m, status, response = {}) =>
    out(conn, m.joinRef, m.ref, m.topic, 'phx_reply', { status, response });

  function claimsFor(conn, token) {
    if (token === undefined || token === null || token === '') return { ok: true, claims: conn.keyClaims };
    const v = verifyJwt(token, secret);
    if (!v.ok) return { ok: false, reason: v.reason === 'expired' ? 'Token has expired' : 'Invalid JWT' };
    if (!REQUEST_ROLES.has(v.claims.role)) return { ok: false, reason: 'Invalid JWT role' };
    return { ok: true, claims: v.claims };
  }

  // Whose share a channel counts against: a signed-in user's, an anonymous address's, or nobody's (the
  // service role: trusted server-side code).
  const owner = (conn, claims) =>
    claims.role === 'service_role'
      ? null
      : typeof claims.sub === 'string' && claims.sub
        ? { users: true, key: claims.sub }
        : { users: false, key: conn.address };
  function count(conn, who) {
    if (who) (who.users ? userChannels : anonChannels).add(who.key, 1);
  }
  function uncount(conn, entry) {
    if (entry.who) (entry.who.users ? userChannels : anonChannels).add(entry.who.key, -1);
    entry.who = null;
  }
  /** A channel leaves the index and the counts. */
  function forget(conn, topic, ch) {
    if (conn.channels.get(topic) === ch) conn.channels.delete(topic);
    for (const b of ch.bindings) index.remove(b);
    uncount(conn, ch);
  }

  function overCap(conn, who) {
    if (conn.channels.size + conn.joining.size >= caps.channelsPerSocket) return 'Too many channels';
    if (who?.users && userChannels.get(who.key) >= caps.channelsPerUser)
      return 'Too many channels for this user';
    if (who && !who.users && anonChannels.get(who.key) >= caps.anonymousChannelsPerAddress)
      return 'Too many channels from this address';
    return null;
  }

  async function join(conn, m) {
    const config = m.payload.config ?? {};
    const auth = claimsFor(conn, m.payload.access_token);
    if (!auth.ok) return reply(conn, m, 'error', { reason: auth.reason });
    if (conn.joining.has(m.topic)) return reply(conn, m, 'error', { reason: 'This channel is being joined' });
    const wanted = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    if (wanted.length > caps.bindingsPerJoin)
      return reply(conn, m, 'error', {
        reason: `Too many postgres_changes bindings in one join (at most ${caps.bindingsPerJoin})`,
      });
    // A join of a topic already joined replaces that channel.
    const previous = conn.channels.get(m.topic);
    if (previous) forget(conn, m.topic, previous);
    const who = owner(conn, auth.claims);
    const full = overCap(conn, who);
    if (full) return reply(conn, m, 'error', { reason: full });
    const entry = { who };
    count(conn, who);
    conn.joining.set(m.topic, entry);
    let answer;
    try {
      answer = await bindingsOf(wanted, auth.claims.role);
    } finally {
      if (conn.joining.get(m.topic) === entry) conn.joining.delete(m.topic);
    }
    if (!connections.has(conn) || conn.dropped || !answer.bindings) {
      uncount(conn, entry);
      if (answer.reason) reply(conn, m, 'error', { reason: answer.reason });
      return;
    }
    const ch = {
      joinRef: m.joinRef,
      claims: auth.claims,
      bindings: answer.bindings,
      who: entry.who,
      conn,
      topic: m.topic,
    };
    for (const b of ch.bindings) {
      b.ch = ch;
      index.add(b);
    }
    conn.channels.set(m.topic, ch);
    reply(conn, m, 'ok', {
      postgres_changes: ch.bindings.map(({ id, event, schema, table, filter }) => ({
        id,
        event,
        schema,
        table,
        filter,
      })),
    });
    if (ch.bindings.length) {
      out(conn, m.joinRef, null, m.topic, 'system', {
        message: 'Subscribed to PostgreSQL',
        status: 'ok',
        extension: 'postgres_changes',
        channel: m.topic.replace(/^realtime:/, ''),
      });
    }
    if (config.presence?.enabled) out(conn, m.joinRef, null, m.topic, 'presence_state', {});
  }

  /**
   * The bindings of one join, checked: known tables, events and filters, and the right to read each
   * table, asked once per join for all its tables.
   * @returns {Promise<{ bindings?: any[], reason?: string }>}
   */
  async function bindingsOf(wanted, role) {
    const bindings = [];
    for (const pc of wanted) {
      const event = String(pc?.event ?? '*').toUpperCase();
      const schema = pc?.schema ?? 'public';
      const table = pc?.table;
      const filter = parseChangeFilter(pc?.filter);
      const rel =
        typeof table === 'string' && schema === 'public' ? await catalog.relation(table) : undefined;
      if (!EVENTS.has(event) || !rel || filter === undefined || (filter && !rel.byName.has(filter.column))) {
        return { reason: `Unable to subscribe to changes with given parameters: ${JSON.stringify(pc)}` };
      }
      bindings.push({
        id: randomInt(1, 2 ** 31),
        event: pc.event ?? '*',
        eventUpper: event,
        schema,
        table: rel.name,
        filter: pc.filter,
        parsed: filter,
        ch: null,
      });
    }
    const tables = [...new Set(bindings.map((b) => b.table))];
    if (tables.length) {
      const rows = (
        await db.query(
          'select t.name, has_table_privilege($1, t.qualified, $3) as ok from unnest($2::text[], $4::text[]) as t(qualified, name)',
          [role, tables.map((t) => `public.${ident(t)}`), 'SELECT', tables],
        )
      ).rows;
      const denied = rows.find((r) => !r.ok);
      if (denied) return { reason: `You do not have permission to read public.${denied.name}` };
    }
    return { bindings };
  }

  async function handle(conn, m) {
    if (m.topic === 'phoenix') {
      if (m.event === 'heartbeat') reply(conn, m, 'ok');
      return;
    }
    switch (m.event) {
      case 'phx_join':
        return join(conn, m);
      case 'phx_leave': {
        const ch = conn.channels.get(m.topic);
        if (ch) forget(conn, m.topic, ch);
        reply(conn, m, 'ok');
        return out(conn, m.joinRef, null, m.topic, 'phx_close', {});
      }
      case 'access_token': {
        const ch = conn.channels.get(m.topic);
        if (!ch) return;
        const auth = claimsFor(conn, m.payload.access_token);
        if (!auth.ok) return closeChannel(conn, m.topic, ch, auth.reason);
        const who = owner(conn, auth.claims);
        if (who?.key !== ch.who?.key || who?.users !== ch.who?.users) {
          // The channel moves to its new owner's share, which must have room for it.
          uncount(conn, ch);
          const full =
            who?.users && userChannels.get(who.key) >= caps.channelsPerUser
              ? 'Too many channels for this user'
              : who && !who.users && anonChannels.get(who.key) >= caps.anonymousChannelsPerAddress
                ? 'Too many channels from this address'
                : null;
          if (full) return closeChannel(conn, m.topic, ch, full);
          count(conn, who);
          ch.who = who;
        }
        ch.claims = auth.claims;
        return;
      }
      default:
        // Broadcast and presence are not served; acknowledge so the client does not wait.
        if (m.ref) reply(conn, m, 'ok');
    }
  }

  function closeChannel(conn, topic, ch, reason) {
    forget(conn, topic, ch);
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
    /** @type {Map<any, number[]>} binding ids per channel */
    const reached = new Map();
    index.lookup(rel.name, change.type, row ?? {}, (b) => {
      const ids = reached.get(b.ch);
      if (ids) ids.push(b.id);
      else reached.set(b.ch, [b.id]);
    });
    if (!reached.size) return;
    const audience = [];
    for (const [ch, ids] of reached) {
      if (typeof ch.claims.exp === 'number' && ch.claims.exp <= now) {
        closeChannel(ch.conn, ch.topic, ch, 'Token has expired');
        continue;
      }
      audience.push({ ch, ids, claims: ch.claims });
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
      const { ch, ids } = audience[i];
      // Still joined (a check may have taken a while).
      if (ch.conn.channels.get(ch.topic) === ch) sendRaw(ch.conn, changeFrame(ch.topic, ids, dataJson));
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
      for (const [topic, ch] of [...conn.channels]) {
        if (!ch.bindings.length) continue;
        forget(conn, topic, ch);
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
    /**
     * What the server holds now (every figure falls back to zero when the clients are gone): sockets
     * counted against the caps, attached (serving), closing (dropped, waiting to be cut), channels, ...
     */
    stats() {
      let channels = 0;
      let joining = 0;
      let closing = 0;
      for (const c of connections) {
        channels += c.channels.size;
        joining += c.joining.size;
        if (c.dropped) closing++;
      }
      return {
        sockets: socketCount,
        attached: connections.size - closing,
        closing,
        addresses: byAddress.size,
        channels,
        joining,
        bindings: index.size,
        users: userChannels.size,
        anonymousAddresses: anonChannels.size,
      };
    },
  };
}
