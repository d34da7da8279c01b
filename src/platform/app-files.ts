import type { ContainerBridge } from './container';

/** One file of a folder in the app's data directory. */
export interface AppFileEntry {
  name: string;
  /** Size in bytes. */
  size: number;
}

/**
 * The files of the app's data directory, one folder per name. Every call answers
 * through its callbacks; a folder that does not exist is `null`, not a failure.
 */
export interface AppFiles {
  /** The folder's files, or null when there is no such folder. */
  list(folder: string, done: (entries: AppFileEntry[] | null) => void, failed: (error: unknown) => void): void;
  /** A file's text, or null when the folder or the file is missing. */
  read(folder: string, name: string, done: (text: string | null) => void, failed: (error: unknown) => void): void;
  /** Writes a file's text, making the folder and the file when missing. */
  write(folder: string, name: string, text: string, done: () => void, failed: (error: unknown) => void): void;
  /** Removes the folder with everything in it; `existed` is false when there was none. */
  removeFolder(folder: string, done: (existed: boolean) => void, failed: (error: unknown) => void): void;
}

/** What the container tells of the app itself. */
export interface AppInfo {
  /** The installed app's own version text ("0.04.50"). */
  version(): string;
}

declare module './container' {
  interface ContainerBridge {
    files?: AppFiles;
    appInfo?: AppInfo;
  }
}

/** The app data files of the container; null in a browser, where the cache does not exist. */
export function appFilesOf(container: ContainerBridge | null): AppFiles | null {
  return container?.files ?? null;
}

/** The installed app's version inside the container, else null. */
export function appVersionOf(container: ContainerBridge | null): string | null {
  const version = container?.appInfo?.version();
  return typeof version === 'string' && version !== '' ? version : null;
}
