// @vitest-environment node
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FULL_SHEET } from './icon-subset';
import { REPLACEMENTS, faRows, fasRows, iconPage } from './icon-pages';

describe('icon pages', () => {
  it('page fa: each name once, in the order of its first mention, with the size and animation classes as rows of their own', () => {
    // Every row gets `fa-2x` for its size, so the row for `fa-2x` itself carries that class twice.
    expect(faRows(['fa-user', 'fa-2x', 'fa-user', 'fa-spin', 'fa-2x'])).toEqual([
      { classes: 'fa fa-2x fa-user', text: 'fa-user' },
      { classes: 'fa fa-2x fa-2x', text: 'fa-2x' },
      { classes: 'fa fa-2x fa-spin', text: 'fa-spin' },
    ]);
  });

  it('page fas: replacements first, an old name only in its replacement row, then the other names', () => {
    const rows = fasRows(['fa-user', 'fa-photo', 'fa-bolt', 'fa-user']);
    // Of the four names, `fa-user` is repeated and `fa-photo` already has a replacement row, which
    // leaves two rows to add.
    expect(rows).toHaveLength(REPLACEMENTS.length + 2);
    expect(rows.filter((r) => r.text.startsWith('fa-photo'))).toEqual([{ classes: 'far fa-image B fa-2x', text: 'fa-photo => far fa-image B' }]);
    expect(rows.find((r) => r.text.startsWith('fa-picture-o'))?.text).toBe('fa-picture-o => far fa-image A');
    expect(rows.slice(-2)).toEqual([
      { classes: 'fas fa-2x fa-user', text: 'fa-user' },
      { classes: 'fas fa-2x fa-bolt', text: 'fa-bolt' },
    ]);
  });

  it('every replacement names an icon the full release defines', () => {
    const sheet = fs.readFileSync(FULL_SHEET, 'utf8');
    // The second word is the icon name: `far fa-image A` gives `fa-image`. The lookahead stops a
    // longer name such as `fa-images` from standing in for it.
    const missing = REPLACEMENTS.map(([, text]) => text.split(' ')[1]!).filter((name) => !new RegExp(`\\.${name}(?![\\w-])`).test(sheet));
    expect(missing).toEqual([]);
  });

  it('a page carries one sheet and one inline script whose data cannot end it early', () => {
    const html = iconPage('FA', 'icon-font/css/subset.css', [{ classes: 'fa', text: '</script><script>alert(1)' }]);
    expect(html.match(/<link /g)).toHaveLength(1);
    // The row's text holds two script tags, yet one is counted, because `iconPage` writes each `<`
    // in the data as a unicode escape.
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(html).not.toContain('src=');
    expect(html).toContain('<th scope="col">FA</th>');
  });
});
