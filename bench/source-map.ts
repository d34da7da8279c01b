// A small reader of the builds' source maps (version 3): where a place in a built
// chunk comes from, and which source each stretch of the chunk's code belongs to.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** Generated column, then (when it has an origin) source index, source line, source column (all 0-based), name index. */
export type Segment = number[];

/** The segments of each generated line, in column order, with the deltas of the encoding summed. */
export function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  // Source, source line, source column and name carry over from line to line; the column does not.
  const carried = [0, 0, 0, 0];
  for (const text of mappings.split(';')) {
    const line: Segment[] = [];
    let column = 0;
    for (const group of text.split(',')) {
      if (group === '') continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const c of group) {
        const digit = DIGIT.get(c);
        if (digit === undefined) throw new Error(`source map: "${c}" is no base64 digit`);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0]!;
      const segment = [column];
      for (let i = 1; i < values.length; i++) segment.push((carried[i - 1]! += values[i]!));
      line.push(segment);
    }
    lines.push(line);
  }
  return lines;
}

export interface SourceMapJson {
  sources: string[];
  sourcesContent?: (string | null)[];
  names?: string[];
  mappings: string;
}

export interface Origin {
  /** As the map names it, e.g. `../src/js/main.ts`. */
  source: string;
  sourceIndex: number;
  /** 1-based, as editors count. */
  line: number;
  column: number;
  name: string | null;
}

export class SourceMap {
  readonly lines: Segment[][];
  readonly sources: string[];
  readonly sourcesContent: (string | null)[];
  private readonly names: string[];

  constructor(json: SourceMapJson) {
    this.lines = decodeMappings(json.mappings);
    this.sources = json.sources;
    this.sourcesContent = json.sourcesContent ?? [];
    this.names = json.names ?? [];
  }

  /** The origin of the segment at or before a 0-based line and column; null where the code has none. */
  originAt(line: number, column: number): Origin | null {
    const segments = this.lines[line] ?? [];
    let low = 0;
    let high = segments.length - 1;
    let found: Segment | undefined;
    while (low <= high) {
      const mid = (low + high) >> 1;
      if (segments[mid]![0]! <= column) {
        found = segments[mid];
        low = mid + 1;
      } else high = mid - 1;
    }
    if (!found || found.length < 4) return null;
    return {
      source: this.sources[found[1]!]!,
      sourceIndex: found[1]!,
      line: found[2]! + 1,
      column: found[3]!,
      name: found.length > 4 ? (this.names[found[4]!] ?? null) : null,
    };
  }
}
