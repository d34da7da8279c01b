import type { FastifyInstance } from 'fastify';

/** A mail the stand-in would send. Kept in memory for tests and the outbox page; never logged. */
export interface SentMail {
  to: string;
  subject: string;
  text: string;
  /** What the mail is for (`account`, `reset`, `verify_email` ...), so tests and later senders can pick theirs. */
  kind: string;
  /** The one link the reader is meant to follow, when the mail has one. */
  link?: string;
  /** The one-time code inside the link, when there is one. */
  code?: string;
  /** Sender and reply-to, where the mail names them (bulk e-mail). */
  from?: string;
  reply_to?: string;
  sent_ts: number;
}

export type OutgoingMail = Omit<SentMail, 'sent_ts'>;

/** Upper bound, so a long-running stand-in does not grow without end. */
const KEPT = 500;

/**
 * The stand-in's mail: everything it would send lands here instead. Every sender of the
 * server (accounts, e-mail changes, bulk e-mail) writes through `send`.
 */
export class Outbox {
  private mails: SentMail[] = [];

  send(mail: OutgoingMail): SentMail {
    if (!mail.to || /[\r\n]/.test(mail.to) || /[\r\n]/.test(mail.subject)) throw new Error('A mail needs one recipient and a one-line subject.');
    const sent = { ...mail, sent_ts: Math.floor(Date.now() / 1000) };
    this.mails.push(sent);
    if (this.mails.length > KEPT) this.mails.splice(0, this.mails.length - KEPT);
    return sent;
  }

  /** The mails sent, oldest first; with `to` only those to that address (any case). */
  list(filter: { to?: string; kind?: string } = {}): SentMail[] {
    const to = filter.to?.trim().toLowerCase();
    return this.mails.filter((m) => (!to || m.to.toLowerCase() === to) && (!filter.kind || m.kind === filter.kind)).map((m) => ({ ...m }));
  }

  reset(): void {
    this.mails = [];
  }
}

export const OUTBOX_PAGE = '/__outbox';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
}

/** Only web addresses become links; anything else shows as text. */
function linkTo(address: string | undefined): string {
  if (!address) return '';
  let ok = false;
  try {
    const url = new URL(address);
    ok = url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    ok = false;
  }
  const shown = escapeHtml(address);
  return ok ? `<p class="link"><a href="${shown}" rel="noreferrer">${shown}</a></p>` : `<p class="link">${shown}</p>`;
}

/** The outbox as a page: the newest mail first, every value escaped, no script. */
export function outboxPage(mails: SentMail[]): string {
  const items = [...mails]
    .reverse()
    .map(
      (m) => `<article>
<h2>${escapeHtml(m.subject)}</h2>
<dl><dt>To</dt><dd>${escapeHtml(m.to)}</dd>${m.from ? `<dt>From</dt><dd>${escapeHtml(m.from)}</dd>` : ''}<dt>Kind</dt><dd>${escapeHtml(m.kind)}</dd><dt>Sent</dt><dd>${escapeHtml(new Date(m.sent_ts * 1000).toISOString())}</dd></dl>
${linkTo(m.link)}<pre>${escapeHtml(m.text)}</pre>
</article>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Outbox of the stand-in server</title>
<style>body{font-family:sans-serif;margin:2rem;max-width:60rem}article{border-top:1px solid #ccc;padding:.5rem 0}dl{display:grid;grid-template-columns:max-content 1fr;gap:0 1rem}dt{font-weight:bold}pre{white-space:pre-wrap;background:#f4f4f4;padding:.5rem}</style>
</head><body><main>
<h1>Outbox of the stand-in server</h1>
<p>The stand-in sends no mail. These are the mails it would have sent since it started, newest first (at most ${KEPT}). Reload the page for new ones.</p>
${items || '<p>No mails yet.</p>'}
</main></body></html>
`;
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/**
 * `GET /__outbox`: the mails as a read-only page for the developer on this machine, so an
 * account made in a plain start can be confirmed. Its links carry one-time codes, so it
 * answers local visitors only and is never cached.
 */
export function registerOutboxPage(app: FastifyInstance, outbox: Outbox): void {
  app.get(OUTBOX_PAGE, async (req, reply) => {
    reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer').header('X-Robots-Tag', 'noindex');
    if (!isLoopback(req.ip)) {
      return reply.code(403).type('text/plain; charset=utf-8').send('The outbox is shown on this machine only.');
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'")
      .send(outboxPage(outbox.list()));
  });
}

/** `GET /__test/mail[?to=&kind=]`: what the stand-in has "sent"; test mode only. */
export function registerOutboxTestRoute(app: FastifyInstance, outbox: Outbox): void {
  app.get('/__test/mail', async (req) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    return outbox.list({
      ...(typeof q['to'] === 'string' ? { to: q['to'] } : {}),
      ...(typeof q['kind'] === 'string' ? { kind: q['kind'] } : {}),
    });
  });
}
