/*
 * Runs the stack check on small hand-built stacks and compares the report with expected texts,
 * block flags and counts. Builder functions make tiles and screens, and a table of cases feeds
 * them through one shared assertion. The tile types are the registered ones, so the results depend
 * on their own assess functions rather than on stubs. Separate tests cover a tile type added late,
 * input without a body or without a stack, and the two routes that fetch records first, where
 * spies stand in for the fetch functions.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiServices } from '../kiv-api/api-fakes';
import type { Screen, TileRecord } from '../kiv-api/stack-model';
import { TileState } from '../tile-types/general';
import { registerTileTypes } from '../tile-types/register';
import { ModalService } from '../tools/modal-service';
import { type CheckedStack, StackCheckService, type StackCheckReport } from './stack-check-service';

/**
 * The default html counts as content, so a tile made with a name alone passes; the name also
 * serves as tile_id.
 */
const text = (name: string, html = '<p>x</p>'): TileRecord => ({ tile_id: name, type: 'default', name, settings: { html } });
/**
 * Left at its default, the empty reference makes the tile fail, so file('B') is shorthand for a
 * tile without content and file('A', 'R1') for a filled one.
 */
const file = (name: string, ref = ''): TileRecord => ({ tile_id: name, type: 'fileref', name, settings: { reference_code: ref } });
/**
 * The cases rely on the tile's report handing this target on, which is how nav('Go', 2) makes
 * screen 2 a linked screen.
 */
const nav = (name: string, target: unknown): TileRecord => ({ tile_id: name, type: 'navigatescreen', name, settings: { target } });
const screen = (id: number, name: string, tiles: TileRecord[]): Screen => ({ id, name, img: '', tiles });

/**
 * Builds a record that passes once its start screen has a filled tile. Fields in extra replace
 * record fields, while those in body replace fields inside the JSON text of details.
 * JSON.stringify drops undefined values, so passing startscreen: undefined yields a body with no
 * startscreen key at all.
 */
function stack(screens: Screen[], extra: Partial<CheckedStack> = {}, body: Record<string, unknown> = {}): CheckedStack {
  return {
    stack_code: 'CHK1',
    name: 'Checked',
    description: 'A summary',
    stack_searchtags: 'one|two',
    details: JSON.stringify({ startscreen: 1, poster_image_ref: 'RPIC', screens, ...body }),
    ...extra,
  };
}

/** What a case expects of the report: the issue texts (with sub-issue texts) and some counts. */
interface Expected {
  /**
   * When left out, the list is not compared; an empty array instead demands that there are no
   * issues. The same goes for publishing.
   */
  printing?: string[];
  publishing?: [text: string, block: boolean, subs?: string[]][];
  pass: boolean;
  counts?: Partial<StackCheckReport>;
}

/**
 * Each row is a title, a stack and the expectation. In the first, the tags 'one|two' give 2 and
 * the name 'Checked' gives its length, 7. Two rows pin the threshold between block and warning:
 * three failing tiles of three block, two of three only warn.
 */
const cases: [string, CheckedStack, Expected][] = [
  ['a complete stack', stack([screen(1, 'Home', [text('Hello')])]), { pass: true, counts: { tiles: 1, tags: 2, name: 7, image: true } }],
  [
    'three empty start-screen tiles block publishing',
    stack([screen(1, 'Home', [file('A'), file('B'), file('C')])]),
    {
      pass: false,
      publishing: [
        [
          '3 of the tiles have no content.',
          true,
          ['The tile with title <strong>A</strong> has no content.', 'The tile with title <strong>B</strong> has no content.', 'The tile with title <strong>C</strong> has no content.'],
        ],
      ],
      counts: { publish_blocks: 1, tile_warnings: 3 },
    },
  ],
  [
    'one filled tile of three makes it a warning',
    stack([screen(1, 'Home', [file('A', 'R1'), file('B'), file('C')])]),
    { pass: true, publishing: [['2 of the tiles have no content.', false, ['The tile with title <strong>B</strong> has no content.', 'The tile with title <strong>C</strong> has no content.']]] },
  ],
  [
    'the singular text for one empty tile',
    stack([screen(1, 'Home', [text('Hi'), file('A')])]),
    { pass: true, publishing: [['1 of the tiles has no content.', false, ['The tile with title <strong>A</strong> has no content.']]] },
  ],
  [
    'no name blocks printing; no summary and no image warn',
    stack([screen(1, 'Home', [text('Hi')])], { name: '', description: '' }, { poster_image_ref: '' }),
    {
      pass: false,
      printing: ['The stack has no title.', 'The stack has no summary text.', 'The stack summary has no image.'],
      counts: { print_blocks: 1, print_warnings: 2, blocks: 1, warnings: 2 },
    },
  ],
  ['an empty start screen', stack([screen(1, 'Home', []), screen(2, 'Two', [text('T')])]), { pass: false, publishing: [['The stack has no content.', true], ['You have 1 unlinked screen which has content.', false, ['The screen named <strong>Two</strong> has content on it but a viewer cannot access this screen.']]] }],
  ['a start screen id that names no screen', stack([screen(1, 'Home', [text('Hi')])], {}, { startscreen: 7 }), { pass: false, publishing: [['The stack has no content.', true], ['You have 1 unlinked screen which has content.', false, ['The screen named <strong>Home</strong> has content on it but a viewer cannot access this screen.']]] }],
  ['a body without startscreen starts on screen 1', stack([screen(1, 'Home', [text('Hi')])], {}, { startscreen: undefined }), { pass: true }],
  [
    'unlinked screens with content, in the plural',
    stack([screen(1, 'Home', [text('Hi')]), screen(2, 'Two', [text('T')]), screen(3, 'Three', [text('T'), file('F')])]),
    {
      pass: true,
      publishing: [
        [
          'You have 2 unlinked screens which have content.',
          false,
          ['The screen named <strong>Two</strong> has content on it but a viewer cannot access this screen.', 'The screen named <strong>Three</strong> has content on it but a viewer cannot access this screen.'],
        ],
      ],
      counts: { screens_unlinked: 2, tiles_inactive: 3, tiles: 1 },
    },
  ],
  [
    'an unlinked screen whose tiles all fail is ignored',
    stack([screen(1, 'Home', [text('Hi')]), screen(2, 'Two', [file('F')]), screen(3, 'Empty', [])]),
    { pass: true, publishing: [], counts: { screens_unlinked: 2, screens_ignored: 2 } },
  ],
  [
    'an empty screen linked from the start screen names the tile and the screen',
    stack([screen(1, 'Home', [nav('Go', 2)]), screen(2, 'Two', [])]),
    { pass: true, publishing: [['You have 1 empty linked screen.', false, ['The tile with title <strong>Go</strong> links to the screen named <strong>Two</strong>, but that screen has no content.']]], counts: { screens_linked: 1, screens_empty: 1 } },
  ],
  [
    'linked from another screen, the sub-issue first names that screen; links are not followed from the start',
    stack([screen(1, 'Home', [text('Hi')]), screen(2, 'Lost', [nav('Go', 3)]), screen(3, 'Three', [])]),
    {
      pass: true,
      publishing: [
        ['You have 1 unlinked screen which has content.', false, ['The screen named <strong>Lost</strong> has content on it but a viewer cannot access this screen.']],
        ['You have 1 empty linked screen.', false, ['On the screen named <strong>Lost</strong>: The tile with title <strong>Go</strong> links to the screen named <strong>Three</strong>, but that screen has no content.']],
      ],
    },
  ],
  [
    'failing tiles of a linked screen are a warning of their own',
    stack([screen(1, 'Home', [nav('Go', 2)]), screen(2, 'Two', [text('T'), file('F')])]),
    { pass: true, publishing: [['The screen named <strong>Two</strong> has tiles with missing content.', false, ['The tile with title <strong>F</strong> has no content.']]], counts: { tiles: 3, tile_warnings: 1 } },
  ],
  [
    'a screen tile pointing at its own screen fails and links nothing',
    stack([screen(1, 'Home', [text('Hi')]), screen(2, 'Two', [nav('Self', 2)])]),
    { pass: true, publishing: [], counts: { screens_ignored: 1 } },
  ],
  [
    'a tile of an unknown type passes',
    stack([screen(1, 'Home', [{ tile_id: 'x', type: 'nosuchtype', name: 'X', settings: {} }])]),
    { pass: true, publishing: [] },
  ],
  ['names are escaped before they go into markup', stack([screen(1, 'Home', [text('ok'), file('<b>x</b>')])]), { pass: true, publishing: [['1 of the tiles has no content.', false, ['The tile with title <strong>&lt;b&gt;x&lt;/b&gt;</strong> has no content.']]] }],
];

describe('stackCheckService', () => {
  let service: StackCheckService;
  let tileState: TileState;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([]), { provide: ModalService, useValue: { confirmModal: vi.fn() } }],
    });
    tileState = TestBed.inject(TileState);
    // The injection context makes inject available while the types register. This has to be done
    // before a check starts, since a check works on the copy of the type list it takes at that
    // moment.
    TestBed.runInInjectionContext(() => registerTileTypes(tileState));
    tileState.setValues();
    service = TestBed.inject(StackCheckService);
  });

  // Returns without awaiting, which works because check calls back before it returns when it is
  // given a record rather than a code.
  const assess = (record: CheckedStack) => {
    let report: StackCheckReport | undefined;
    service.check(record, (_code, _pass, r) => (report = r as StackCheckReport));
    return report!;
  };

  it.each(cases)('%s', (_name, record, expected) => {
    const report = assess(record);
    expect(report.pass).toBe(expected.pass);
    if (expected.printing) expect(report.printing_issues.map((i) => i.issue)).toEqual(expected.printing);
    if (expected.publishing) {
      // Reshapes each issue into the tuple form of Expected. The sub-issue element is added only
      // when subs exists, because toEqual would otherwise see arrays of different length for
      // issues such as 'The stack has no content.'
      expect(report.publishing_issues.map((i) => [i.issue, i.block, ...(i.subs ? [i.subs.map((s) => s.issue)] : [])])).toEqual(expected.publishing);
    }
    for (const [key, value] of Object.entries(expected.counts ?? {})) expect(report[key as keyof StackCheckReport], key).toEqual(value);
    // These two hold for every row, whatever it expects: blocks is the sum of both block counts,
    // and the count field matches the length of its list.
    expect(report.blocks).toBe(report.print_blocks + report.publish_blocks);
    expect(report.publishing_issues_count).toBe(report.publishing_issues.length);
  });

  it('checks a tile type registered after the others without any change to the check', () => {
    // Copies the default template and swaps the type name and the assess function, which reports a
    // failure for each tile. The text tile Hi passes, so the start screen has 2 tiles with 1
    // failing, and the only issue listed is the one of the new type.
    tileState.addTemplate({ ...tileState.getTileTemplate('default')!, type: 'later', assess: (tile, s) => tileState.tileCheckReport(tile, s, false, 'Later tile is empty') });
    tileState.setValues();
    const report = assess(stack([screen(1, 'Home', [text('Hi'), { tile_id: 'l', type: 'later', name: 'L', settings: {} }])]));
    expect(report.tile_issues.map((i) => i.issue)).toEqual(['Later tile is empty']);
  });

  // There are two different early answers: a record with no details gets a report in its initial
  // state, with pass false, whereas null gets an empty code and an empty object in place of a
  // report.
  it('keeps the initial report for a record without a body and answers at once without a stack', () => {
    expect(assess({ stack_code: 'X', name: 'N' })).toMatchObject({ stack_code: 'X', details: false, pass: false, publishing_issues: [] });
    const callback = vi.fn();
    service.check(null, callback);
    expect(callback).toHaveBeenCalledWith('', false, {});
  });

  it('fetches a code first, and checkMultiple keeps the codes that pass in the answer order', () => {
    const callApi = apiServices();
    callApi.restRoad.apisettings = { api_uri: 'http://api.test/api/' } as never;
    // The spy answers within the call, so the callback assertions can follow directly.
    const fetchStack = vi.spyOn(callApi.stackDataApi, 'fetchStack').mockImplementation((_code, callback) => callback(stack([screen(1, 'H', [text('a')])])));
    const single = vi.fn();
    service.check('CHK1', single);
    expect(fetchStack).toHaveBeenCalledWith('CHK1', expect.any(Function));
    expect(single).toHaveBeenCalledWith('CHK1', true, expect.objectContaining({ details: true }));

    // The answer comes in the order B, A, C and has no record for D. A has an empty start screen
    // and is blocked; C has no startscreen, so screen 1 is taken and its text tile lets it pass.
    // What remains is B and C.
    vi.spyOn(callApi.stackDataApi, 'fetchStacks').mockImplementation(((_codes: unknown, _domain: unknown, callback: (list: unknown[]) => void) =>
      callback([
        stack([screen(1, 'H', [text('a')])], { stack_code: 'B' }),
        stack([screen(1, 'H', [])], { stack_code: 'A' }),
        stack([screen(1, 'H', [text('a')])], { stack_code: 'C', details: JSON.stringify({ screens: [screen(1, 'H', [text('a')])] }) }),
      ])) as never);
    const passed = vi.fn();
    service.checkMultiple(['A', 'B', 'C', 'D'], 'KDEMO', passed);
    expect(passed).toHaveBeenCalledWith(['B', 'C']);
    TestBed.inject(HttpTestingController).verify();
  });
});
