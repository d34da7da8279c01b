import type { FastifyInstance } from 'fastify';

/** A mail the stand-in would send. Kept in memory for tests; never logged. */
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
