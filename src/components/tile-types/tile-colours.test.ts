/*
 * Holds the style sheet and the TILE_COLOURS table to each other by reading the CSS as plain text.
 * Each table row must find its header and border rules in the sheet with equal colours and enough
 * contrast, and each header rule in the sheet must have a row in the table. Both sides go through
 * the same hex normalisation first, so short or upper-case notation makes no difference.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TILE_COLOURS } from './tile-colours';

/**
 * Resolved from the working directory, so the tests have to be started at the project root.
 */
const sheet = readFileSync(join(process.cwd(), 'src/assets/css/kiv.css'), 'utf8');

/** `#abc` and `#aabbcc` alike, lower case. */
function hex(value: string): string {
  const h = value.trim().toLowerCase().replace(/^#/, '');
  return '#' + (h.length === 3 ? [...h].map((c) => c + c).join('') : h);
}

/** WCAG contrast ratio of two `#rrggbb` colours. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(colour.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorted lighter first, so argument order does not matter: black and white give (1 + 0.05) / (0
  // + 0.05) = 21 either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** Header colours the style sheet gives `.tile-<name>`: background, text and border. */
function sheetColours(name: string): { background?: string; text?: string; border?: string } {
  // The match is strict: background-color must open the block with color right after it, both in
  // hex. Any other layout yields undefined and fails the comparison.
  const header = new RegExp(`\\.tile-${name} \\.tile-header[^{]*\\{\\s*background-color:\\s*(#[0-9a-f]+);\\s*color:\\s*(#[0-9a-f]+);`, 'i').exec(sheet);
  const border = new RegExp(`\\.tile-${name} \\{\\s*border-color:\\s*(#[0-9a-f]+);`, 'i').exec(sheet);
  return { background: header?.[1] && hex(header[1]), text: header?.[2] && hex(header[2]), border: border?.[1] && hex(border[1]) };
}

describe('named tile colours', () => {
  it.each(TILE_COLOURS.map(([name, colour, text]) => ({ name, colour, text })))(
    '$name: the style sheet paints the table pair, legible at 4.5:1 or more',
    ({ name, colour, text }) => {
      expect(sheetColours(name)).toEqual({ background: hex(colour), text: hex(text), border: hex(colour) });
      expect(contrast(hex(colour), hex(text))).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('the style sheet names no tile colour the table lacks', () => {
    // A set, since one name may head several selectors.
    const named = new Set([...sheet.matchAll(/\.tile-([a-z]+) \.tile-header/g)].map((m) => m[1]));
    expect([...named].sort()).toEqual(TILE_COLOURS.map(([name]) => name).sort());
  });
});
