/*
 * Checks the text scanner in two ways: on small made-up input, and on the project's real sources
 * against its language files. The first part feeds single templates to `templateTexts` and a
 * temporary folder to `scan`. The last part joins what `scan` finds with what `handedOn` reads
 * from a few table-driven pages, and expects each of those texts as a key in the three catalogues.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { handedOn, scan, templateTexts } from './texts';

describe('templateTexts', () => {
  // Each row holds a template, the literal texts expected from it and the expressions that need a
  // look by hand. Strings inside a condition, such as 'showcase_code', are keys and must not turn
  // up as texts.
  it.each([
    ["{{ 'Close' | translate }}", ['Close'], []],
    ['[title]="\'Edit\' | translate"', ['Edit'], []],
    ["{{\n  'Long text'\n    | translate\n}}", ['Long text'], []],
    ["{{ (fav ? 'Remove' : 'Add') | translate }}", ['Remove', 'Add'], []],
    ["[title]=\"(stack['showcase_code'] ? 'Unpin' : 'Pin') | translate\"", ['Unpin', 'Pin'], []],
    ["{{ (a?.b ?? c['key'] ? 'Yes' : 'No') | translate }}", ['Yes', 'No'], []],
    ["[attr.aria-label]=\"m.label + ' ' + ('Tiles' | translate)\"", ['Tiles'], []],
    ['{{ "I\'m here" | translate }}', ["I'm here"], []],
    ['{{ entry.text | translate }}', [], ['entry.text']],
    ['{{ connectionText() | translate }}', [], ['connectionText()']],
    ["{{ 'Plain' }} {{ value | date }}", [], []],
  ])('%s', (template, texts, dynamic) => {
    const found = templateTexts(template);
    expect(found.texts.map((t) => t.text)).toEqual(texts);
    expect(found.dynamic.map((d) => d.expr)).toEqual(dynamic);
  });
});

describe('scan', () => {
  let dir = '';
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('takes catalogue lookups, one-line helpers and constants, and leaves keyed and other lookups out', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'texts-'));
    fs.writeFileSync(
      path.join(dir, 'page.ts'),
      `
      const GONE = 'Gone away';
      @Component({ template: \`<p>
        {{ 'In template' | translate }}</p>\` })
      class Page {
        a() { return this.catalogue.getString('Direct'); }
        b() { return this.#catalogue.getString(GONE); }
        c() { const t = (text: string) => this.catalogue.getString(text); return t('Via helper'); }
        #text(text: string, ...v: unknown[]) { return fill(this.catalogue.getString(text), ...v); }
        d() { return this.#text('Method %1', 1); }
        e() { return this.sharedTexts.getString('unknown_type'); }
        f(message: string) { if (message) log(message); return this.catalogue.getString(message); }
        g() { return this.f('not_a_text'); }
        h(n: number) { return this.catalogue.getPlural(n, 'one tile', 'many tiles'); }
      }
      `,
    );
    // The scanner skips `.test.ts` files, so this text must be absent from the result below.
    fs.writeFileSync(path.join(dir, 'page.test.ts'), `catalogue.getString('From a test');`);
    const { texts, dynamic } = scan(dir);
    // The parameters inside `t` and `#text` are reported nowhere, since both are one-line helpers
    // whose callers supply the text. `f` has two statements and is no such helper: its own lookup
    // counts as dynamic, and 'not_a_text' is ignored.
    expect(texts.map((t) => t.text).sort()).toEqual(
      ['Direct', 'Gone away', 'In template', 'Method %1', 'Via helper', 'many tiles', 'one tile'].sort(),
    );
    expect(texts.find((t) => t.text === 'In template')?.where).toMatch(/page\.ts:4$/);
    expect(dynamic).toEqual([expect.stringMatching(/page\.ts:12 {2}message$/)]);
  });
});

describe('the catalogues', () => {
  const root = path.resolve(import.meta.dirname, '..');
  // Pages whose tables of texts (tab titles, step and status labels) go through the pipe.
  const TABLED = ['src/components/bulkmail/email-editor.ts', 'src/components/bulkmail/email-service.ts', 'src/components/admin/admin-tools.ts', 'src/modules/admin/admin-page.ts'];
  // Without an argument the scan covers the project's own `src` folder.
  const texts = new Set(scan().texts.map((t) => t.text));
  for (const rel of TABLED) for (const text of handedOn(fs.readFileSync(path.join(root, rel), 'utf-8'))) texts.add(text);

  it('sees the tables of the bulk mail and administration pages', () => {
    // Guards the next test: if `handedOn` stopped finding these table entries, their translations
    // would go unchecked and nothing would fail.
    for (const text of ['Recipients prepared', 'Out of office', 'Roles', 'Email bounces', 'Command prompt']) expect(texts, text).toContain(text);
  });

  it.each(['es_ES', 'de_DE', 'nl'])('%s holds every text the client looks up', (id) => {
    const catalogue = (JSON.parse(fs.readFileSync(path.join(root, 'public/languages', id), 'utf-8')) as Record<string, Record<string, unknown>>)[id]!;
    // Comparing the list of lacking texts with an empty one makes a failure name them, which a
    // bare count would not.
    expect([...texts].filter((text) => !Object.hasOwn(catalogue, text)).sort()).toEqual([]);
  });
});
