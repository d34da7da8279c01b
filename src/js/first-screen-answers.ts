/**
 * Answers the viewer's start script received before the framework ran. The
 * framework's own first requests (settings file, server settings, start stack)
 * are answered from here when they are exactly the ones sent, so nothing is
 * asked of the server twice.
 */

/** One answer as it came: status, content type and the text of the body. */
export interface FirstAnswer {
  status: number;
  statusText: string;
  contentType: string;
  body: string;
}

/** What the start script offers the framework on `window.kivFirstScreen`. */
export interface FirstScreen {
  /**
   * The answer to the GET the start script sent for `url`, once; null when it sent none. Null
   * inside: it failed. A signed-in request's answer goes only to a request with the same header.
   */
  take(url: string, authorization?: string): Promise<FirstAnswer | null> | null;
  /** The framework shows its own page now: the start script's view goes. */
  done(): void;
}

/** Answers not taken by then belong to a start that went another way. */
export const ANSWER_LIFETIME_MS = 30_000;

/**
 * The address as a key: absolute, with its query pairs decoded and sorted, so
 * that the same request built in another order or encoding is the same key.
 */
export function requestKey(url: string, base: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url, base);
  } catch {
    return null;
  }
  const pairs = [...parsed.searchParams.entries()].sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0));
  const query = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return `${parsed.origin}${parsed.pathname}?${query}`;
}

type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

/** Sends a GET, with a held token's header where given (signed-in starts send from the page only); null when it fails. */
export function fetchAnswer(url: string, send: Fetcher = (to, init) => fetch(to, init), authorization?: string): Promise<FirstAnswer | null> {
  const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*' };
  if (authorization) headers['Authorization'] = authorization;
  return send(url, { method: 'GET', headers }).then(
    async (res) => ({
      status: res.status,
      statusText: res.statusText,
      contentType: res.headers.get('content-type') ?? '',
      body: await res.text(),
    }),
    () => null,
  );
}

/** The GETs the start script sent, by request key, each given out once. */
export class FirstAnswers {
  readonly #entries = new Map<string, { answer: Promise<FirstAnswer | null>; until: number; authorization: string | undefined }>();

  constructor(
    private readonly base: string,
    private readonly send: Fetcher = (url, init) => fetch(url, init),
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Sends a GET (signed in: with the token's header) and keeps its answer for the framework. */
  get(url: string, authorization?: string): Promise<FirstAnswer | null> {
    const answer = fetchAnswer(url, this.send, authorization);
    this.put(url, answer, authorization);
    return answer;
  }

  /** Keeps the answer to a GET for `url` that was sent elsewhere (the start worker). */
  put(url: string, answer: Promise<FirstAnswer | null>, authorization?: string): void {
    const key = requestKey(url, this.base);
    if (key) this.#entries.set(key, { answer, until: this.now() + ANSWER_LIFETIME_MS, authorization });
  }

  /** A signed-in answer only for the same header: another token (refreshed, another user) asks the server itself. */
  take(url: string, authorization?: string): Promise<FirstAnswer | null> | null {
    const key = requestKey(url, this.base);
    const entry = key ? this.#entries.get(key) : undefined;
    if (!entry || !key || entry.authorization !== authorization) return null;
    this.#entries.delete(key);
    return entry.until >= this.now() ? entry.answer : null;
  }

  clear(): void {
    this.#entries.clear();
  }
}
