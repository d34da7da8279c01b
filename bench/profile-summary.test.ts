// @vitest-environment node
import { transformSync } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { withChunkPreloads } from '../scripts/chunk-imports.ts';
import { type CallFrame, type CpuProfile, MARK, MappedCode, type Place, type TraceEvent, groupOf, ranMask, requestLines, requestTimes, summarize, traceSelfTimes } from './profile-summary.ts';
import { SourceMap } from './source-map.ts';

describe('reading a source map', () => {
  // Minified and with names changed, so that only the map knows where each function was.
  const source = ['export function first(a: number) {', '  return a + 1;', '}', '', 'export class Later {', '  second(b: string) {', '    return b.repeat(2);', '  }', '}', ''].join('\n');
  // The external setting returns the map beside the code and adds no reference to it in the code
  // itself.
  const built = transformSync(source, { loader: 'ts', format: 'esm', minify: true, sourcemap: 'external', sourcefile: '../src/lib/example.ts' });
  const map = new SourceMap(JSON.parse(built.map));

  it.each([
    ['a function', 'function', 1],
    ['a method on a later line', 'second(', 6],
    ['a statement inside a method', '.repeat', 7],
  ])('finds the source line of %s', (_what, generated, line) => {
    const at = built.code.indexOf(generated);
    // Without this check, a search text that the minifier changed would give -1 and a misleading
    // position.
    expect(at).toBeGreaterThanOrEqual(0);
    const before = built.code.slice(0, at);
    // Lines and columns handed to the map count from 0. With no line break before the match,
    // lastIndexOf gives -1 and the column is the offset itself: 7 - (-1) - 1 = 7. After a break at
    // 30, offset 42 becomes column 11.
    const origin = map.originAt(before.split('\n').length - 1, at - before.lastIndexOf('\n') - 1);
    expect(origin).toMatchObject({ source: '../src/lib/example.ts', line });
  });

  // A line past the end of the generated code must give null, not the nearest mapping.
  it('knows no origin on a line without mappings', () => {
    expect(map.originAt(40, 0)).toBeNull();
  });
});

describe('a chunk the build changed after its map was made', () => {
  // The build's last step asks for a lazy chunk's imports beside it, in the same line of code.
  const source = ['export const open = () => import("./page.js");', 'export function after(a: number) {', '  return a * 2;', '}', ''].join('\n');
  const built = transformSync(source, { loader: 'ts', format: 'esm', minify: true, sourcemap: 'external', sourcefile: '../src/lib/lazy.ts' });
  // The rewrite makes the line longer, so everything after the import sits at a later column than
  // the map records.
  const served = withChunkPreloads(built.code, () => ['chunk-a.js', 'chunk-b.js']);
  const map = new SourceMap(JSON.parse(built.map));
  // Gets only the served text, so it has to recover the built positions without seeing the built
  // code.
  const code = new MappedCode(served);

  it('finds a function after the rewritten import on its own source line', () => {
    // Proves that the rewrite took place; on unchanged code the rest would pass without checking
    // anything.
    expect(served).toContain('__kivPreloadChunks(');
    const at = served.indexOf('function');
    const before = served.slice(0, at);
    // Two steps are needed: the served position goes back to its place in the built code, and only
    // that place can be looked up in the map.
    const place = code.originalPlace(before.split('\n').length - 1, at - before.lastIndexOf('\n') - 1);
    expect(code.original.slice(0, built.code.length)).toBe(built.code);
    expect(map.originAt(place.line, place.column)).toMatchObject({ source: '../src/lib/lazy.ts', line: 2 });
  });

  it('keeps what ran in step with the code the map knows', () => {
    // One entry per character of the served code. Only the eight letters of the word "function"
    // are set as having run.
    const mask = new Uint8Array(served.length);
    const at = served.indexOf('function');
    mask.fill(1, at, at + 8);
    const original = code.originalMask(mask);
    // Where the map's columns count: in the code as built, before the rewrite.
    expect([original.indexOf(1), original.lastIndexOf(1) + 1]).toEqual([built.code.indexOf('function'), built.code.indexOf('function') + 8]);
  });
});

describe('grouping sources', () => {
  // A scoped package keeps its scope and name, an unscoped one just its name. Below src/components
  // the group ends at the first folder, so a file in tile-types/collection counts towards
  // tile-types.
  it.each([
    ['node_modules/@angular/core/fesm2022/core.mjs', '@angular/core'],
    ['node_modules/rxjs/dist/esm/internal/Subscriber.js', 'rxjs'],
    ['src/components/kiv-api/rest-road.ts', 'src/components/kiv-api'],
    ['src/components/tile-types/collection/face.ts', 'src/components/tile-types'],
    ['src/js/main.viewer.ts', 'src/js'],
  ])('%s belongs to %s', (source, group) => {
    expect(groupOf(source)).toBe(group);
  });
});

describe('summing a profile until its mark', () => {
  // An empty address stands for the engine's own entries, which the place function below puts
  // under (native).
  const frame = (functionName: string, url = 'http://localhost/main.js'): CallFrame => ({ functionName, url, lineNumber: 0, columnNumber: 1 });
  const nodes = [
    { id: 1, callFrame: frame('(root)', ''), children: [2, 3, 4, 5, 9] },
    { id: 2, callFrame: frame('(idle)', ''), children: [] },
    { id: 3, callFrame: frame('(program)', ''), children: [] },
    { id: 4, callFrame: frame('(garbage collector)', ''), children: [] },
    { id: 5, callFrame: frame('start'), children: [6] },
    { id: 6, callFrame: frame('next'), children: [7] },
    // The app's function again below the framework's: its total counts each sample once.
    { id: 7, callFrame: frame('start'), children: [8] },
    { id: 8, callFrame: frame('next'), children: [] },
    { id: 9, callFrame: frame(MARK, ''), children: [] },
  ];
  const place = (f: CallFrame): Place =>
    f.url ? (f.functionName === 'start' ? { group: 'src/js', name: 'start', where: 'src/js/main.ts:3' } : { group: 'rxjs', name: 'next', where: 'Subscriber.js:25' }) : { group: '(native)', name: f.functionName, where: '' };
  // Each sample lasts until the next one: the deltas are the gaps before each sample, in µs.
  const profile: CpuProfile = {
    nodes,
    startTime: 0,
    endTime: 0,
    samples: [2, 3, 4, 6, 8, 8, 9, 6, 6],
    timeDeltas: [0, 1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000],
  };
  // Each sample owns the gap that follows it. Samples 2, 3, 4, 6, 8, 8 therefore last 1, 2, 3, 4,
  // 5 and 6 ms, and the mark's sample 9 ends the count at 21 ms. The gaps of 7 and 8 ms after it
  // are dropped.
  const s = summarize(profile, place);

  it('stops at the mark and splits the time by state', () => {
    expect(s.marked).toBe(true);
    expect(s.untilMs).toBe(1 + 2 + 3 + 4 + 5 + 6);
    // Garbage collection is counted within script as well as by itself: 3 + 15 is 18 ms of script,
    // which with 1 idle and 2 program makes up the 21.
    expect({ idle: s.idleMs, program: s.programMs, script: s.scriptMs, gc: s.gcMs }).toEqual({ idle: 1, program: 2, script: 3 + 4 + 5 + 6, gc: 3 });
  });

  it('gives self time to the top frame and total time once per sample to every frame', () => {
    // Idle and program time appear in no group, so (native) holds just the 3 ms of collection.
    expect(Object.fromEntries(s.selfByGroup)).toEqual({ '(native)': 3, rxjs: 4 + 5 + 6 });
    // Under node 8 both start and next stand on the stack twice. Counting every frame would add
    // its 11 ms twice and give 26 ms instead of 15.
    expect(Object.fromEntries(s.totalByGroup)).toEqual({ '(native)': 3, rxjs: 15, 'src/js': 15 });
    expect(s.totalByAppPlace.get('src/js\tstart\tsrc/js/main.ts:3')).toBe(15);
    // The caller's share is also counted once per sample: 4 ms from node 6 and 11 ms from node 8.
    expect(Object.fromEntries(s.appCallers.get('rxjs\tnext\tSubscriber.js:25')!)).toEqual({ 'start src/js/main.ts:3': 15 });
  });

  it('takes the whole profile when the mark never came', () => {
    // Swapping the mark's sample for an ordinary one keeps all gaps in place. The total is then 36
    // ms, and the last sample adds nothing because no gap follows it.
    const whole = summarize({ ...profile, samples: profile.samples.map((id) => (id === 9 ? 6 : id)) }, place);
    expect(whole.marked).toBe(false);
    expect(whole.untilMs).toBe(1 + 2 + 3 + 4 + 5 + 6 + 7 + 8);
  });
});

describe('which code ran', () => {
  it('lets the innermost function range decide, and a script without coverage never ran', () => {
    const ranges = (list: [number, number, number][]) => ({ url: 'x', functions: list.map(([startOffset, endOffset, count]) => ({ ranges: [{ startOffset, endOffset, count }] })) });
    // The script ran; a function in it did not; a function inside that one did (a callback handed out).
    const mask = ranMask(10, ranges([[2, 8, 0], [0, 10, 1], [4, 6, 1]]));
    expect([...mask].join('')).toBe('1100110011');
    expect([...ranMask(3, undefined)].join('')).toBe('000');
  });
});

describe('the main thread\'s work by trace event', () => {
  // Takes milliseconds and writes the microseconds that trace events use.
  const x = (name: string, ts: number, dur: number, tid = 1): TraceEvent => ({ name, ph: 'X', pid: 7, tid, ts: ts * 1000, dur: dur * 1000 });
  const events = [
    x('ParseHTML', 0, 10),
    // A script's run with a layout inside it: the layout's time is not the script's.
    x('FunctionCall', 20, 50),
    x('Layout', 30, 15),
    // Another thread's work is not the page's main thread.
    x('FunctionCall', 0, 500, 2),
    // Running when the mark came: only its part before the mark counts.
    x('RunMicrotasks', 90, 40),
    { name: MARK, ph: 'R', pid: 7, tid: 1, ts: 100_000 },
    x('Paint', 120, 5),
  ];

  it('gives each event its own time until the mark, on the mark\'s thread', () => {
    const r = traceSelfTimes(events);
    expect(r.marked).toBe(true);
    expect(r.untilMs).toBe(100);
    // FunctionCall keeps 50 - 15 = 35 ms once the nested layout is taken out, and RunMicrotasks is
    // cut from 40 to 10 ms at the mark. Paint begins after the mark and the 500 ms belong to
    // thread 2, so neither appears.
    expect(Object.fromEntries(r.byName)).toEqual({ ParseHTML: 10, FunctionCall: 35, Layout: 15, RunMicrotasks: 10 });
  });

  it('says so when the mark never came', () => {
    expect(traceSelfTimes(events.filter((e) => e.name !== MARK)).marked).toBe(false);
  });
});

describe('the requests of a trace', () => {
  // The clock starts at five seconds, so the expected times hold only if they are counted from the
  // first request.
  const event = (name: string, ms: number, data: Record<string, unknown> = {}): TraceEvent => ({ name, ph: 'I', pid: 1, tid: 1, ts: 5_000_000 + ms * 1000, args: { data } });
  /** A page, its start script, a worker's two stack requests (one unanswered) and the mark; `shift` moves all but the page. */
  const trace = (shift = 0): TraceEvent[] => [
    event('ResourceSendRequest', 0, { requestId: 'a', url: 'http://localhost:1/' }),
    event('ResourceReceiveResponse', 2, { requestId: 'a' }),
    event('ResourceFinish', 40, { requestId: 'a' }),
    event('ResourceSendRequest', 50 + shift, { requestId: 'b', url: 'http://localhost:1/api/stack/DDDDD?_d=1' }),
    event('ResourceFinish', 70 + shift, { requestId: 'b' }),
    event('ResourceSendRequest', 30, { requestId: 'c', url: 'http://localhost:1/js/first-screen.js?v=1' }),
    event('ResourceReceiveResponse', 45, { requestId: 'c' }),
    event('ResourceFinish', 46, { requestId: 'c' }),
    event('ResourceSendRequest', 80 + shift, { requestId: 'd', url: 'http://localhost:1/api/stack/DDDDD?_d=2' }),
    { name: MARK, ph: 'R', pid: 1, tid: 1, ts: 5_000_000 + (120 + shift) * 1000 },
  ];

  it('names each request by its path, a second one for the same path apart, on the clock of the first request', () => {
    const { requests, mark } = requestTimes(trace());
    // The script sent at 30 comes before the stack request at 50, although the trace lists them
    // the other way round. Queries are cut from the names, which makes the two stack requests
    // share a path and gives the second its #2. A missing answer or end is NaN, not 0.
    expect(requests.map((r) => [r.name, r.send, r.answer, r.end])).toEqual([
      ['/', 0, 2, 40],
      ['/js/first-screen.js', 30, 45, 46],
      ['/api/stack/DDDDD', 50, NaN, 70],
      ['/api/stack/DDDDD#2', 80, NaN, NaN],
    ]);
    expect(mark).toBe(120);
  });

  it('is empty for a trace without requests', () => {
    // With no first request there is no zero to count from, so even a mark that is present is
    // given as null.
    expect(requestTimes([{ name: MARK, ph: 'R', pid: 1, tid: 1, ts: 1 }])).toEqual({ requests: [], mark: null });
  });

  it('prints the medians over runs in order of sending, leaves out what few runs sent, and the figure last', () => {
    // This run adds a request the other three lack; found in one run of four, it must not get a
    // line.
    const rare = [...trace(), event('ResourceSendRequest', 10, { requestId: 'e', url: 'http://localhost:1/rare' })];
    const lines = requestLines([requestTimes(trace(0)), requestTimes(trace(10)), requestTimes(trace(30)), requestTimes(rare)]);
    // The first line is skipped as it is no request row. The stack request was sent at 50, 60, 80
    // and 50, and the median of an even count is the mean of the middle two: (50 + 60) / 2 = 55.
    // The mark's 120, 130, 150 and 120 give 125 in the same way, and a missing time prints as a
    // dash.
    expect(lines.slice(1).map((l) => l.trim().split(/\s+/))).toEqual([
      ['0', '2', '40', '/'],
      ['30', '45', '46', '/js/first-screen.js'],
      ['55', '-', '75', '/api/stack/DDDDD'],
      ['85', '-', '-', '/api/stack/DDDDD#2'],
      ['125', 'the', 'figure'],
    ]);
  });
});
