import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** One stored upload: its folder holds the bytes and the scaled copies made of them. */
export interface DiskEntry {
  readonly id: string;
  /** The user the bytes count against. */
  readonly owner: string;
  size: number;
}

/**
 * Uploaded files on disk, in a folder of their own below the system's temporary folder,
 * so that large files never sit in memory. Entries nothing points at are swept; a reset
 * empties the folder and closing the server removes it.
 */
export class UploadDisk {
  readonly root: string;
  private readonly entries = new Map<string, DiskEntry>();
  /** Entries being written or not yet attached to a reference: a sweep leaves them. */
  private readonly held = new Set<string>();

  constructor() {
    this.root = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-uploads-'));
  }

  dataPath(entry: DiskEntry): string {
    return path.join(this.root, entry.id, 'data');
  }

  /** Where the copy of a picture scaled to `size` is kept. */
  scaledPath(entry: DiskEntry, size: string): string {
    return path.join(this.root, entry.id, `size-${size}`);
  }

  /** Bytes the user's entries take, those still arriving included. */
  usage(owner: string): number {
    let total = 0;
    for (const entry of this.entries.values()) if (entry.owner === owner) total += entry.size;
    return total;
  }

  /**
   * Writes a stream into a new held entry; `check` sees the bytes as they arrive and
   * throws to stop the upload, which then leaves nothing behind.
   */
  async write(owner: string, source: Readable, check: () => void): Promise<DiskEntry> {
    const entry = this.open(owner);
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        entry.size += chunk.length;
        try {
          check();
          done(null, chunk);
        } catch (err) {
          done(err as Error);
        }
      },
    });
    try {
      await pipeline(source, counter, fs.createWriteStream(this.dataPath(entry), { flags: 'wx' }));
    } catch (err) {
      this.drop(entry.id);
      throw err;
    }
    return entry;
  }

  /** A held entry of bytes the server already holds (a note, a crop). */
  keep(owner: string, data: Buffer): DiskEntry {
    const entry = this.open(owner);
    fs.writeFileSync(this.dataPath(entry), data, { flag: 'wx' });
    entry.size = data.length;
    return entry;
  }

  /** Removes an entry at once, held or not. */
  discard(entry: DiskEntry): void {
    if (this.entries.get(entry.id) === entry) this.drop(entry.id);
  }

  release(entry: DiskEntry): void {
    this.held.delete(entry.id);
  }

  /** Removes every entry that is neither held nor among `kept`. */
  sweep(kept: ReadonlySet<string>): void {
    for (const id of [...this.entries.keys()]) if (!kept.has(id) && !this.held.has(id)) this.drop(id);
  }

  /** Every entry gone; the folder stays for new ones. */
  clear(): void {
    for (const id of [...this.entries.keys()]) this.drop(id);
    this.held.clear();
  }

  close(): void {
    this.entries.clear();
    this.held.clear();
    fs.rmSync(this.root, { recursive: true, force: true });
  }

  private open(owner: string): DiskEntry {
    const entry: DiskEntry = { id: crypto.randomUUID(), owner, size: 0 };
    fs.mkdirSync(path.join(this.root, entry.id));
    this.entries.set(entry.id, entry);
    this.held.add(entry.id);
    return entry;
  }

  private drop(id: string): void {
    this.entries.delete(id);
    this.held.delete(id);
    fs.rmSync(path.join(this.root, id), { recursive: true, force: true });
  }
}
