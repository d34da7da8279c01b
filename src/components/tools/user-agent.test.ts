/*
 * Checks that the page's own user-agent text is read once and shared between the scheduled task
 * and the callers, whichever comes first, while other texts and brief readings get a reading of
 * their own.
 */
import { describe, expect, it } from 'vitest';
import { parseUserAgent, readAhead } from './user-agent';

const PHONE = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0';

describe('readAhead', () => {
  it.each([
    ['before its task ran', false],
    ['after its task ran', true],
  ])('gives the page its own full reading %s, read once', (_when, ran) => {
    let task: (() => void) | null = null;
    // The scheduler only keeps the task, so the row decides whether it runs before or after the
    // first reading.
    const read = readAhead(PHONE, (run) => (task = run));
    if (ran) task!();
    const first = read(PHONE);
    if (!ran) task!();
    expect(first).toEqual(parseUserAgent(PHONE));
    expect(first.platform.type).toBe('mobile');
    // Identity, not equality: a second parse would give an equal but different object.
    expect(read(PHONE)).toBe(first);
  });

  it.each([
    ['another text', DESKTOP, false, parseUserAgent(DESKTOP)],
    ['a brief reading of its own text', PHONE, true, parseUserAgent(PHONE, true)],
  ])('reads %s as asked, not from the reading ahead', (_name, ua, brief, expected) => {
    const read = readAhead(PHONE, (run) => run());
    expect(read(ua, brief)).toEqual(expected);
  });
});
