// What a CPU profile of a start says: its time until the page's figure, by state, and by
// function, package and source folder through the builds' source maps; and of the first
// chunks' code, what had not run by then. `bench/profile.ts` takes the profiles.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { initialScripts } from '../scripts/initial-chunks.ts';
import { median } from './roads.ts';
import { BENCH_PATH } from './sampling.ts';
import { SourceMap } from './source-map.ts';

export interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
export interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  parent?: number;
  children?: number[];
}
export interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Where a sampled function comes from: its package or source folder, name and place. */
export interface Place {
  group: string;
  name: string;
  where: string;
}

export const MARK = 'kivProfileMark';
/**
 * The page's first figure report runs a short, named busy loop first, so the profile shows
 * where the figure was taken (the watcher reports a frame and a task after the element came).
 */
export const MARK_SCRIPT = `(() => {
  let marked = false;
  function ${MARK}() { const end = performance.now() + 3; while (performance.now() < end); }
  const wrap = (report) => (name, value) => { if (!marked) { marked = true; performance.mark('${MARK}'); ${MARK}(); } return report(name, value); };
  const current = window.__kivBenchReport;
  if (typeof current === 'function') window.__kivBenchReport = wrap(current);
  else {
    // Not there yet: wrapped as it is set.
    let wrapped;
    Object.defineProperty(window, '__kivBenchReport', { configurable: true, get: () => wrapped, set: (fn) => { wrapped = typeof fn === 'function' ? wrap(fn) : fn; } });
  }
})();`;

const VM_STATES = new Set(['(root)', '(idle)', '(program)', '(garbage collector)']);

/** A map's source path from the project's root: `src/…` or `node_modules/…`. */
export const sourcePath = (source: string) => source.replace(/^(\.\.\/)+/, '').replace(/^.*?node_modules\//, 'node_modules/');

/** Package of a node_modules path (`@angular/core`, `rxjs`), or the app's folder two levels below src/. */
export function groupOf(source: string): string {
  const pkg = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return pkg[1]!;
  const parts = source.replace(/^(\.\.\/)+/, '').split('/');
  const src = parts.indexOf('src');
  if (src >= 0) return parts.slice(src, Math.min(src + 3, parts.length - 1)).join('/') || parts.slice(src).join('/');
  return parts.slice(0, -1).join('/') || source;
}

/** The name a source line declares at a column: a method, a function, or a property given a function. */
export function declaredName(line: string, column: number): string | null {
  const head = line.slice(column, column + 160);
  const at = head.match(/^\s*(?:(?:export|async|static|public|private|protected|override|get|set|function\*?|\*)\s+)*([A-Za-z_$#][\w$]*)\s*(?:<[^>]*>)?\s*[(=:]/);
  if (at) return at[1]!;
  const before = line.slice(Math.max(0, column - 120), column);
  const assigned = before.match(/([A-Za-z_$#][\w$.]*)\s*(?:=|:)\s*(?:async\s*)?$/);
  return assigned ? assigned[1]! : null;
}

/**
 * The stretches the build's last step wrote into a chunk after its source map was made: it
 * wraps each `import("./x.js")` as `(__kivPreloadChunks([...]),import("./x.js"))`. As offsets
 * into the chunk as served, each with its length.
 */
export function preloadInsertions(code: string): { at: number; length: number }[] {
  const found: { at: number; length: number }[] = [];
  for (const m of code.matchAll(/\(__kivPreloadChunks\((\[[^\]]*\])\),(import\(\s*([`"'])\.\/[\w.-]+\.js\3\s*\))\)/g)) {
    const prefix = m[0].length - m[2]!.length - 1;
    found.push({ at: m.index, length: prefix }, { at: m.index + prefix + m[2]!.length, length: 1 });
  }
  return found;
}

/** A served chunk's code as its source map knows it (the insertions taken out), and where each served offset was in it. */
export class MappedCode {
  readonly original: string;
  private readonly insertions: { at: number; length: number }[];
  private readonly servedLineStarts: number[];
  private readonly originalLineStarts: number[];

  constructor(readonly served: string) {
    this.insertions = preloadInsertions(served);
    let original = '';
    let from = 0;
    for (const i of this.insertions) {
      original += served.slice(from, i.at);
      from = i.at + i.length;
    }
    this.original = original + served.slice(from);
    this.servedLineStarts = lineStarts(served);
    this.originalLineStarts = lineStarts(this.original);
  }

  /** The offset in the original code of a served offset; inside an insertion, where it was made. */
  originalOffset(offset: number): number {
    let removed = 0;
    for (const i of this.insertions) {
      if (i.at >= offset) break;
      removed += Math.min(i.length, offset - i.at);
    }
    return offset - removed;
  }

  /** A served 0-based line and column, as line and column of the original code. */
  originalPlace(line: number, column: number): { line: number; column: number } {
    const offset = this.originalOffset((this.servedLineStarts[line] ?? 0) + column);
    let l = this.originalLineStarts.length - 1;
    while (l > 0 && this.originalLineStarts[l]! > offset) l--;
    return { line: l, column: offset - this.originalLineStarts[l]! };
  }

  /** A mask over the served code, as a mask over the original code. */
  originalMask(mask: Uint8Array): Uint8Array {
    const out = new Uint8Array(this.original.length);
    let o = 0;
    let from = 0;
    for (const i of [...this.insertions, { at: this.served.length, length: 0 }]) {
      out.set(mask.subarray(from, i.at), o);
      o += i.at - from;
      from = i.at + i.length;
    }
    return out;
  }
}

function lineStarts(code: string): number[] {
  const starts = [0];
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) starts.push(i + 1);
  return starts;
}

/** Resolves profile frames of the built scripts through their source maps. */
export class Resolver {
  private maps = new Map<string, SourceMap | null>();
  private cache = new Map<string, Place>();
  constructor(private readonly fileOf: (url: string) => string | null) {}

  mapOf(file: string): SourceMap | null {
    if (!this.maps.has(file)) {
      const mapFile = `${file}.map`;
      this.maps.set(file, fs.existsSync(mapFile) ? new SourceMap(JSON.parse(fs.readFileSync(mapFile, 'utf8'))) : null);
    }
    return this.maps.get(file)!;
  }

  place(frame: CallFrame): Place {
    const key = `${frame.url}:${frame.lineNumber}:${frame.columnNumber}:${frame.functionName}`;
    let place = this.cache.get(key);
    if (!place) this.cache.set(key, (place = this.resolve(frame)));
    return place;
  }

  private lines = new Map<SourceMap, Map<number, string[]>>();
  private sourceLines(map: SourceMap, index: number): string[] {
    let byIndex = this.lines.get(map);
    if (!byIndex) this.lines.set(map, (byIndex = new Map()));
    let lines = byIndex.get(index);
    if (!lines) byIndex.set(index, (lines = (map.sourcesContent[index] ?? '').split('\n')));
    return lines;
  }

  private files = new Map<string, string[]>();
  private declaringLine(source: string, name: string, near: number): number | null {
    if (!this.files.has(source)) this.files.set(source, fs.existsSync(source) ? fs.readFileSync(source, 'utf8').split('\n') : []);
    const lines = this.files.get(source)!;
    const escaped = name.replace(/[$]/g, '\\$&');
    const declares = new RegExp(`(?:^|[\\s(,])(?:function\\*?\\s+|class\\s+|(?:get|set|static|async)\\s+)?${escaped}\\s*(?:\\(|=)`);
    for (let d = 0; d <= 300; d++) {
      for (const at of d ? [near - 1 + d, near - 1 - d] : [near - 1]) if (lines[at] !== undefined && declares.test(lines[at]!)) return at + 1;
    }
    return null;
  }

  private codes = new Map<string, MappedCode>();
  private codeOf(file: string): MappedCode {
    let code = this.codes.get(file);
    if (!code) this.codes.set(file, (code = new MappedCode(fs.readFileSync(file, 'utf8'))));
    return code;
  }
  private codeAt(file: string, frame: CallFrame): string {
    return JSON.stringify(this.codeOf(file).served.split('\n')[frame.lineNumber]?.slice(frame.columnNumber, frame.columnNumber + 50) ?? '');
  }

  private resolve(frame: CallFrame): Place {
    const fallback = frame.functionName || '(anonymous)';
    if (!frame.url) return { group: '(native)', name: fallback, where: '' };
    if (!/^https?:/.test(frame.url)) return { group: '(bench pages)', name: fallback, where: frame.url };
    const file = this.fileOf(frame.url);
    const map = file ? this.mapOf(file) : null;
    const short = new URL(frame.url).pathname;
    // A module chunk's own top level: its classes and constants made as it is first imported.
    if (!frame.functionName && frame.lineNumber === 0 && frame.columnNumber === 0) return { group: `(module top level) ${short.startsWith(BENCH_PATH) ? 'bench pages' : short}`, name: '(top level)', where: short };
    if (!map) return { group: short.startsWith(BENCH_PATH) ? '(bench pages)' : `(unmapped) ${short}`, name: fallback, where: `${short}:${frame.lineNumber + 1}` };
    const at = this.codeOf(file!).originalPlace(frame.lineNumber, frame.columnNumber);
    const pos = map.originAt(at.line, at.column);
    // The bundler's own helpers (object spread, module wrappers) have no source: show their code.
    if (!pos) return { group: `(bundler helpers) ${short}`, name: `${fallback} ${this.codeAt(file!, frame)}`, where: `${short}:${frame.lineNumber + 1}:${frame.columnNumber}` };
    const source = sourcePath(pos.source);
    const line = this.sourceLines(map, pos.sourceIndex)[pos.line - 1];
    const name = (line === undefined ? null : declaredName(line, pos.column)) ?? pos.name ?? fallback;
    // A package's code comes without its text, and its lines are those of the text the builder
    // read after its own changes: the line that declares the name in the package's file is nearest.
    const lineNumber = line === undefined && pos.name ? (this.declaringLine(source, pos.name, pos.line) ?? pos.line) : pos.line;
    return { group: groupOf(source), name, where: `${source}:${lineNumber}` };
  }
}

/** One profile's time, in ms, until the mark (or the end): by state, and by place self and total. */
export interface Summary {
  untilMs: number;
  scriptMs: number;
  gcMs: number;
  programMs: number;
  idleMs: number;
  selfByPlace: Map<string, number>;
  totalByPlace: Map<string, number>;
  selfByGroup: Map<string, number>;
  totalByGroup: Map<string, number>;
  /** Total time of each function of the app's own sources. */
  totalByAppPlace: Map<string, number>;
  /** Self time of each place, by the nearest function of the app's own sources above it. */
  appCallers: Map<string, Map<string, number>>;
  marked: boolean;
}

const placeKey = (p: Place) => `${p.group}\t${p.name}\t${p.where}`;
const add = (map: Map<string, number>, key: string, ms: number) => map.set(key, (map.get(key) ?? 0) + ms);

export function summarize(profile: CpuProfile, place: (frame: CallFrame) => Place): Summary {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const n of profile.nodes) for (const c of n.children ?? []) byId.get(c)!.parent = n.id;
  const stackOf = (id: number) => {
    const stack: ProfileNode[] = [];
    for (let n = byId.get(id); n; n = n.parent === undefined ? undefined : byId.get(n.parent)) stack.push(n);
    return stack;
  };
  const s: Summary = {
    untilMs: 0, scriptMs: 0, gcMs: 0, programMs: 0, idleMs: 0, marked: false,
    selfByPlace: new Map(), totalByPlace: new Map(), selfByGroup: new Map(), totalByGroup: new Map(), totalByAppPlace: new Map(), appCallers: new Map(),
  };
  // A sample lasts until the next one.
  for (let i = 0; i < profile.samples.length; i++) {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const stack = stackOf(profile.samples[i]!);
    if (stack.some((n) => n.callFrame.functionName === MARK && !n.callFrame.url.startsWith('http'))) {
      s.marked = true;
      break;
    }
    s.untilMs += ms;
    const top = stack[0]!.callFrame.functionName;
    if (top === '(idle)') s.idleMs += ms;
    else if (top === '(program)' || top === '(root)') s.programMs += ms;
    else {
      s.scriptMs += ms;
      if (top === '(garbage collector)') s.gcMs += ms;
    }
    if (VM_STATES.has(top) && top !== '(garbage collector)') continue;
    const places = stack.filter((n) => n.callFrame.functionName !== '(root)').map((n) => place(n.callFrame));
    const self = places[0]!;
    add(s.selfByPlace, placeKey(self), ms);
    add(s.selfByGroup, self.group, ms);
    for (const key of new Set(places.map(placeKey))) add(s.totalByPlace, key, ms);
    for (const group of new Set(places.map((p) => p.group))) add(s.totalByGroup, group, ms);
    const app = places.filter((p) => p.group.startsWith('src/'));
    for (const key of new Set(app.map(placeKey))) add(s.totalByAppPlace, key, ms);
    const callers = s.appCallers.get(placeKey(self)) ?? new Map<string, number>();
    add(callers, app[0] ? `${app[0].name} ${app[0].where}` : '(no app frame)', ms);
    s.appCallers.set(placeKey(self), callers);
  }
  return s;
}

/** Mean over the runs of each key's ms (a key missing in a run counts 0), largest first. */
export function meanTop(maps: readonly Map<string, number>[], count: number): [string, number][] {
  const sum = new Map<string, number>();
  for (const m of maps) for (const [k, v] of m) add(sum, k, v);
  return [...sum].map(([k, v]) => [k, v / maps.length] as [string, number]).sort((a, b) => b[1] - a[1]).slice(0, count);
}

const fmt = (ms: number) => ms.toFixed(1).padStart(7);

export function report(name: string, figures: number[], summaries: Summary[], top: number): string[] {
  const m = (pick: (s: Summary) => number) => median(summaries.map(pick));
  const lines = [
    `${name}: ${summaries.length} runs, figure median ${median(figures).toFixed(0)} ms; profile until the figure (median): ` +
      `${m((s) => s.untilMs).toFixed(0)} ms, script ${m((s) => s.scriptMs).toFixed(0)} (gc ${m((s) => s.gcMs).toFixed(0)}), ` +
      `other browser work ${m((s) => s.programMs).toFixed(0)}, idle ${m((s) => s.idleMs).toFixed(0)}` +
      (summaries.every((s) => s.marked) ? '' : `  [${summaries.filter((s) => !s.marked).length} runs without the mark: whole profile]`),
  ];
  const table = (title: string, rows: [string, number][]) => {
    lines.push(`  ${title}`);
    for (const [key, ms] of rows) {
      const [group, fn, where] = key.split('\t');
      lines.push(`  ${fmt(ms)} ms  ${where === undefined ? group : `${fn}  ${group}  ${where}`}`);
    }
  };
  table('self time by package / source folder (mean ms):', meanTop(summaries.map((s) => s.selfByGroup), top));
  table('total time by package / source folder (mean ms):', meanTop(summaries.map((s) => s.totalByGroup), top));
  const selfTop = meanTop(summaries.map((s) => s.selfByPlace), top);
  table(`top ${top} functions by self time (mean ms), each with the app's functions nearest above it:`, []);
  for (const [key, ms] of selfTop) {
    const [group, fn, where] = key.split('\t');
    lines.push(`  ${fmt(ms)} ms  ${fn}  ${group}  ${where}`);
    const callers = meanTop(summaries.map((s) => s.appCallers.get(key) ?? new Map<string, number>()), 3);
    lines.push(`             from ${callers.map(([c, v]) => `${c} (${v.toFixed(1)})`).join('; ')}`);
  }
  table(`top ${top} functions of the app's sources by total time (mean ms):`, meanTop(summaries.map((s) => s.totalByAppPlace), top));
  table(`top ${top} functions by total time (mean ms):`, meanTop(summaries.map((s) => s.totalByPlace), top));
  return lines;
}

export interface Coverage {
  url: string;
  functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[];
}

/**
 * Per code unit of a script: 1 where it ran, 0 in a function that never did (a function
 * inside one that ran may not have, and the other way round: the innermost range decides).
 * A script with no coverage did not run at all.
 */
export function ranMask(length: number, coverage: Coverage | undefined): Uint8Array {
  const ran = new Uint8Array(length).fill(coverage ? 1 : 0);
  const ranges = (coverage?.functions ?? []).flatMap((f) => f.ranges).sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const r of ranges) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
  return ran;
}

/** Of each source in the first chunks: its bytes, and those in functions that did not run before the figure. */
export function coverageLines(dir: string, urlOf: (file: string) => string, coverage: Coverage[]): string[] {
  const bySource = new Map<string, { raw: number; unrun: number; gzip: number }>();
  let chunksRaw = 0;
  let chunksGzip = 0;
  for (const file of initialScripts(dir).filter((f) => f.endsWith('.js') && fs.existsSync(path.join(dir, `${f}.map`)))) {
    const mapped = new MappedCode(fs.readFileSync(path.join(dir, file), 'utf8'));
    const code = mapped.original;
    const map = new SourceMap(JSON.parse(fs.readFileSync(path.join(dir, `${file}.map`), 'utf8')));
    const gzip = gzipSync(mapped.served, { level: 9 }).length;
    chunksRaw += mapped.served.length;
    chunksGzip += gzip;
    const ran = mapped.originalMask(ranMask(mapped.served.length, coverage.find((c) => c.url === urlOf(file))));
    const starts = lineStarts(code);
    map.lines.forEach((segments, line) => {
      if (starts[line] === undefined) return;
      const lineEnd = (starts[line + 1] ?? code.length + 1) - 1;
      segments.forEach((seg, k) => {
        if (seg.length < 4) return;
        const from = starts[line]! + seg[0]!;
        const to = k + 1 < segments.length ? starts[line]! + segments[k + 1]![0]! : lineEnd;
        const source = sourcePath(map.sources[seg[1]!]!);
        const entry = bySource.get(source) ?? { raw: 0, unrun: 0, gzip: 0 };
        let unrun = 0;
        for (let i = from; i < to; i++) unrun += 1 - ran[i]!;
        entry.raw += to - from;
        entry.unrun += unrun;
        // The chunk's compressed size shared out by raw bytes: a close enough estimate per source.
        entry.gzip += ((to - from) / code.length) * gzip;
        bySource.set(source, entry);
      });
    });
  }
  const byGroup = new Map<string, { raw: number; unrun: number; gzip: number }>();
  for (const [source, e] of bySource) {
    const g = byGroup.get(groupOf(source)) ?? { raw: 0, unrun: 0, gzip: 0 };
    g.raw += e.raw;
    g.unrun += e.unrun;
    g.gzip += e.gzip;
    byGroup.set(groupOf(source), g);
  }
  const kb = (n: number) => (n / 1000).toFixed(1).padStart(6);
  const unrunGzip = (e: { raw: number; unrun: number; gzip: number }) => (e.raw ? (e.unrun / e.raw) * e.gzip : 0);
  const rows = (entries: Map<string, { raw: number; unrun: number; gzip: number }>, count: number) =>
    [...entries]
      .sort((a, b) => unrunGzip(b[1]) - unrunGzip(a[1]))
      .slice(0, count)
      .map(([name, e]) => `  ${kb(e.raw)} kB raw ${kb(e.gzip)} kB gzip (est.)  ${((100 * e.unrun) / e.raw).toFixed(0).padStart(3)} % not run  ~${kb(unrunGzip(e))} kB gzip not run  ${name}`);
  const unrun = [...bySource.values()].reduce((sum, e) => sum + unrunGzip(e), 0);
  return [
    `first chunks with maps: ${kb(chunksRaw)} kB raw, ${kb(chunksGzip)} kB gzip, ~${kb(unrun)} kB gzip of it in functions not run before the figure; by source:`,
    '  by package / source folder:',
    ...rows(byGroup, 40),
    '  by source file:',
    ...rows(bySource, 60),
  ];
}

/** A trace event as the browser writes it (times in µs). */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: Record<string, unknown>;
}

/**
 * The main thread's work until the mark, by event name: each event's own time, less that of
 * the events nested in it (so a script's run does not count its style and layout twice).
 * The thread is the renderer main thread on which the mark was set.
 */
export function traceSelfTimes(events: readonly TraceEvent[]): { marked: boolean; untilMs: number; byName: Map<string, number> } {
  const mark = events.find((e) => e.name === MARK && e.ph !== 'M');
  const byName = new Map<string, number>();
  if (!mark) return { marked: false, untilMs: 0, byName };
  const work = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && e.dur !== undefined && e.ts < mark.ts).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const first = work[0]?.ts ?? mark.ts;
  const open: { end: number; name: string; self: number }[] = [];
  const close = (until: number) => {
    while (open.length && open[open.length - 1]!.end <= until) {
      const done = open.pop()!;
      add(byName, done.name, done.self / 1000);
    }
  };
  for (const e of work) {
    close(e.ts);
    // Only what ran before the mark counts, also of an event that was still running.
    const end = Math.min(e.ts + e.dur!, mark.ts);
    const parent = open[open.length - 1];
    if (parent) parent.self -= end - e.ts;
    open.push({ end, name: e.name, self: end - e.ts });
  }
  close(Infinity);
  return { marked: true, untilMs: (mark.ts - first) / 1000, byName };
}

/** One request of a page's trace: its address less the query, with start, answer and end in ms from the page's first request. */
export interface RequestTime {
  name: string;
  send: number;
  answer: number;
  end: number;
}

/**
 * The requests of one trace (the page's, its frames' and its workers'), in order of sending, and
 * the mark (the figure) on the same clock; a second request for the same address is named `#2`.
 */
export function requestTimes(events: readonly TraceEvent[]): { requests: RequestTime[]; mark: number | null } {
  const data = (e: TraceEvent) => (e.args?.['data'] ?? {}) as { requestId?: string; url?: string };
  const sends = events.filter((e) => e.name === 'ResourceSendRequest' && data(e).url).sort((a, b) => a.ts - b.ts);
  if (!sends.length) return { requests: [], mark: null };
  const t0 = sends[0]!.ts;
  const at = (name: string) => new Map(events.filter((e) => e.name === name && data(e).requestId).map((e) => [data(e).requestId!, (e.ts - t0) / 1000]));
  const answers = at('ResourceReceiveResponse');
  const ends = at('ResourceFinish');
  const seen = new Map<string, number>();
  const requests = sends.map((e) => {
    const { requestId, url } = data(e);
    const { pathname } = new URL(url!);
    const count = (seen.get(pathname) ?? 0) + 1;
    seen.set(pathname, count);
    return { name: count > 1 ? `${pathname}#${count}` : pathname, send: (e.ts - t0) / 1000, answer: answers.get(requestId!) ?? NaN, end: ends.get(requestId!) ?? NaN };
  });
  const mark = events.find((e) => e.name === MARK && e.ph !== 'M');
  return { requests, mark: mark ? (mark.ts - t0) / 1000 : null };
}

/** Median times of every request that most runs sent, in order of sending, and the mark's. */
export function requestLines(runs: readonly ReturnType<typeof requestTimes>[]): string[] {
  const byName = new Map<string, RequestTime[]>();
  for (const run of runs) for (const r of run.requests) byName.set(r.name, [...(byName.get(r.name) ?? []), r]);
  const mid = (values: number[]) => {
    const known = values.filter(Number.isFinite).sort((a, b) => a - b);
    if (!known.length) return '-';
    const m = known.length >> 1;
    return (known.length % 2 ? known[m]! : (known[m - 1]! + known[m]!) / 2).toFixed(0);
  };
  const rows = [...byName]
    .filter(([, times]) => times.length * 2 > runs.length)
    .map(([name, times]) => ({ name, send: mid(times.map((t) => t.send)), answer: mid(times.map((t) => t.answer)), end: mid(times.map((t) => t.end)), at: Number(mid(times.map((t) => t.send))) }))
    .sort((a, b) => a.at - b.at);
  return [
    `  ${'sent'.padStart(6)} ${'answer'.padStart(6)} ${'end'.padStart(6)}  request (ms from the first request, medians)`,
    ...rows.map((r) => `  ${r.send.padStart(6)} ${r.answer.padStart(6)} ${r.end.padStart(6)}  ${r.name}`),
    `  ${mid(runs.map((r) => r.mark ?? NaN)).padStart(6)} ${''.padStart(13)}  the figure`,
  ];
}
