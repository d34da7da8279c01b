/*
 * Checks the rules behind the stack editor by calling them directly on plain records: what counts
 * as a change, who may edit or delete, which messages appear, what a save prepares and how the
 * page opens. openState() supplies a small open stack, account() a user with given roles, and a
 * marking translator shows which text was translated. The tables run one body per row and put the
 * row's values in the test name, so a failure names its case.
 */
import { describe, expect, it } from 'vitest';
import type { Screen, StackBody, StackFields, StackState } from '../../components/kiv-api/stack-model';
import type { TileTemplate } from '../../components/tile-types/general';
import {
  deepCopy,
  deleteQuestion,
  domainShowcaseCss,
  dropCopyPicture,
  editorOpening,
  emulatorPadding,
  isSet,
  isTemplateStack,
  lastLocationName,
  libraryEntries,
  libraryFilter,
  posterFields,
  prepareForSave,
  routeStart,
  screenIdOf,
  screensByName,
  targetScreen,
  isPermanentDelete,
  mayDeleteStack,
  mayEditStack,
  saveFailureMessage,
  stackChanged,
  stackEquals,
  type EditorAccount,
} from './editor-rules';

/**
 * Marks translated text, so an expected message shows what went through the translator and what
 * was passed on as it came: in a validation failure only the opening words carry the marks.
 */
const t = (text: string) => `«${text}»`;

/**
 * Builds new records on each call, so a test can edit them without touching the next one.
 */
function openState(): StackState {
  const tiles = [{ tile_id: 'aaaa', type: 'default', name: 'One', colour: 'red', settings: { html: '<p>x</p>' } }];
  // The same tiles array hangs on the state, on the screen and, through that screen, on the stack
  // body. An edit to state.tiles[0] therefore changes the body as well, and the copy test below
  // relies on this sharing.
  const screen = { id: 1, name: 'Home', img: '', tiles };
  return {
    stackid: 'S1',
    stack_code: 'S1',
    stackfields: { stack_code: 'S1', name: 'Stack one', public: 1, chat: 1, version: '3', stack_access_code: 'AC1', eventrestrictpublish: '0' },
    stack: { startscreen: 1, screens: [screen], settings: {}, labels: {} },
    screen,
    tiles,
    deleteRefs: [],
    messages: [],
  };
}

// The comparison is strict about values, types and null, but passes over the access code,
// eventrestrictpublish, bookkeeping such as $$hashKey, functions and undefined members.
describe('the change check', () => {
  // An edit receives the current state first and the initial copy second. The chat_locked row and
  // two of the labels rows use the second to give the copy a different starting value.
  it.each<{ name: string; edit: (s: StackState, initial: StackState) => void; changed: boolean }>([
    { name: 'nothing edited', edit: () => undefined, changed: false },
    { name: 'a renewed stack access code', edit: (s) => (s.stackfields.stack_access_code = 'AC2'), changed: false },
    { name: 'a changed eventrestrictpublish', edit: (s) => (s.stackfields['eventrestrictpublish'] = '1'), changed: false },
    { name: 'an access code the record lost', edit: (s) => delete s.stackfields.stack_access_code, changed: false },
    { name: 'framework bookkeeping on a listed tile', edit: (s) => (s.tiles[0]!['$$hashKey'] = 'object:7'), changed: false },
    { name: 'a function member on the body', edit: (s) => (s.stack['helper'] = () => 1), changed: false },
    { name: 'a member set to undefined where the copy has none', edit: (s) => (s.stackfields['credits'] = undefined), changed: false },
    { name: 'a member set to null where the copy has none', edit: (s) => (s.stackfields['credits'] = null), changed: true },
    { name: 'the record name', edit: (s) => (s.stackfields.name = 'Other'), changed: true },
    { name: 'a tile colour', edit: (s) => (s.tiles[0]!.colour = 'blue'), changed: true },
    { name: 'a body setting', edit: (s) => ((s.stack.settings as Record<string, unknown>)['context'] = 'Event'), changed: true },
    { name: 'a switch turned on and off: text "0" became the number 0', edit: (s, i) => ((i.stackfields['chat_locked'] = '0' as unknown as number), (s.stackfields['chat_locked'] = 0)), changed: true },
    { name: 'the number 1 against the text "1"', edit: (s) => (s.stackfields.public = '1' as unknown as number), changed: true },
    { name: 'labels that arrived as [] and were rebuilt as {}', edit: (s, i) => ((i.stack.labels = [] as never), (s.stack.labels = {})), changed: false },
    { name: 'labels rebuilt as a map with a label', edit: (s, i) => ((i.stack.labels = [] as never), (s.stack.labels = { A: { type: 'sfs' } })), changed: true },
    { name: 'labels {} against [] the other way round', edit: (s) => (s.stack.labels = [] as never), changed: true },
    { name: 'a tile moved in the order', edit: (s) => s.tiles.unshift({ tile_id: 'bbbb' }), changed: true },
  ])('$name: changed is $changed', ({ edit, changed }) => {
    const current = openState();
    // The copy has to be taken before the edit; taken afterwards, both sides would already hold it
    // and no row could show a change.
    const initial = deepCopy(current);
    edit(current, initial);
    // The order of the arguments matters: labels that were [] and are now {} count as unchanged,
    // while {} turned into [] counts as a change.
    expect(stackChanged(initial, current)).toBe(changed);
  });

  it('finds no change without an initial copy or without an open stack', () => {
    expect(stackChanged(null, openState())).toBe(false);
    expect(stackChanged(openState(), undefined)).toBe(false);
  });
});

describe('deep equality and the deep copy', () => {
  // NaN equals itself here, unlike with ===, and a member whose name starts with $ is ignored, so
  // $b of 2 against 3 is still equal. An empty array differs from an empty object: the allowance
  // for labels belongs to stackChanged alone.
  it.each([
    [[1, 2], [2, 1], false],
    [[1, 2], [1, 2], true],
    [{ a: [] }, { a: {} }, false],
    [{ a: 1, $b: 2 }, { a: 1, $b: 3 }, true],
    [{ a: 0 }, { a: '0' }, false],
    [{ a: NaN }, { a: NaN }, true],
    [{ a: { b: { c: 'x' } } }, { a: { b: { c: 'y' } } }, false],
  ])('%j equals %j: %s', (a, b, equal) => {
    expect(stackEquals(a, b)).toBe(equal);
  });

  it('keeps shared records shared and leaves display-only members out', () => {
    const state = openState();
    // Not enumerable, unlike a member set by plain assignment; this is what marks it as
    // display-only for the copy.
    Object.defineProperty(state.tiles[0]!.settings, 'htmlSafe', { value: { trusted: true }, enumerable: false });
    const copy = deepCopy(state);
    // toBe compares identity. A copy that cloned the tiles anew at each place would have equal
    // contents and still fail here.
    expect(copy.tiles).toBe(copy.screen.tiles);
    expect(copy.tiles).toBe(copy.stack.screens![0]!.tiles);
    expect(copy.tiles).not.toBe(state.tiles);
    expect(Object.hasOwn(copy.tiles[0]!.settings!, 'htmlSafe')).toBe(false);
  });
});

describe('save failure messages', () => {
  // Undefined and empty text both read as no response. Validation messages follow the detail,
  // joined by a full stop and a space, under their texts only and not their field names. Angle
  // brackets from the answer come out escaped, since the message may carry markup of its own.
  it.each([
    ['no answer', undefined, '«Saving failed»: «There was no response»'],
    ['an empty answer', '', '«Saving failed»: «There was no response»'],
    [
      'a validation failure',
      { status: 422, detail: 'The stack is not valid', validation_messages: { name: 'A name is required', details: 'Bad <body>' } },
      '«Saving failed»: The stack is not valid. A name is required. Bad &lt;body&gt;',
    ],
    ['any other failure', { status: 403, detail: 'You may not change <b>this</b> Stack.' }, '«Saving failed»: You may not change &lt;b&gt;this&lt;/b&gt; Stack.'],
  ])('%s', (_name, body, message) => {
    expect(saveFailureMessage(body, t)).toBe(message);
  });

  // Status 409 has its own message, built with markup. The version "3<" shows that values from the
  // answer are escaped before they are placed in it.
  it('names both versions on a version conflict', () => {
    const message = saveFailureMessage({ status: 409, detail: 'Version discrepancy', db_version: '4', version: '3<' }, t);
    expect(message).toContain('«Stack cannot be saved»</b>:');
    expect(message).toContain('<p>«The Stack has been changed since you last retrieved it. Current version: 4, Your version: 3&lt;.»</p>');
    expect(message).toContain("«Press 'Close Editor' and 'Ignore Changes' to retrieve the latest version of the Stack.»");
  });
});

describe('deleting', () => {
  // Version 1 means a permanent deletion, whether it arrives as text or as a number; a later or
  // missing version does not.
  it.each([
    ['1', true],
    [1, true],
    ['2', false],
    [undefined, false],
  ])('a stack of version %s is deleted permanently: %s', (version, permanent) => {
    expect(isPermanentDelete({ version })).toBe(permanent);
  });

  it('asks with a danger button for a permanent deletion and a plain one for a move', () => {
    // The key decides the kind of button: dangerButtonText here, actionButtonText for a move.
    // toEqual also fails if both are filled in.
    expect(deleteQuestion(true, t)).toEqual({
      headerText: '«Confirm delete»',
      closeButtonText: '«Cancel»',
      dangerButtonText: '«Delete»',
      bodyText: '«Are you sure you want to permanently delete this Stack? This action cannot be reversed.»',
    });
    expect(deleteQuestion(false, t)).toEqual({
      headerText: '«Confirm delete»',
      closeButtonText: '«Cancel»',
      actionButtonText: '«Delete»',
      bodyText: '«Are you sure you want to move this Stack to your deleted Stacks section?»',
    });
  });
});

/** A user by site role and roles per domain. */
function account(site: number, levels: Record<string, number>): EditorAccount {
  const wanted: Record<string, number> = { User: 1, EventAuthor: 40, DomainAuthor: 50, Administrator: 100 };
  return {
    // Knows the Administrator role only, from site role 90 up; any other role name gets false.
    hasKivRole: (role) => role === 'Administrator' && site >= 90,
    hasLevel: (level, domain, exact) => {
      // A domain without an entry counts as 0, below all the named levels.
      const role = levels[String(domain)] ?? 0;
      // Exact asks for that very level, otherwise the level is a minimum: a role of 50 passes
      // EventAuthor (40) as a minimum but not exactly. An unknown level name becomes 999, out of
      // reach of the roles used here.
      return exact ? role === wanted[level] : role >= (wanted[level] ?? 999);
    },
  };
}

describe('edit and delete rights', () => {
  // The last two values are edit and delete, and neither right implies the other: an owner with
  // the User level may delete but not edit, a DomainAuthor co-author the reverse. A showcase code
  // takes deletion from an EventAuthor owner but not from a DomainAuthor owner, and an empty code
  // counts as none.
  it.each([
    ['a site Administrator', account(90, {}), {}, true, true],
    ['a domain Administrator', account(1, { D1: 100 }), {}, true, true],
    ['an EventAuthor owner of a showcase stack', account(1, { D1: 40 }), { is_owner: '1', is_author: true, showcase_code: 'SC1' }, true, false],
    ['an EventAuthor owner of a stack without showcase', account(1, { D1: 40 }), { is_owner: '1', is_author: true, showcase_code: '' }, true, true],
    ['a DomainAuthor owner of a showcase stack', account(1, { D1: 50 }), { is_owner: 1, is_author: true, showcase_code: 'SC1' }, true, true],
    ['a DomainAuthor co-author', account(1, { D1: 50 }), { is_owner: '0', is_author: true }, true, false],
    ['an EventAuthor who is no author', account(1, { D1: 40 }), { is_owner: '0', is_author: false }, false, false],
    ['an author with the User level', account(1, { D1: 1 }), { is_owner: '1', is_author: true }, false, true],
  ])('%s: may edit %s, may delete %s', (_name, user, fields, edit, remove) => {
    // All records lie in D1. The site Administrator has no role there and passes on the site role
    // alone.
    const record = { domain: 'D1', ...fields };
    expect(mayEditStack(record, user)).toBe(edit);
    expect(mayDeleteStack(record, user)).toBe(remove);
  });
});

describe('the phone frame following the page', () => {
  // Scrolled by 600, the first window gets 450, which is 150 less, and the 1400 by 900 one gets
  // 520, which is 80 less. Where the scroll is smaller than that offset the result is 0, not a
  // negative number. A width of 999 gets 0 however far it is scrolled here, while 1000 already
  // follows.
  it.each([
    [1000, 700, 600, 450],
    [1000, 700, 100, 0],
    [1000, 700, 60, 0],
    [1400, 900, 600, 520],
    [1400, 900, 50, 0],
    [999, 900, 600, 0],
  ])('a window %i wide and %i high scrolled by %i gets %i px', (width, height, scrolled, padding) => {
    expect(emulatorPadding(width, height, scrolled)).toBe(padding);
  });
});

describe('the editor page rules', () => {
  // The text "0" is the case to watch: JavaScript treats it as true, yet as a flag it is not set.
  it.each([
    ['absent', undefined, false],
    ['null', null, false],
    ['empty', '', false],
    ['zero', 0, false],
    ['zero text', '0', false],
    ['one', 1, true],
    ['one text', '1', true],
    ['true', true, true],
  ])('a flag %s is set: %s', (_name, value, set) => {
    expect(isSet(value)).toBe(set);
  });

  it.each([
    ['a template (text)', { template: '1' }, true],
    ['a template (number)', { template: 1 }, true],
    ['a stack', { template: 0 }, false],
    ['no fields', undefined, false],
  ])('%s is a template: %s', (_name, fields, template) => {
    expect(isTemplateStack(fields)).toBe(template);
  });

  // Screen 0 must not fall back to the start screen, so only undefined, null and empty text count
  // as not asked.
  it.each([
    ['no screen asked: the start screen', undefined, 4, 4],
    ['null: the start screen', null, 4, 4],
    ['empty: the start screen', '', 4, 4],
    ['a screen', 2, 4, 2],
    ['screen zero is a screen', 0, 4, 0],
  ])('%s', (_name, asked, start, target) => {
    expect(targetScreen(asked, start)).toBe(target);
  });

  // No screen gives false while screen zero gives 0, so a caller has to compare with false
  // strictly.
  it.each([
    ['a screen', { id: 3, name: 'x' }, 3],
    ['screen zero', { id: 0 }, 0],
    ['no screen', undefined, false],
    ['a screen without id', {}, false],
  ])('the id of %s', (_name, screen, id) => {
    expect(screenIdOf(screen)).toBe(id);
  });

  it('sorts the switch menu by name without reordering the stack', () => {
    const screens = [
      { id: 1, name: 'beta' },
      { id: 2, name: 'Alpha' },
      { id: 3 },
      { id: 4, name: 'alpha 2' },
    ] as Screen[];
    // The screen without a name sorts first, followed by Alpha, alpha 2 and beta.
    expect(screensByName(screens).map((s) => s.id)).toEqual([3, 2, 4, 1]);
    // Array sort works in place, so the rule needs a copy: a reordered screen list would count as
    // a change to the stack.
    expect(screens.map((s) => s.id)).toEqual([1, 2, 3, 4]);
    expect(screensByName(undefined)).toEqual([]);
  });

  // Undefined means there is no way back; empty text means there is one, but its screen is gone.
  it.each([
    ['no history', null, undefined],
    ['a screen still there', { screen: 2 }, 'Two'],
    ['a deleted screen', { screen: 9 }, ''],
  ])('the back name with %s', (_name, previous, name) => {
    expect(lastLocationName(previous, [{ id: 1, name: 'One' }, { id: 2, name: 'Two' }] as Screen[])).toBe(name);
  });

  it.each([
    ['a site administrator', true, ['text', 'private']],
    ['an author', false, ['text']],
  ])('the library of %s', (_name, admin, types) => {
    // A deprecated entry is left out for both users, a non-public one only for the author.
    const entries = [
      { type: 'text', deprecated: false, public: true },
      { type: 'private', deprecated: false, public: false },
      { type: 'old', deprecated: true, public: true },
    ] as unknown as TileTemplate[];
    expect(libraryEntries(entries, libraryFilter(admin)).map((e) => e.type)).toEqual(types);
  });

  // The arguments are the full picture, the cropped one, the provider details and the reference.
  // With both addresses null, the details and reference are dropped too, and empty parts become
  // empty text or an empty object, not null.
  it.each([
    ['a chosen picture', ['u', 'c', { by: 'p' }, 'R1'], { poster_cropped_url: 'c', poster_image_url: 'u', poster_image_provider_details: { by: 'p' }, poster_image_ref: 'R1' }],
    ['only a cropped picture', [null, 'c'], { poster_cropped_url: 'c', poster_image_url: '', poster_image_provider_details: {}, poster_image_ref: '' }],
    ['cleared, though a reference is given', [null, null, { by: 'p' }, 'R1'], { poster_cropped_url: '', poster_image_url: '', poster_image_provider_details: {}, poster_image_ref: '' }],
  ])('the poster of %s', (_name, args, fields) => {
    expect(posterFields(...(args as Parameters<typeof posterFields>))).toEqual(fields);
  });

  // The style may come as an object or as JSON text. Unreadable text must give false like a
  // missing style, not throw.
  it.each([
    ['a style record', { domain_style: { style: '.a{}' } }, '.a{}'],
    ['its JSON text', { domain_style: '{"style":".b{}"}' }, '.b{}'],
    ['an empty style', { domain_style: { style: '' } }, false],
    ['unreadable text', { domain_style: '{' }, false],
    ['no style', {}, false],
  ])('the showcase style of %s', (_name, domain, css) => {
    expect(domainShowcaseCss(domain)).toBe(css);
  });

  it.each([
    ['a template keeps its picture copy', { template: '1' }, 1],
    ['a stack copies no picture', { template: '0' }, 0],
  ])('%s', (_name, fields, copy) => {
    // Starts at 1 in both rows, so a 0 afterwards can only come from the call, which changes the
    // body in place.
    const body = { template_copypicture: 1 } as unknown as StackBody;
    dropCopyPicture(fields, body);
    expect(body['template_copypicture']).toBe(copy);
  });

  // For a template, public 0 stays, while 3 or a missing value becomes 1, and access_level becomes
  // 2. A stack keeps its public value, and an empty name is replaced by the text passed in.
  it.each([
    ['a private template stays private', { template: '1', public: 0 as number | undefined, name: 'T' }, { public: 0, access_level: 2, name: 'T' }, 1],
    ['a template made public', { template: '1', public: 3, name: 'T' }, { public: 1, access_level: 2, name: 'T' }, 1],
    ['a template without public', { template: '1', name: 'T' }, { public: 1, access_level: 2, name: 'T' }, 1],
    ['a stack copies no picture', { template: '0', public: 0, name: 'S' }, { public: 0, name: 'S' }, 0],
    ['a stack without a name', { template: '0', name: '' }, { name: 'Untitled' }, 0],
  ])('before a save: %s', (_name, fields, expected, copy) => {
    // prepareForSave writes into the record it is given, so each row's fields are copied first.
    const record = { ...fields } as StackFields;
    const body = { template_copypicture: 1 } as unknown as StackBody;
    prepareForSave(record, body, 'Untitled');
    // Checks the listed members only; others on the record, such as template, may differ
    // unnoticed.
    expect(record).toMatchObject(expected);
    expect(body['template_copypicture']).toBe(copy);
  });
});

describe('the editor page start', () => {
  // A missing code and the copy road lead away; a usable code, "0" for a new stack included, waits
  // until the settings are in.
  it.each([
    ['no code', null, true, 'away'],
    ['an empty code', '', true, 'away'],
    ['the copy road', 'copy', true, 'away'],
    ['a code with the settings in', 'ABC12', true, 'start'],
    ['a code before the settings', 'ABC12', false, 'wait-settings'],
    ['a new stack before the settings', '0', false, 'wait-settings'],
  ] as const)('%s: %s', (_name, code, settingsIn, step) => {
    expect(routeStart(code, settingsIn)).toBe(step);
  });

  // Code "0" means a new stack even when the model holds the number 0, so that test has to come
  // before the comparison of ids. That comparison ignores the type: "42" reuses a held 42.
  it.each([
    ['a new stack', '0', 'ABC12', 'new'],
    ['a new stack over a held one', '0', 0, 'new'],
    ['the stack the model holds', 'ABC12', 'ABC12', 'reuse'],
    ['a numeric id held', '42', 42, 'reuse'],
    ['another stack', 'XYZ', 'ABC12', 'open'],
    ['nothing held', 'ABC12', undefined, 'open'],
  ])('%s opens as %s', (_name, code, openId, opening) => {
    expect(editorOpening(code, openId)).toBe(opening);
  });
});
