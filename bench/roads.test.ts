// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../server/app.ts';
import { DOMAIN_AUTHOR, send, useStandIn } from '../server/test-fixture.ts';
import { CARDS, addCardStacks } from './card-stacks.ts';
import { FRAMED_BARE, ROADS, type Road, type Samples, evaluate, framedLines, longestTaskBetween, SERVER_PARTS, selectParts, subjectsFor, table, zonelessLines } from './roads.ts';
import { benchAnswers, pageServer } from './sampling.ts';
import { SUBJECTS } from './subjects.ts';

/**
 * The same names `selectParts` knows, in its order, but with `bundle` written out. A further entry
 * in `OTHER_PARTS` therefore fails the two "everything" cases below until it is added here as
 * well.
 */
const ALL = ['bundle', ...ROADS.map((r) => r.key), ...SERVER_PARTS];

describe('choosing the parts of a run', () => {
  it.each([
    ['nothing chosen', [], undefined, ALL],
    ['"all"', ['--only=all'], undefined, ALL],
    ['--only=a,b', ['--only=framework,big'], undefined, ['framework', 'big']],
    ['--only a,b with blanks', ['--only', ' home , editor '], undefined, ['home', 'editor']],
    ['the environment', [], 'bundle,first', ['bundle', 'first']],
    ['the command line over the environment', ['--only=big'], 'home', ['big']],
  ])('%s', (_name, argv, env, parts) => {
    // Both sides are sorted because the result is a Set in the order the names were given, and
    // that order is no part of the contract.
    expect([...selectParts(argv, env)].sort()).toEqual([...parts].sort());
  });

  it('refuses a name it does not know, naming the known ones', () => {
    // `frame` is the start of several known names, so this also holds the match to whole names.
    // `framework` is known and must stay out of the complaint. The pattern pins the order of the
    // list too: bundle, the roads, then the server parts.
    expect(() => selectParts(['--only=framework,frame'], undefined)).toThrow(/unknown part frame; choose from bundle, first,.*eventzip/);
  });

  it('measures every page a road needs, once, and has a page for each', () => {
    const chosen = ROADS.filter((r) => ['framework', 'signed-in', 'editor'].includes(r.key));
    // Three roads with a reference each make six mentions but five pages, since `framework` and
    // `signed-in` share `minimal`.
    expect([...subjectsFor(chosen)].sort()).toEqual(['editor', 'framework', 'minimal', 'minimal-navdm', 'signed-in']);
    const pages = new Set(SUBJECTS.map((s) => s.name));
    // The second argument of `expect` is the failure message, so a road pointing at a page without
    // a subject is named.
    for (const name of subjectsFor(ROADS)) expect(pages.has(name), name).toBe(true);
  });

  it('holds the drawn first screen to one budget on every start road', () => {
    const drawn = ROADS.filter((r) => r.key === 'first' || r.key.startsWith('first-'));
    // Pins the selection first: with an empty filter the comparison below would hold for nothing
    // and still pass. A new road whose key starts with `first-` has to be listed here.
    expect(drawn.map((r) => r.key).sort()).toEqual(['first', 'first-container', 'first-framed', 'first-signed-in']);
    expect(drawn.map((r) => [r.key, r.reference?.subject, r.budget])).toEqual(drawn.map((r) => [r.key, 'bare', 1.4]));
  });
});

describe('the roads set against the minimal app without zone.js', () => {
  const tile = (values: number[]) => new Map([['tile', values]]);
  // The medians are 620, 410 and 310. `big-viewer` has samples but no `tile` figure, and its road
  // is held against `big-bare`, so it must not show up in the lines.
  const samples: Samples = new Map([
    ['framework', tile([600, 620, 640])],
    ['minimal', tile([400, 410, 420])],
    ['minimal-zoneless', tile([300, 310, 320])],
    ['big-viewer', new Map([['screen', [90]]])],
  ]);
  const chosen = ROADS.filter((r) => ['framework', 'big'].includes(r.key));

  it('prints each road held against the minimal app, its ratio to the zoneless one, and no budget', () => {
    const lines = zonelessLines(chosen, samples);
    // The ratio here is zoneless over minimal: 310 / 410 = 0.756, printed as 0.76. The row below
    // divides the other way, road over zoneless: 620 / 310 = 2.00.
    expect(lines[0]).toBe('against the minimal app without zone.js (310 ms; with zone.js 410 ms, ratio 0.76), no budget:');
    // Splitting at any blank breaks `620 ms` into two cells and ignores the padding, so column
    // widths are not checked here.
    expect(lines.slice(1).map((l) => l.trim().split(/\s+/))).toEqual([
      ['road', 'median', 'zoneless', 'ratio'],
      ['framework', '620', 'ms', '310', 'ms', '2.00'],
    ]);
  });

  it('prints nothing when the zoneless app was not measured', () => {
    // The median of no values is NaN, and the lines are dropped unless that reference is a finite
    // number.
    expect(zonelessLines(chosen, new Map([['framework', tile([600])]]))).toEqual([]);
  });

  it('is the page measured beside the minimal app', () => {
    expect(SUBJECTS.some((s) => s.name === 'minimal-zoneless')).toBe(true);
  });
});

describe('the framed road beside the bare page framed alike', () => {
  const tile = (values: number[]) => new Map([['tile', values]]);
  const samples: Samples = new Map([
    ['framed-first', tile([300, 310, 320])],
    ['bare', tile([100, 110, 120])],
    [FRAMED_BARE, tile([190, 200, 210])],
  ]);
  const framed = ROADS.filter((r) => r.key === 'first-framed');

  // The medians are 310 framed, 200 for the framed bare page and 110 unframed, so the ratio is 310
  // / 200 = 1.55. Each of the other two cases takes away one thing the line needs: the reference's
  // samples, or the road itself.
  it.each([
    ['prints the ratio to the framed bare page beside the unframed one', framed, samples, ['first-framed against the bare page in the same host page (200 ms; unframed 110 ms): 310 ms, ratio 1.55, no budget']],
    ['prints nothing when the framed bare page was not measured', framed, new Map([...samples].filter(([k]) => k !== FRAMED_BARE)), []],
    ['prints nothing without the framed road', ROADS.filter((r) => r.key === 'first'), samples, []],
  ])('%s', (_name, roads, figures, lines) => {
    expect(framedLines(roads, figures)).toEqual(lines);
  });

  it('is a page, and the host page server frames it on its own path', async () => {
    expect(SUBJECTS.some((s) => s.name === FRAMED_BARE)).toBe(true);
    const host = await pageServer({ '/': '<p>viewer</p>', '/bare': '<p>bare</p>' });
    try {
      // `/bare?x=1` shows that the query plays no part in the choice of page, and `/other` that an
      // unknown path gets the page of `/`.
      const texts = await Promise.all(['/', '/bare', '/bare?x=1', '/other'].map(async (p) => (await fetch(host.origin + p)).text()));
      expect(texts).toEqual(['<p>viewer</p>', '<p>bare</p>', '<p>bare</p>', '<p>viewer</p>']);
    } finally {
      // In `finally`, so a failed expectation does not leave the server listening.
      await host.close();
    }
  });
});

describe('the table of roads', () => {
  // Roads made up for these cases, so changing a real budget in `ROADS` does not touch them. One
  // has a reference and is scored as a ratio; the other has none and is scored in milliseconds.
  const ratioRoad: Road = { key: 'framework', label: 'framework road', measured: { subject: 'a', figure: 'tile' }, reference: { subject: 'b', figure: 'tile' }, budget: 1.3 };
  const msRoad: Road = { key: 'handover', label: 'longest task', measured: { subject: 'a', figure: 'task' }, budget: 200 };
  const samples = (a: Record<string, number[]>, b: Record<string, number[]> = {}): Samples =>
    new Map([
      ['a', new Map(Object.entries(a))],
      ['b', new Map(Object.entries(b))],
    ]);

  // The first case sits exactly on the budget, 130 / 100 = 1.3, which passes, and its outlier of
  // 500 does not move the median. With four values the median is (200 + 300) / 2 = 250. Without
  // samples the score is NaN, and no comparison with NaN is true.
  it.each([
    ['a ratio within budget', ratioRoad, samples({ tile: [130, 120, 500] }, { tile: [100, 90, 110] }), 130, 1.3, true],
    ['a ratio over budget', ratioRoad, samples({ tile: [131, 140, 150] }, { tile: [100, 100, 100] }), 140, 1.4, false],
    ['an even count takes the middle two', ratioRoad, samples({ tile: [100, 300, 200, 400] }, { tile: [100, 100] }), 250, 2.5, false],
    ['milliseconds within budget', msRoad, samples({ task: [150, 250, 180] }), 180, 180, true],
    ['no samples never pass', msRoad, samples({}), NaN, NaN, false],
  ])('%s', (_name, road, figures, median, score, pass) => {
    const result = evaluate(road, figures);
    // `toBe` compares with `Object.is`, so an expected NaN matches here. `toBeCloseTo` cannot
    // match NaN, hence the branch below.
    expect(result.median).toBe(median);
    if (Number.isNaN(score)) expect(result.score).toBeNaN();
    else expect(result.score).toBeCloseTo(score, 5);
    expect(result.pass).toBe(pass);
  });

  it('prints median, spread, reference, ratio, budget and verdict in aligned columns', () => {
    const lines = table([
      evaluate(ratioRoad, samples({ tile: [1200, 1000, 1500] }, { tile: [500, 600, 400] })),
      evaluate(msRoad, samples({ task: [150, 90, 170] })),
    ]);
    // Columns are joined by at least two blanks while cells such as `1200 ms` hold one, so
    // splitting at two or more recovers the cells. The heading's last two cells are empty and
    // trimmed away.
    expect(lines.map((l) => l.split(/\s{2,}/))).toEqual([
      ['road', 'median', 'spread', 'reference', 'ratio', 'budget'],
      ['framework', '1200 ms', '1000..1500', '500 ms', '2.40', '<= 1.3', 'OVER', 'framework road'],
      ['handover', '150 ms', '90..170', '-', '-', '<= 200 ms', 'PASS', 'longest task'],
    ]);
    // One distinct offset means the verdicts line up. The heading is left out because it has no
    // verdict to find.
    expect(new Set(lines.slice(1).map((l) => l.search(/PASS|OVER/))).size).toBe(1);
  });
});

describe('the longest task between two moments', () => {
  const tasks: [number, number][] = [
    [0, 80], // ends before
    [90, 60], // runs into the window
    [400, 120], // inside
    [900, 400], // starts after
  ];
  // A task counts with its whole duration once it overlaps the window at all: the one from 400 to
  // 520 gives 120 for a window starting at 450, not the 70 left inside it. Between 600 and 850
  // nothing runs, as that task has ended and the next starts at 900.
  it.each([
    ['tasks inside and running into it', 100, 800, 120],
    ['a task running out of it', 450, 800, 120],
    ['a window inside one task', 420, 430, 120],
    ['a window between tasks', 600, 850, 0],
  ])('%s', (_name, from, to, longest) => {
    expect(longestTaskBetween(tasks, from, to)).toBe(longest);
  });
});

describe("the benchmark's own pages", () => {
  // Made in the body of `describe`, which runs while tests are collected, because `answer` below
  // is built there from the folder. `afterAll` removes it again.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-pages-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<p>app</p>');
  fs.writeFileSync(path.join(dir, 'main-1.js'), 'run()');
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const answer = benchAnswers({ 'bare.html': '<p>bare</p>' }, { minimal: dir });

  async function ask(address: string): Promise<{ status?: number; contentType?: string; body?: string | Buffer }> {
    let answered: Parameters<Route['fulfill']>[0] = {};
    const route = { request: () => ({ url: () => address }), fulfill: async (a: typeof answered) => void (answered = a) } as unknown as Route;
    await answer(route);
    // The body may be a string or a Buffer; as text, both compare alike.
    return { ...answered, body: answered?.body?.toString() };
  }

  // Query and fragment do not affect which file is served, and a folder's address ending in a
  // slash gives its `index.html`. A missing file in the folder is a 404 and does not fall back to
  // that index.
  it.each([
    ['a page by name', 'http://localhost:1/__bench/bare.html?stack=BIGSC', 200, 'text/html; charset=utf-8', '<p>bare</p>'],
    ['a folder by its index', 'http://localhost:1/__bench/minimal/#NAVDM', 200, 'text/html; charset=utf-8', '<p>app</p>'],
    ['a file of a folder', 'http://localhost:1/__bench/minimal/main-1.js', 200, 'text/javascript; charset=utf-8', 'run()'],
    ['a file that is not there', 'http://localhost:1/__bench/minimal/nosuch.js', 404, 'text/plain', 'not a bench page'],
    ['an unknown page', 'http://localhost:1/__bench/other.html', 404, 'text/plain', 'not a bench page'],
  ])('%s', async (_name, address, status, contentType, body) => {
    expect(await ask(address)).toEqual({ status, contentType, body });
  });
});

describe("the result cards' stacks", () => {
  let server: StandIn;
  useStandIn((fresh) => (server = fresh));

  it("fill the author's first page of the store's own-stacks search, once asked for a page of that size", async () => {
    // The stacks must be in the store before the search below is sent.
    addCardStacks(server.stacks);
    // The query the store page sends for an author's own stacks.
    const query = new URLSearchParams({ offset: '0', page_size: String(CARDS), terms: '', domain_code: 'KDEMO', order: 'title', sort: 'asc', search_scope: 'all', public: '0', mine: '1', and: 'or' });
    const body = (await send(server, 'GET', `/api/stack?${query}`, DOMAIN_AUTHOR)).json();
    expect(body._embedded.stacks).toHaveLength(CARDS);
    // More stacks match than the page holds, so it is `page_size` that ends the page and not a
    // lack of stacks.
    expect(body.total_items).toBeGreaterThan(CARDS);
    // As many distinct codes as cards: no stack fills two places.
    expect(new Set(body._embedded.stacks.map((s: { stack_code: string }) => s.stack_code)).size).toBe(CARDS);
  });
});
