/** What the server answers for an imported author list. */
export interface ImportResult {
  rows?: number;
  success?: number;
  failed?: number;
  skipped?: number;
  duplicate?: number;
  updated?: number;
  error?: string;
  suggested_delimiter?: string;
}

/** The column separators an import may use; each label is a word and the sign as text. */
export const DELIMITERS: readonly { value: string; word: string; sign: string }[] = [
  { value: ',', word: 'comma', sign: ' (,)' },
  { value: '\t', word: 'tab', sign: ' (\\t)' },
  { value: ';', word: 'semicolon', sign: ' (;)' },
];

export interface ReportBox {
  kind: 'success' | 'warning' | 'danger';
  text: string;
  /** The suggested delimiter's word and sign, shown in bold after the text. */
  delimiter?: { word: string; sign: string };
}

export interface ReportCount {
  text: string;
  help: string;
  value: number;
}

const n = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0);

/** The boxes and counts of the import report; the update count only while updating was asked for. */
export function importReport(result: ImportResult, updating: boolean): { boxes: ReportBox[]; counts: ReportCount[] } {
  const boxes: ReportBox[] = [];
  const rows = n(result.rows);
  const skipped = n(result.skipped);
  if (skipped < rows) boxes.push({ kind: 'success', text: 'Import was successful' });
  if (result.error) {
    boxes.push({ kind: 'danger', text: 'This is not a valid CSV file. Please make sure you upload a CSV file with the correct headings' });
    return { boxes, counts: [] };
  }
  if (skipped === rows) {
    boxes.push({ kind: 'warning', text: 'All rows were skipped.' });
    const hint = DELIMITERS.find((d) => d.value === result.suggested_delimiter);
    if (hint) boxes.push({ kind: 'warning', text: 'It seems like your CSV delimiter should be', delimiter: { word: hint.word, sign: hint.sign } });
  }
  const counts: ReportCount[] = [
    { text: 'Total rows', help: 'event-upload-total', value: rows },
    { text: 'Successfully imported', help: 'event-upload-success', value: n(result.success) },
    { text: 'Failed rows', help: 'event-upload-failed', value: n(result.failed) },
    { text: 'Skipped rows', help: 'event-upload-skipped', value: skipped },
    { text: 'Duplicate rows', help: 'event-upload-duplicate', value: n(result.duplicate) },
  ];
  if (updating) counts.push({ text: 'Updated rows', help: 'event-upload-updated', value: n(result.updated) });
  return { boxes, counts };
}
