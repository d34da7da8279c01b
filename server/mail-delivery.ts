import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { route } from './kit.ts';
import * as kit from './kit.ts';

const SEED = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed', 'mail_bounces.json');

export interface Bounce {
  email: string;
  bounce_type: string;
  bounce_subtype: string;
  /** When the mail service saw it; 0 for a seeded address that has not been mailed here. */
  bounce_ts: number;
}

/** What the mail service says of a mail handed to it. */
export type DeliveryReport = { delivered: true } | { delivered: false; bounce: Bounce };

const key = (address: string) => address.trim().toLowerCase();

/**
 * The stand-in for the mail service the API server sends through: it knows the addresses
 * that bounce (seeded) and remembers each bounce it reported, so that a later check of the
 * address finds it on the service's bounce list, as the real service's list would.
 */
export class MailDelivery {
  private bounces = new Map<string, Bounce>();
  private seeded: Bounce[] = [];

  constructor() {
    const seed = JSON.parse(fs.readFileSync(SEED, 'utf8')) as { bounces: Omit<Bounce, 'bounce_ts'>[] };
    this.seeded = seed.bounces.map((b) => ({ ...b, bounce_ts: 0 }));
    this.reset();
  }

  reset(): void {
    this.bounces = new Map(this.seeded.map((b) => [key(b.email), { ...b }]));
  }

  /** The service's bounce list entry of an address that has bounced here before, if any. */
  bounced(address: string): Bounce | null {
    const b = this.bounces.get(key(address));
    return b && b.bounce_ts > 0 ? { ...b } : null;
  }

  /** Hands one mail over; the report comes back at once in the stand-in. */
  deliver(address: string, at: number): DeliveryReport {
    const b = this.bounces.get(key(address));
    if (!b) return { delivered: true };
    b.bounce_ts = at;
    return { delivered: false, bounce: { ...b } };
  }

  /** The bounce list as the service answers it: addresses that bounced, newest first. */
  list(): Bounce[] {
    return [...this.bounces.values()].filter((b) => b.bounce_ts > 0).sort((a, b) => b.bounce_ts - a.bounce_ts);
  }
}

/**
 * The mail service's bounce-list endpoint, played locally (development and tests): the
 * API server's sender asks the same service before each mail.
 */
export function registerMailDelivery(app: FastifyInstance, delivery: MailDelivery): void {
  route<{ address: string }>(app, { method: 'GET', url: '/mail-service/bounces/:address' }, async (req) => {
    const found = delivery.bounced(req.params.address);
    if (!found) throw kit.notFound('This address has not bounced.');
    return found;
  });
  route(app, { method: 'GET', url: '/mail-service/bounces' }, async () => ({ bounces: delivery.list() }));
}
