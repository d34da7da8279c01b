type PurifierCode = typeof import('dompurify');

let code: PurifierCode | null = null;

/**
 * Loads the cleaner's code. Every user of the code reaches it through here, so the
 * build keeps it whole in the one chunk this loads, not behind a second request.
 */
export function loadPurifierCode(): Promise<PurifierCode> {
  return import('dompurify').then((loaded) => (code = loaded));
}

/** The cleaner's code once it is in (it loads as the application starts), else null. */
export function purifierCode(): PurifierCode | null {
  return code;
}
