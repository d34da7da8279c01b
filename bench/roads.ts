// The roads `npm run bench` measures: which figure of which measured page is set
// against which reference, and the budget each holds to. Only what is printed
// is decided here; the pages and their figures live in subjects.ts.

/** One figure of one measured page, e.g. the first tile of the viewer. */
export interface FigureRef {
  subject: string;
  figure: string;
}

export interface Road {
  /** The name `--only` takes. */
  key: string;
  label: string;
  measured: FigureRef;
  /** Set beside it; the budget is then a ratio. Without one the budget is in milliseconds. */
  reference?: FigureRef;
  budget: number;
}

const tile = (subject: string): FigureRef => ({ subject, figure: 'tile' });

export const ROADS: readonly Road[] = [
  { key: 'first', label: 'drawn first screen, first tile', measured: tile('viewer'), reference: tile('bare'), budget: 1.4 },
  // The start worker against the start script's own requests: the worker stays while it is the faster.
  { key: 'fetch', label: 'drawn first screen without the worker, first tile', measured: tile('viewer-fetch'), reference: tile('bare'), budget: 1.5 },
  { key: 'handover', label: 'longest task, drawn screen to framework', measured: { subject: 'viewer', figure: 'handover' }, budget: 200 },
  // The same drawn screen on the other start roads: from the same description, with the same hand-over.
  { key: 'first-signed-in', label: 'drawn first screen, signed in, first tile', measured: tile('signed-in-first'), reference: tile('bare'), budget: 1.4 },
  { key: 'first-framed', label: 'drawn first screen, framed, first tile', measured: tile('framed-first'), reference: tile('bare'), budget: 1.4 },
  { key: 'first-container', label: 'drawn first screen, phone container, first tile', measured: tile('container-first'), reference: tile('bare'), budget: 1.4 },
  { key: 'framework', label: 'framework road, first tile', measured: tile('framework'), reference: tile('minimal'), budget: 1.3 },
  { key: 'signed-in', label: 'signed-in viewer, first tile', measured: tile('signed-in'), reference: tile('minimal'), budget: 1.3 },
  { key: 'framed', label: 'framed viewer, first tile', measured: tile('framed'), reference: tile('minimal'), budget: 1.3 },
  { key: 'container', label: 'phone container, first tile', measured: tile('container'), reference: tile('minimal'), budget: 1.3 },
  { key: 'big', label: '500-tile screen change', measured: { subject: 'big-viewer', figure: 'screen' }, reference: { subject: 'big-bare', figure: 'screen' }, budget: 2 },
  { key: 'home', label: 'web client home', measured: { subject: 'web-home', figure: 'home' }, reference: tile('minimal'), budget: 1.5 },
  { key: 'cards', label: 'store page, 50 result cards from their search', measured: { subject: 'store-cards', figure: 'cards' }, reference: { subject: 'bare-cards', figure: 'cards' }, budget: 2 },
  { key: 'editor', label: 'editor opens a stack', measured: { subject: 'editor', figure: 'editor' }, reference: tile('minimal-navdm'), budget: 2 },
];

/** Parts of the run that are no road of the table. */
export const OTHER_PARTS = ['bundle'] as const;
/** Parts measured after the roads, without a browser: the stand-in's own work. */
export const SERVER_PARTS = ['event-lists', 'bulkmail', 'eventzip'] as const;

/**
 * The parts a run takes: `--only=a,b` (or `--only a,b`) on the command line, else
 * `BENCH_ONLY`, else all. Unknown names are refused, so a typo does not quietly measure nothing.
 */
export function selectParts(argv: readonly string[], env: string | undefined): Set<string> {
  const known = [...OTHER_PARTS, ...ROADS.map((r) => r.key), ...SERVER_PARTS];
  let text: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg.startsWith('--only=')) text = arg.slice('--only='.length);
    else if (arg === '--only') text = argv[i + 1] ?? '';
  }
  text ??= env;
  if (text === undefined || text.trim() === '' || text.trim() === 'all') return new Set(known);
  const names = text.split(',').map((n) => n.trim()).filter((n) => n !== '');
  const unknown = names.filter((n) => !known.includes(n));
  if (unknown.length) throw new Error(`unknown part ${unknown.join(', ')}; choose from ${known.join(', ')}`);
  return new Set(names);
}

/** The measured pages the chosen roads need. */
export function subjectsFor(roads: readonly Road[]): Set<string> {
  const names = new Set<string>();
  for (const road of roads) {
    names.add(road.measured.subject);
    if (road.reference) names.add(road.reference.subject);
  }
  return names;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Figures of every sample, by subject and figure name. */
export type Samples = Map<string, Map<string, number[]>>;

export const valuesOf = (samples: Samples, ref: FigureRef): number[] => samples.get(ref.subject)?.get(ref.figure) ?? [];

export interface RoadResult {
  road: Road;
  median: number;
  min: number;
  max: number;
  referenceMedian: number | null;
  /** The figure held against the budget: the ratio, or the median itself. */
  score: number;
  pass: boolean;
}

export function evaluate(road: Road, samples: Samples): RoadResult {
  const values = valuesOf(samples, road.measured);
  const m = median(values);
  const referenceMedian = road.reference ? median(valuesOf(samples, road.reference)) : null;
  const score = referenceMedian === null ? m : m / referenceMedian;
  return {
    road,
    median: m,
    min: Math.min(...values),
    max: Math.max(...values),
    referenceMedian,
    score,
    // NaN (no samples) never passes.
    pass: score <= road.budget,
  };
}

const ms = (n: number) => `${n.toFixed(0)} ms`;

/** One compact table: road, median, spread, reference median, ratio, budget, verdict. */
export function table(results: readonly RoadResult[]): string[] {
  const rows = results.map((r) => [
    r.road.key,
    ms(r.median),
    `${r.min.toFixed(0)}..${r.max.toFixed(0)}`,
    r.referenceMedian === null ? '-' : ms(r.referenceMedian),
    r.referenceMedian === null ? '-' : r.score.toFixed(2),
    r.referenceMedian === null ? `<= ${r.road.budget} ms` : `<= ${r.road.budget}`,
    r.pass ? 'PASS' : 'OVER',
    r.road.label,
  ]);
  const head = ['road', 'median', 'spread', 'reference', 'ratio', 'budget', '', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  // Words left, figures right, as a reader scans them.
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === 0 || i >= cells.length - 2 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!)))
      .join('  ')
      .trimEnd();
  return [line(head), ...rows.map(line)];
}

/** The minimal app without zone.js: measured beside the reference, held to no budget. */
export const ZONELESS_MINIMAL = 'minimal-zoneless';

/** The roads held against the minimal app, set against the zoneless one as well (no budget). */
export function zonelessLines(roads: readonly Road[], samples: Samples): string[] {
  const against = median(valuesOf(samples, { subject: ZONELESS_MINIMAL, figure: 'tile' }));
  const chosen = roads.filter((r) => r.reference?.subject === 'minimal' && r.reference.figure === 'tile');
  if (!chosen.length || !Number.isFinite(against)) return [];
  const rows = chosen.map((r) => [r.key, ms(median(valuesOf(samples, r.measured))), ms(against), (median(valuesOf(samples, r.measured)) / against).toFixed(2)]);
  const head = ['road', 'median', 'zoneless', 'ratio'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ').trimEnd();
  const reference = median(valuesOf(samples, { subject: 'minimal', figure: 'tile' }));
  return [
    `against the minimal app without zone.js (${ms(against)}; with zone.js ${ms(reference)}, ratio ${(against / reference).toFixed(2)}), no budget:`,
    ...[head, ...rows].map((cells) => `  ${line(cells)}`),
  ];
}

/** The bare page in the same host page's frame: the framed screen's fair reference, printed beside its road. */
export const FRAMED_BARE = 'framed-bare';

/** The framed road set against the bare page framed alike: its host page and frame cost both the same (no budget). */
export function framedLines(roads: readonly Road[], samples: Samples): string[] {
  const road = roads.find((r) => r.key === 'first-framed');
  const framed = median(valuesOf(samples, { subject: FRAMED_BARE, figure: 'tile' }));
  if (!road || !Number.isFinite(framed)) return [];
  const measured = median(valuesOf(samples, road.measured));
  const bare = median(valuesOf(samples, { subject: 'bare', figure: 'tile' }));
  return [`${road.key} against the bare page in the same host page (${ms(framed)}; unframed ${ms(bare)}): ${ms(measured)}, ratio ${(measured / framed).toFixed(2)}, no budget`];
}

/** Longest of the page's long tasks that overlaps [from, to]; 0 when there is none. Times on one clock. */
export function longestTaskBetween(tasks: readonly (readonly [start: number, duration: number])[], from: number, to: number): number {
  let longest = 0;
  for (const [start, duration] of tasks) {
    if (start < to && start + duration > from) longest = Math.max(longest, duration);
  }
  return longest;
}
