// Every text the events pages, their author panels and record cards show must be in each
// catalogue. Besides the lookups the source scan finds, the area hands texts on through its
// `t(...)` helpers, its tables (titles, labels, placeholders, CSV column notes, stage and
// workflow messages, [field, text] switches), its field messages and its notice signals.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { successTexts } from '../src/components/events/invitation-card-rules';
import { handedOn, scan } from './texts';

const root = path.resolve(import.meta.dirname, '..');
/**
 * The trailing slash matters: an entry with it is walked as a folder, one without it is read as a
 * single file.
 */
const AREA = ['src/components/events/', 'src/components/useraccount/event-stack.ts'];

/**
 * A plain prefix test, so it needs paths relative to the project root, written with forward
 * slashes.
 */
const inArea = (rel: string) => AREA.some((a) => rel.startsWith(a));

function areaFiles(): string[] {
  // Recurses into subfolders and returns full paths of every file; the extension filter comes
  // afterwards.
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
  return AREA.flatMap((a) => (a.endsWith('/') ? walk(path.join(root, a)) : [path.join(root, a)])).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'));
}

/**
 * Joins three sources in one set, so a text found twice is checked once: the scan's lookups inside
 * the area, what `handedOn` finds in the raw sources, and the results of `successTexts`.
 */
function areaTexts(): Set<string> {
  const texts = new Set(scan().texts.filter((t) => inArea(t.where)).map((t) => t.text));
  for (const full of areaFiles()) for (const text of handedOn(fs.readFileSync(full, 'utf-8'))) texts.add(text);
  // These texts are obtained by running the function, so a record shape that leads to a different
  // text must be added here to be checked.
  for (const record of [{ status_code: 4 }, { status_code: 5, author_publish_ts: 1 }, { status_code: 7 }]) for (const text of successTexts(record)) texts.add(text);
  return texts;
}

describe('handedOn', () => {
  it('takes helper calls, table entries, field messages and notices, and leaves codes and empty texts', () => {
    // The entries that must stay out are the `[TITLE]` pair, the hyphenated help code, the icon
    // classes, the empty notice and the argument of `other.set`.
    const found = handedOn(`
      const SWITCHES = [['domain_only', 'Members only'], ['[TITLE]', 'dummy']];
      const ROWS = [{ id: 1, title: 'Invite', help: 'event-not-invited', icon: 'fa-solid fa-check' }];
      const FORWARD = { 2: 'Sent.' };
      class Store {
        a() { return this.flow.t(this.active ? 'Fill in' : 'Closed'); }
        b() { this.save_msg.set('Saved note'); this.save_msg.set(''); this.other.set('not a text'); }
        c(m: Record<string, string>) { m['event_label'] = 'Name is mandatory'; }
      }
    `);
    expect(found.sort()).toEqual(['Closed', 'Fill in', 'Invite', 'Members only', 'Name is mandatory', 'Saved note', 'Sent.'].sort());
  });
});

describe('the events texts in every catalogue', () => {
  // Computed while the tests are collected and shared by those below.
  const texts = areaTexts();

  it('finds the area texts of every kind', () => {
    // Guards the catalogue checks: if the search stopped finding texts, their lists of missing
    // entries would be empty and they would pass.
    for (const text of ['Participating Authors', 'Checkpoint', 'The record has been moved back to stage %1.', 'semicolon', 'Lock published Stacks', 'Event name is mandatory', 'Author has created a Stack', 'Saved admin note']) {
      expect(texts, text).toContain(text);
    }
  });

  it.each(['es_ES', 'de_DE', 'nl'])('%s', (id) => {
    // The catalogue file has no extension and nests its entries under its own id, so `nl` is read
    // from the key `nl`.
    const catalogue = (JSON.parse(fs.readFileSync(path.join(root, 'public/languages', id), 'utf-8')) as Record<string, Record<string, unknown>>)[id]!;
    // `Object.hasOwn` keeps inherited names such as `constructor` from counting as entries. Only
    // the key is checked, not its translation.
    expect([...texts].filter((text) => !Object.hasOwn(catalogue, text)).sort()).toEqual([]);
  });
});
