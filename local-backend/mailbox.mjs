// The development mailbox: every e-mail the local auth sends lands here (never in a log).
import { send } from './http.mjs';

const esc = (/** @type {unknown} */ s) =>
  String(s).replace(
    /[&<>"']/g,
    (c) =>
      /** @type {Record<string, string>} */ ({
        '&': '&amp;',
        '<': '&lt;',
        '>': '&gt;',
        '"': '&quot;',
        "'": '&#39;',
      })[c],
  );

/**
 * The body of a message's HTML, shown inside the mailbox page. The HTML is the project's own template
 * (supabase/templates/) with the code filled in, never text from a request.
 * @param {string} html
 */
const bodyOf = (html) => /<body[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? esc(html);

/** @param {{ limit?: number }} [options] how many messages are kept */
export function createMailbox({ limit = 1000 } = {}) {
  /** @type {{ to: string, subject: string, text: string, html?: string, sent_at: string }[]} newest first */
  const messages = [];
  return {
    /**
     * @param {{ to: string, subject: string, text: string, html?: string }} mail html: the message as the
     *   customer's mail program shows it (the project's e-mail template, filled in), text its plain part
     */
    deliver({ to, subject, text, html }) {
      messages.unshift({
        to: String(to).toLowerCase(),
        subject,
        text,
        ...(html ? { html } : {}),
        sent_at: new Date().toISOString(),
      });
      if (messages.length > limit) messages.length = limit;
    },
    /** @param {unknown} [to] only the messages to this address */
    list(to) {
      const want = typeof to === 'string' && to !== '' ? to.trim().toLowerCase() : null;
      return messages.filter((m) => want === null || m.to === want).map((m) => ({ ...m }));
    },
    clear() {
      messages.length = 0;
    },
    /**
     * GET /__dev/mailbox and /__dev/mailbox/messages?to= ; DELETE /__dev/mailbox/messages
     * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res @param {URL} url
     */
    handle(req, res, url) {
      const to = url.searchParams.get('to');
      if (url.pathname === '/__dev/mailbox/messages') {
        if (req.method === 'DELETE') {
          this.clear();
          return send(res, 204, '');
        }
        return send(res, 200, this.list(to), { 'cache-control': 'no-store' });
      }
      if (url.pathname === '/__dev/mailbox' || url.pathname === '/__dev/mailbox/') {
        const rows = this.list(to)
          .map(
            (m) =>
              `<article><header><b dir="auto">${esc(m.subject)}</b><br><small>to ${esc(m.to)} · ${esc(m.sent_at)}</small></header>${
                m.html ? `<div class="mail">${bodyOf(m.html)}</div>` : `<pre>${esc(m.text)}</pre>`
              }</article>`,
          )
          .join('\n');
        const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta http-equiv="refresh" content="5">
<title>Local mailbox</title><style>body{font:15px system-ui,sans-serif;max-width:760px;margin:2em auto;padding:0 1em}
article{border:1px solid #ccc;border-radius:8px;padding:.8em 1em;margin:1em 0}pre{white-space:pre-wrap;font:inherit}
small{color:#666}</style></head><body><h1>Local mailbox</h1>
<p>E-mails sent by the local backend${to ? ` to ${esc(to)}` : ''}, newest first. The page refreshes itself.</p>
${rows || '<p>No e-mails yet.</p>'}</body></html>`;
        return send(res, 200, html, {
          'content-type': 'text/html; charset=utf-8',
          'cache-control': 'no-store',
          'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
        });
      }
      return send(res, 404, { message: 'Not found' });
    },
  };
}
