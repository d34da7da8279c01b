import type { AppFileEntry, AppFiles } from './app-files';
import type { FakeContainer } from './fake-container';

/** The fake data directory: folder name to file name to text. */
export interface FakeAppFiles {
  folders: Map<string, Map<string, string>>;
  /** Folders whose listing fails. */
  unreadable: Set<string>;
  /** Calls answer only when the test releases them (`flush`); off by default. */
  hold: boolean;
  pending: (() => void)[];
  flush(): void;
  /** Puts files in, with texts of the given sizes. */
  put(folder: string, files: Record<string, number | string>): void;
}

/** Gives a fake container the app data files and, optionally, the app's own version. */
export function installFakeAppFiles(fake: FakeContainer, opts: { version?: string } = {}): FakeAppFiles {
  const state: FakeAppFiles = {
    folders: new Map(),
    unreadable: new Set(),
    hold: false,
    pending: [],
    flush() {
      while (state.pending.length > 0) state.pending.shift()!();
    },
    put(folder, files) {
      const held = state.folders.get(folder) ?? new Map<string, string>();
      for (const [name, content] of Object.entries(files)) held.set(name, typeof content === 'number' ? 'x'.repeat(content) : content);
      state.folders.set(folder, held);
    },
  };
  const answer = (run: () => void) => (state.hold ? state.pending.push(run) : queueMicrotask(run));
  const files: AppFiles = {
    list(folder, done, failed) {
      answer(() => {
        if (state.unreadable.has(folder)) return failed('unreadable');
        const held = state.folders.get(folder);
        const entries: AppFileEntry[] | null = held ? [...held].map(([name, text]) => ({ name, size: new TextEncoder().encode(text).length })) : null;
        done(entries);
      });
    },
    read(folder, name, done) {
      answer(() => done(state.folders.get(folder)?.get(name) ?? null));
    },
    write(folder, name, text, done) {
      answer(() => {
        state.put(folder, { [name]: text });
        done();
      });
    },
    removeFolder(folder, done) {
      answer(() => done(state.folders.delete(folder)));
    },
  };
  fake.bridge.files = files;
  if (opts.version) {
    const version = opts.version;
    fake.bridge.appInfo = { version: () => version };
  }
  return state;
}
