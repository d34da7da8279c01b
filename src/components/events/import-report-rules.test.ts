/*
 * Checks `importReport` as a pure function, without a page or a server. A table of results covers
 * the boxes, the delimiter hint and the five basic counts, and a separate test covers the count
 * that depends on the updating flag.
 */
import { describe, expect, it } from 'vitest';
import { importReport, type ImportResult } from './import-report-rules';

/**
 * Written out here instead of imported, so a change of the wording in the rules makes the test
 * fail.
 */
const INVALID = 'This is not a valid CSV file. Please make sure you upload a CSV file with the correct headings';
/**
 * With nothing overridden, skipped equals rows at 0, which is why the empty import expects the
 * warning.
 */
const base = { rows: 0, success: 0, failed: 0, skipped: 0, duplicate: 0, updated: 0, error: '', suggested_delimiter: '' };

describe('the import report', () => {
  // Each case holds a name, the result, the updating flag, the boxes as "kind: text" and the hint
  // or null. In the first, 0 skipped is below 10 rows, hence success.
  const cases: [string, ImportResult, boolean, string[], string | null][] = [
    ['some rows imported', { ...base, rows: 10, success: 6, failed: 3, duplicate: 1 }, false, ['success: Import was successful'], null],
    ['all rows skipped, no hint', { ...base, rows: 4, skipped: 4 }, false, ['warning: All rows were skipped.'], null],
    [
      'all rows skipped with a semicolon hint',
      { ...base, rows: 4, skipped: 4, suggested_delimiter: ';' },
      false,
      ['warning: All rows were skipped.', 'warning: It seems like your CSV delimiter should be'],
      'semicolon (;)',
    ],
    [
      'all rows skipped with a tab hint',
      { ...base, rows: 2, skipped: 2, suggested_delimiter: '\t' },
      false,
      ['warning: All rows were skipped.', 'warning: It seems like your CSV delimiter should be'],
      'tab (\\t)',
    ],
    ['no rows at all', { ...base }, false, ['warning: All rows were skipped.'], null],
    ['not a CSV file', { ...base, error: INVALID }, false, [`danger: ${INVALID}`], null],
  ];
  it.each(cases)('%s', (_name, result, updating, boxes, hint) => {
    const report = importReport(result, updating);
    expect(report.boxes.map((b) => `${b.kind}: ${b.text}`)).toEqual(boxes);
    const shown = report.boxes.find((b) => b.delimiter)?.delimiter;
    expect(shown ? `${shown.word}${shown.sign}` : null).toBe(hint);
    // An error ends the report early, before any counts are built.
    if (result.error) expect(report.counts).toEqual([]);
    else expect(report.counts.map((c) => c.value)).toEqual([result.rows, result.success, result.failed, result.skipped, result.duplicate]);
  });

  it('shows the updated rows only while updating was asked for', () => {
    const result = { ...base, rows: 3, updated: 2, duplicate: 1 };
    expect(importReport(result, false).counts.map((c) => c.text)).toEqual(['Total rows', 'Successfully imported', 'Failed rows', 'Skipped rows', 'Duplicate rows']);
    // The extra count is appended last, so the position matters too.
    expect(importReport(result, true).counts.at(-1)).toEqual({ text: 'Updated rows', help: 'event-upload-updated', value: 2 });
  });
});
