import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import yazl from 'yazl';
import * as kit from './kit.ts';
import { route } from './kit.ts';
import { sendFile } from './references-files.ts';
import type { ReferenceStore, StoredReference } from './references-store.ts';
import { safeFileName } from './references-store.ts';
import type { ResourceStore, StoredRecord } from './resources/layer.ts';
import type { ApiRoad } from './road.ts';
import { callerFor } from './roles.ts';
import type { StackStore } from './stacks/store.ts';
import type { UserStore } from './users.ts';

/** Every stack of the event, or those that have a session; any other choice is one session's name. */
export const ALL_STACKS = '__allstacks__';
export const ALL_SESSIONS = '__all__';

/** The zip endpoint's answers besides a finished file. */
export const ZIP_EMPTY = -2;
export const ZIP_BUILDING = -1;
export const ZIP_NONE = 0;

export interface ZipDeps {
  road: ApiRoad;
  users: UserStore;
  stacks: StackStore;
  events: ResourceStore;
  invitations: ResourceStore;
  references: ReferenceStore;
}

interface ZipJob {
  building: boolean;
  file: string;
  created: number;
  size: number;
  /** Set when a forced request or a delete dropped the build; its end then leaves nothing. */
  dropped?: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const timeSet = (value: unknown): boolean => Number(value) > 0;

/** The stacks of an event that the choice takes, with the session each belongs to. */
export function zipStacks(event: StoredRecord, invitations: readonly StoredRecord[], choice: string): { stack_code: string; session: string }[] {
  const out: { stack_code: string; session: string }[] = [];
  for (const record of invitations) {
    if (record['event_code'] !== event['event_code'] || timeSet(record['withdrawn_ts'])) continue;
    const stack_code = text(record['stack_code']);
    const session = text(record['session']);
    if (!stack_code) continue;
    if (choice === ALL_SESSIONS ? !session : choice !== ALL_STACKS && session !== choice) continue;
    out.push({ stack_code, session });
  }
  return out;
}

/** A name within the archive: the stack's folder and the reference's own file name, made unique. */
function entryName(stack_code: string, ref: StoredReference, taken: Set<string>): string {
  const base = safeFileName(ref.file?.name || ref.file_name || ref.reference_code) || ref.reference_code;
  let name = `${stack_code}/${base}`;
  if (taken.has(name)) name = `${stack_code}/${ref.reference_code}-${base}`;
  taken.add(name);
  return name;
}

/**
 * Zip files of an event's references, built in the background into a folder of their own
 * and streamed from there: neither the files nor the archive are held in memory.
 */
export class EventZips {
  readonly root = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-eventzips-'));
  private readonly jobs = new Map<string, ZipJob>();

  constructor(private readonly deps: ZipDeps) {}

  private key(event_code: string, choice: string): string {
    return `${event_code}\n${choice}`;
  }

  /** The files a zip of the choice would hold: file references with their bytes, and each stack's links as a list. */
  contents(event: StoredRecord, choice: string): { name: string; ref?: StoredReference; links?: string }[] {
    const entries: { name: string; ref?: StoredReference; links?: string }[] = [];
    const taken = new Set<string>();
    for (const { stack_code } of zipStacks(event, this.deps.invitations.all(), choice)) {
      const links: string[] = [];
      for (const ref of this.deps.references.referencesOf(stack_code)) {
        if (ref.ref_type === 'file' && ref.file) entries.push({ name: entryName(stack_code, ref, taken), ref });
        else if (ref.ref_type === 'link' && ref.link) links.push(`${ref.name || ref.reference_code}\t${ref.link}`);
      }
      if (links.length) entries.push({ name: `${stack_code}/links.txt`, links: links.join('\n') + '\n' });
    }
    return entries;
  }

  /** The state of the choice's zip: building, none, or the time and size of the finished file. */
  status(event_code: string, choice: string): number | string {
    const job = this.jobs.get(this.key(event_code, choice));
    if (!job) return ZIP_NONE;
    if (job.building) return ZIP_BUILDING;
    return `${job.created}|${job.size}`;
  }

  /** Starts a build unless one runs; a forced request first forgets the running one. */
  create(event: StoredRecord, choice: string, force: boolean): number | string {
    const key = this.key(text(event['event_code']), choice);
    const running = this.jobs.get(key);
    if (running?.building && !force) return ZIP_BUILDING;
    const entries = this.contents(event, choice);
    if (!entries.length) {
      this.drop(key);
      return ZIP_EMPTY;
    }
    this.drop(key);
    const file = path.join(this.root, `${Date.now()}-${Math.random().toString(36).slice(2)}.zip`);
    const job: ZipJob = { building: true, file, created: 0, size: 0 };
    this.jobs.set(key, job);
    void this.build(job, entries).catch(() => {
      if (this.jobs.get(key) === job) this.jobs.delete(key);
      fs.rm(file, { force: true }, () => undefined);
    });
    return ZIP_BUILDING;
  }

  /** Waits for the running build of the choice (tests and the benchmark). */
  async settled(event_code: string, choice: string): Promise<void> {
    while (this.jobs.get(this.key(event_code, choice))?.building) await new Promise((r) => setTimeout(r, 5));
  }

  private async build(job: ZipJob, entries: { name: string; ref?: StoredReference; links?: string }[]): Promise<void> {
    const zip = new yazl.ZipFile();
    const out = fs.createWriteStream(job.file);
    const written = new Promise<void>((resolve, reject) => {
      out.on('close', resolve);
      out.on('error', reject);
      zip.outputStream.on('error', reject);
    });
    zip.outputStream.pipe(out);
    for (const entry of entries) {
      const mtime = new Date((entry.ref?.updated ?? 0) * 1000 || Date.now());
      if (entry.links !== undefined) zip.addBuffer(Buffer.from(entry.links, 'utf8'), entry.name, { mtime });
      else if (entry.ref?.file?.disk) zip.addReadStream(fs.createReadStream(this.deps.references.disk.dataPath(entry.ref.file.disk)), entry.name, { mtime });
      else if (entry.ref?.file?.data) zip.addBuffer(entry.ref.file.data, entry.name, { mtime });
    }
    zip.end();
    await written;
    if (job.dropped) {
      await fs.promises.rm(job.file, { force: true });
      return;
    }
    job.size = (await fs.promises.stat(job.file)).size;
    job.created = Math.floor(Date.now() / 1000);
    job.building = false;
  }

  forgetRunning(event_code: string, choice: string): void {
    const key = this.key(event_code, choice);
    if (this.jobs.get(key)?.building) this.drop(key);
  }

  delete(event_code: string, choice: string): number {
    this.drop(this.key(event_code, choice));
    return ZIP_NONE;
  }

  private drop(key: string): void {
    const job = this.jobs.get(key);
    if (!job) return;
    this.jobs.delete(key);
    if (job.building) job.dropped = true;
    else fs.rm(job.file, { force: true }, () => undefined);
  }

  /** The finished file of the choice, or null. */
  finished(event_code: string, choice: string): ZipJob | null {
    const job = this.jobs.get(this.key(event_code, choice));
    return job && !job.building ? job : null;
  }

  reset(): void {
    for (const key of [...this.jobs.keys()]) this.drop(key);
  }

  close(): void {
    this.jobs.clear();
    fs.rmSync(this.root, { recursive: true, force: true });
  }
}

const ACTIONS = new Set(['create', 'check', 'delete']);

/** The choice of a path: the session's name, or one of the two words for all stacks. */
function choiceOf(value: unknown): string {
  const choice = typeof value === 'string' && value !== '' ? value : ALL_STACKS;
  if (choice.length > 200 || [...choice].some((ch) => ch.charCodeAt(0) < 0x20)) throw kit.notFound('Not Found');
  return choice;
}

/**
 * `eventzip_create/<event>/<choice>?action=` builds (in the background), checks and deletes
 * the zip file of an event's references; `eventzip_download/<event>[/<choice>]` sends it,
 * in ranges where asked. Site administrators only.
 */
export function registerEventZips(app: FastifyInstance, deps: ZipDeps): EventZips {
  const zips = new EventZips(deps);
  app.addHook('onClose', async () => zips.close());
  const adminEvent = (req: FastifyRequest, code: string, token?: unknown): StoredRecord => {
    const identity = kit.addressHolder(req, deps.road.lookupToken, token);
    const caller = callerFor(identity ? deps.users.get(identity.userId) : null);
    kit.demand(caller, 'site.administer', {}, 'You do not have sufficient access rights for this.', 'Please sign in to do this.');
    const event = deps.events.get(code);
    if (!event) throw kit.notFound('There is no such event.');
    return event;
  };

  const answer = (req: FastifyRequest<{ Params: { code: string; choice?: string } }>) => {
    const event = adminEvent(req, req.params.code);
    const query = req.query as Record<string, unknown>;
    const action = text(query['action']);
    if (!ACTIONS.has(action)) throw kit.badRequest('action must be create, check or delete.');
    const force = text(query['force']) === '1';
    const choice = choiceOf(req.params.choice);
    const event_code = text(event['event_code']);
    if (action === 'delete') return zips.delete(event_code, choice);
    if (action === 'create') return zips.create(event, choice, force);
    // A forced check first forgets a build that never ended (the client saw it fail).
    if (force) zips.forgetRunning(event_code, choice);
    const status = zips.status(event_code, choice);
    // Nothing stored and nothing to store: say so, rather than "no file yet".
    if (status === ZIP_NONE && !zips.contents(event, choice).length) return ZIP_EMPTY;
    return status;
  };
  // The answer is JSON: a number, or the text "time|size".
  const json = (reply: FastifyReply, value: number | string) => reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
  route<{ code: string; choice?: string }>(app, { method: 'GET', url: '/api/eventzip_create/:code', code: 'code' }, (req, reply) => json(reply, answer(req)));
  route<{ code: string; choice: string }>(app, { method: 'GET', url: '/api/eventzip_create/:code/:choice', code: 'code' }, (req, reply) => json(reply, answer(req)));

  const download = (req: FastifyRequest<{ Params: { code: string; choice?: string } }>, reply: FastifyReply) => {
    const event = adminEvent(req, req.params.code, (req.query as Record<string, unknown>)['token']);
    const choice = choiceOf(req.params.choice);
    const job = zips.finished(text(event['event_code']), choice);
    if (!job) throw kit.notFound('There is no zip file; build it first.');
    const label = choice === ALL_STACKS ? '' : `-${safeFileName(choice) || 'session'}`;
    return sendFile(req, reply, { name: `${text(event['event_code'])}${label}.zip`, type: 'application/zip' }, { path: job.file, size: job.size });
  };
  route<{ code: string }>(app, { method: 'GET', url: '/api/eventzip_download/:code', code: 'code' }, (req, reply) => download(req, reply));
  route<{ code: string; choice: string }>(app, { method: 'GET', url: '/api/eventzip_download/:code/:choice', code: 'code' }, (req, reply) => download(req, reply));
  return zips;
}
