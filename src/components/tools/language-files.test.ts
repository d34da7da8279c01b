/*
 * Checks the translation catalogues under public/languages as plain data. Every test parses its
 * file anew through load, so one test cannot affect another. English is held to corrections of its
 * source texts, each listed catalogue is checked for shape, placeholders and product names, and
 * those other than English must also carry the required texts. Inside the loops the source text is
 * passed as the assertion message, so a failure names the entry.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ids = ['en', 'es_ES', 'de_DE', 'nl'];

/**
 * The path starts at the working directory, so the tests must run from the project root. A missing
 * file or broken JSON throws and fails the calling test.
 */
function load(id: string): unknown {
  return JSON.parse(readFileSync(join(process.cwd(), 'public/languages', id), 'utf-8'));
}

/**
 * Sorting lets a translation reorder its placeholders, while duplicates still count: "%2 of %1"
 * and "%1: %2" both give ["%1", "%2"]. A text without any gives an empty list, since match then
 * returns null.
 */
function placeholders(text: string): string[] {
  return (text.match(/%(?:\d+|s|d)/g) ?? []).sort();
}

const productNames = ['Kivora', 'Brimvault', 'KIV', 'Quenza'];

// Texts of the shells and shared services that every catalogue must carry.
const required = [
  'Remove from domain showcase',
  'Add to domain showcase',
  'Remove from recommended',
  'Add to recommended',
  'Remove from favourites',
  'Add to favourites',
  'Private Stack',
  'Public Stack',
  'Mark as read',
  'Mark as unread',
  '[untitled]',
  '[Untitled] on',
  'Unknown type',
  'You cannot edit this tile. You can only remove it',
  'Available in the Preview or Edit screens',
  'User could not be found',
  'User already a member',
  "About Quenza's Kivora",
  'Version',
  'Next token refresh:',
  'KIV is inside another app.',
  'Kivora (KIV) is a software platform that allows people to quickly and easily build their own stacks of interactive and multimedia material and share them with others.',
  'For more information',
  'We are performing scheduled maintenance. We should be back online shortly.',
  'You are connected to a wired network',
  'You are connected to a WIFI network',
  'You are connected to a mobile network',
  'You are NOT connected to a network',
  'Error',
  'Success',
  'Notice',
  'Close',
  'Home',
  'Loading',
  'Kivora Viewer',
  'Welcome to Brimvault',
  "Brimvault is the workplace of Kivora's authors and administrators.",
  'About',
];

describe('language catalogue files', () => {
  // Source texts are keys that stay as written; English shows a few that read wrong as written.
  const corrections: [string, string][] = [
    ['Share on Twittter', 'Share on Twitter'],
    ['Enter user_codes', 'Enter user or circle codes'],
    ['Succesfully removed the item', 'Successfully removed the item'],
    ['You succesfully saved your Stack', 'You successfully saved your Stack'],
  ];

  it('keeps English to corrections of source texts that read wrong as written', () => {
    const texts = (load('en') as Record<string, Record<string, string>>)['en'];
    for (const [source, shown] of corrections) expect(texts[source], source).toBe(shown);
    for (const [source, shown] of Object.entries(texts)) {
      // An entry equal to its source is refused, so the English file holds nothing but texts that
      // differ from their keys.
      expect(shown, source).not.toBe(source);
      expect(shown.toLowerCase(), source).not.toMatch(/twittter|succesful/);
    }
  });

  describe.each(ids)('%s', (id) => {
    it('holds exactly its own id, mapping texts to a text or two forms', () => {
      const data = load(id) as Record<string, unknown>;
      expect(Object.keys(data)).toEqual([id]);
      const texts = data[id] as Record<string, unknown>;
      expect(typeof texts).toBe('object');
      for (const [source, translation] of Object.entries(texts)) {
        const ok =
          (typeof translation === 'string' && translation !== '') ||
          (Array.isArray(translation) && translation.length === 2 && translation.every((f) => typeof f === 'string'));
        expect(ok, source).toBe(true);
      }
    });

    it('keeps the placeholders and product names of each source text', () => {
      const texts = (load(id) as Record<string, Record<string, string | string[]>>)[id];
      for (const [source, translation] of Object.entries(texts)) {
        // Wrapping and flattening makes one loop serve both shapes: a single text becomes a list
        // of one, a pair stays two. Each form must carry every placeholder, so a source with %d
        // needs %d in both forms.
        for (const form of [translation].flat()) {
          expect(placeholders(form), source).toEqual(placeholders(source));
          for (const name of productNames) {
            if (source.includes(name)) expect(form, source).toContain(name);
          }
        }
      }
    });
  });

  it.each(ids.filter((id) => id !== 'en'))('%s translates every text the shells need', (id) => {
    const texts = (load(id) as Record<string, Record<string, unknown>>)[id];
    // Comparing the list of absent texts with an empty one makes a failure print exactly which
    // texts are missing.
    expect(required.filter((text) => !(text in texts))).toEqual([]);
  });
});
