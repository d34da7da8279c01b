import Bowser from 'bowser';

/** What the user-agent detection finds in one user-agent text. */
export type UserAgentResult = Bowser.Parser.ParsedResult;

/**
 * Reads a user-agent text. It is a start-up script of its own (in the viewer,
 * also its start worker, which sends the first requests with the device
 * record); the framework reaches it through the start handover token (`START_HANDOVER`).
 * `brief` reads only the browser and the operating system.
 */
export function parseUserAgent(ua: string, brief = false): UserAgentResult {
  // The detection refuses an empty text; a blank reads as nothing recognised.
  if (!brief) return Bowser.getParser(ua || ' ').getResult();
  // Browser and system are all the device id needs; the rest is read when the framework asks.
  const parser = Bowser.getParser(ua || ' ', true);
  return { browser: parser.getBrowser(), os: parser.getOS(), platform: {}, engine: {} };
}

/**
 * A reader that reads the page's own user agent ahead, in a task of its own (scheduled by
 * `schedule`), while the framework's code still loads: the framework's first request needs
 * the device record, and the full reading is the slow one. Other texts, and brief readings,
 * are read when asked.
 */
export function readAhead(own: string, schedule: (read: () => void) => void = (read) => setTimeout(read, 0)): (ua: string, brief?: boolean) => UserAgentResult {
  let result: UserAgentResult | null = null;
  const ownResult = () => (result ??= parseUserAgent(own));
  schedule(ownResult);
  return (ua, brief = false) => (!brief && ua === own ? ownResult() : parseUserAgent(ua, brief));
}
