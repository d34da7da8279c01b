// @vitest-environment node
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FULL_SHEET, SUBSET_FILE, currentSubset, iconSources, iconSubset, namedIcons } from './icon-subset';

/**
 * Doubled backslashes in this template become single ones in the style sheet. `fa-gears` and
 * `fa-cogs` share a glyph, so keeping one and dropping the other shows that selection goes by
 * name.
 */
const FIXTURE = `/*!
 * licence
 */
.fa-solid, .fa-brands, .fas, .fab, .fa { font-family: var(--_fa-family); }
:is(.fas, .fab, .fa-solid, .fa-brands, .fa)::before { content: var(--fa)/""; }
@supports not (content: ""/"") {
  :is(.fas, .fa-brands)::before { content: var(--fa); }
}
.fa-2x { font-size: 2em; }
.fa-spin { animation-name: fa-spin; }
.fa-beat { animation-name: fa-beat; }
@media (prefers-reduced-motion: reduce) {
  .fa-beat, .fa-spin { animation: none !important; }
  .fa-beat { transition: none; }
}
@keyframes fa-spin { 0% { transform: rotate(0deg); } 100% { transform: rotate(360deg); } }
@keyframes fa-beat { 50% { transform: scale(1.25); } }
.fa-flip-both, .fa-flip-horizontal.fa-flip-vertical { transform: scale(-1, -1); }
.fa-user { --fa: "\\f007"; }
.fa-gears { --fa: "\\f085"; }
.fa-cogs { --fa: "\\f085"; }
:root, :host { --fa-family-classic: 'Font Awesome 7 Free'; }
@font-face { font-family: "Font Awesome 7 Free"; font-weight: 900; src: url("../webfonts/fa-solid-900.woff2"); }
@font-face { font-family: "Font Awesome 5 Free"; font-weight: 900; src: url("../webfonts/fa-solid-900.woff2") format("woff2"); }
@font-face { font-family: "FontAwesome"; src: url("../webfonts/fa-v4compatibility.woff2") format("woff2"); }
`;

describe('iconSubset', () => {
  // The style classes `fa`, `fas` and `fab` are not passed in, since the subset keeps them
  // whichever icons are named; `fa-solid` and `fa-brands` have no such exemption and drop out.
  const out = iconSubset(FIXTURE, new Set(['fa-user', 'fa-cogs', 'fa-spin', 'fa-flip-horizontal', 'fa-flip-vertical']));
  // Line comparison works because a plain rule is written on one line, with breaks inside its body
  // folded to spaces.
  const rules = out.split('\n');

  it('keeps the named icons, the style classes and the modifiers in use, and nothing else', () => {
    expect(out).toContain('.fa-user { --fa: "\\f007"; }');
    expect(out).toContain('.fa-cogs { --fa: "\\f085"; }');
    expect(out).not.toContain('fa-gears');
    expect(out).not.toContain('fa-2x');
    expect(out).toContain('.fa-spin { animation-name: fa-spin; }');
    // A selector stays only if every icon class in it is in use.
    expect(out).toContain('.fa-flip-horizontal.fa-flip-vertical { transform');
    // It shared a comma list with the flip pair; only its own part of the selector is removed, and
    // the rule stays for the rest.
    expect(out).not.toContain('fa-flip-both');
  });

  it('filters the lists inside :is(), and the rules inside conditional groups', () => {
    expect(rules).toContain('.fas, .fab, .fa { font-family: var(--_fa-family); }');
    expect(rules).toContain(':is(.fas, .fab, .fa)::before { content: var(--fa)/""; }');
    // The group's condition is kept as it stands while its inner selector list shrinks from two
    // classes to one.
    expect(out).toMatch(/@supports not \(content: ""\/""\) \{\n:is\(\.fas\)::before/);
    // The closing brace directly after the first rule proves that the `.fa-beat` transition rule
    // went entirely, not just its selector.
    expect(out).toMatch(/@media \(prefers-reduced-motion: reduce\) \{\n\.fa-spin \{ animation: none !important; \}\n\}/);
  });

  it('keeps the keyframes of kept animations and the current family faces, pointing at the package fonts', () => {
    expect(out).toContain('@keyframes fa-spin');
    // Keyframes survive only if a kept declaration mentions their name, and the `.fa-beat` rule
    // that named these was filtered out first.
    expect(out).not.toContain('@keyframes fa-beat');
    // Of the three faces in the fixture, only the one whose family name begins with `Font Awesome
    // 7` is kept.
    expect(out.match(/@font-face/g)).toHaveLength(1);
    expect(out).toContain('url("../../node_modules/@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2")');
    // A selector without icon classes has nothing to be unused, so it passes the filter.
    expect(out).toContain(":root, :host { --fa-family-classic: 'Font Awesome 7 Free'; }");
    // Parsing strips comments, so the licence is taken from the original text and put back at the
    // top.
    expect(out.startsWith('/*!\n * licence\n */')).toBe(true);
  });
});

describe('the committed icon subset', () => {
  it('has every icon the code, its templates and the seed records name', () => {
    const subset = fs.readFileSync(SUBSET_FILE, 'utf8');
    const full = fs.readFileSync(FULL_SHEET, 'utf8');
    // Names with no rule of their own in the full sheet are skipped, as the sources may use `fa-`
    // words that are not icons. The space and brace in the search keep `fa-user` from matching a
    // longer name.
    const missing = [...namedIcons(iconSources())].filter((name) => full.includes(`.${name} {`) && !subset.includes(`.${name} {`));
    expect(missing, 'run `npx tsx scripts/icon-subset.ts`').toEqual([]);
  });

  it('is what the script makes from the current sources', () => {
    // Unlike the check above, this also catches icons no longer named. Comparing to a boolean
    // keeps a failure to the short hint instead of a diff of two style sheets.
    expect(fs.readFileSync(SUBSET_FILE, 'utf8') === currentSubset(), 'run `npx tsx scripts/icon-subset.ts`').toBe(true);
  });
});
