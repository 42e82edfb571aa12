// Development stand-in for the push service (Expo's push API shape), at
//   POST /__dev/push/--/api/v2/push/send        [{ to, title, body, data, channelId, ... }] or one message
//   POST /__dev/push/--/api/v2/push/getReceipts { ids: [...] }
//   GET  /__dev/push/messages                   what was accepted, newest first
//   DELETE /__dev/push/messages
// A token containing "invalid" is refused as DeviceNotRegistered, so failure handling can be exercised.
// In the same process, tests can also make the next sends fail (`fault({ status: 500, times })`, or
// `fault({ hang: true, times })` to never answer) and watch accepted messages as they arrive
// (`watch(cb)`, cb(message) with `received_ms` from performance.now(); returns an unwatch function).
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { readBody, send, parseJsonBody, HttpError } from './http.mjs';

/** @param {{ limit?: number }} [options] how many accepted messages are kept */
export function createPushStandin({ limit = 1000 } = {}) {
  /** @type {Record<string, any>[]} newest first */
  const messages = [];
  /** @type {Map<string, { status: string }>} */
  const receipts = new Map();
  /** @type {{ status: number, hang: boolean }[]} */
  const faults = [];
  /** @type {Set<(message: Record<string, any>) => void>} */
  const watchers = new Set();
  /** @type {Set<import('node:http').ServerResponse>} */
  const hanging = new Set();
  return {
    messages,
    /** The next `times` send requests fail with `status`, or never answer when `hang` is set. */
    fault({ status = 500, hang = false, times = 1 } = {}) {
      for (let i = 0; i < times; i += 1) faults.push({ status, hang });
    },
    clearFaults() {
      faults.length = 0;
      for (const res of hanging) res.destroy();
      hanging.clear();
    },
    /** @param {(message: Record<string, any>) => void} cb */
    watch(cb) {
      watchers.add(cb);
      return () => watchers.delete(cb);
    },
    /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res @param {URL} url */
    async handle(req, res, url) {
      const p = url.pathname.slice('/__dev/push'.length);
      if (p === '/messages') {
        if (req.method === 'DELETE') {
          messages.length = 0;
          return send(res, 204, '');
        }
        return send(res, 200, messages);
      }
      if (req.method !== 'POST')
        return send(res, 405, { errors: [{ code: 'METHOD', message: 'POST required' }] });
      const body = parseJsonBody(
        await readBody(req),
        () => new HttpError(400, { errors: [{ code: 'VALIDATION_ERROR', message: 'Invalid JSON' }] }),
      );
      const f = p === '/--/api/v2/push/send' ? faults.shift() : undefined;
      if (f) {
        if (f.hang) {
          hanging.add(res);
          res.on('close', () => hanging.delete(res));
          return undefined;
        }
        return send(res, f.status, {
          errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'Stand-in fault' }],
        });
      }
      if (p === '/--/api/v2/push/send') {
        const list = Array.isArray(body) ? body : [body];
        if (
          !list.length ||
          list.length > 100 ||
          list.some((m) => !m || typeof m !== 'object' || typeof m.to !== 'string')
        ) {
          return send(res, 400, {
            errors: [
              { code: 'VALIDATION_ERROR', message: 'Each message needs a "to" token (at most 100 messages)' },
            ],
          });
        }
        const data = list.map((m) => {
          if (/invalid/i.test(m.to)) {
            return {
              status: 'error',
              message: `"${m.to}" is not a registered push notification recipient`,
              details: { error: 'DeviceNotRegistered', expoPushToken: m.to },
            };
          }
          const id = randomUUID();
          const message = { id, ...m, received_at: new Date().toISOString() };
          messages.unshift(message);
          if (messages.length > limit) messages.length = limit;
          const receivedMs = performance.now();
          for (const cb of watchers) cb({ ...message, received_ms: receivedMs });
          receipts.set(id, { status: 'ok' });
          return { status: 'ok', id };
        });
        return send(res, 200, { data });
      }
      if (p === '/--/api/v2/push/getReceipts') {
        /** @type {any[]} ids as sent, not necessarily strings */
        const ids = Array.isArray(body?.ids) ? body.ids : [];
        return send(res, 200, {
          data: Object.fromEntries(ids.filter((id) => receipts.has(id)).map((id) => [id, receipts.get(id)])),
        });
      }
      return send(res, 404, { errors: [{ code: 'NOT_FOUND', message: 'Not found' }] });
    },
  };
}
