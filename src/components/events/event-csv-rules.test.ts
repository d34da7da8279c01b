/*
 * Pins down the CSV export of invitations from record to text. The first group checks the rows:
 * which fields they hold, in what order, and how the four address columns are built. The second
 * checks how values are quoted and then reads a whole export back with Papa Parse, so the text is
 * also judged by an independent parser. The last covers the file names.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { CSV_FULL_FIELDS, CSV_STANDARD_FIELDS, csvHeaders, csvText, eventPrepareCSV, exportFileName, type CsvAddresses } from './event-csv-rules';

const at: CsvAddresses = { api: 'https://api.test/', view: (code) => `https://web.test/#/viewStack/${code}?v=9` };

/**
 * Holds the values the export treats specially: a locked of 0, a false and a true flag, a time, an
 * empty note, and a field that belongs to no column.
 */
const withStack = {
  invitation_code: 'IA1',
  invitee_name: 'Nora',
  invitee_email: 'nora@example.test',
  invitee_code: 'P-01',
  posternumber: 'B1',
  stack_code: 'ST1',
  status: '4: Develop Stack',
  locked: 0,
  print_ready: false,
  publish_ready: true,
  sent_ts: 1700000000,
  admin_notes: '',
  extra: 'never exported',
};
const noStack = { invitation_code: 'IA2', invitee_name: 'Omar', stack_code: '', status: '1: Invite' };
/**
 * Has a stack but no invitee_code, which changes the last part of the QR address.
 */
const noInvitee = { invitation_code: 'IA3', invitee_name: 'Kim', stack_code: 'ST3' };

describe('eventPrepareCSV', () => {
  // Each case gives a title, a record, the form's fields and the part of the row that matters. In
  // the invitation address %2B is the encoded plus sign between i and the code; the QR address
  // joins invitee and stack code with an underscore, as in P-01_ST1.
  const cases: [string, object, readonly string[], Record<string, unknown>][] = [
    [
      'a record with a stack, standard form',
      withStack,
      CSV_STANDARD_FIELDS,
      {
        invitee_name: 'Nora',
        posternumber: 'B1',
        status: '4: Develop Stack',
        admin_notes: '',
        kiv_name: '',
        invitation_url: 'https://api.test/join/i%2BIA1',
        preview_url: 'https://api.test/show/ST1',
        summary_url: 'https://web.test/#/viewStack/ST1?v=9',
        qr_url: 'https://api.test/show/ST1/qr/P-01_ST1',
      },
    ],
    ['a record without a stack has no stack addresses', noStack, CSV_STANDARD_FIELDS, { invitation_url: 'https://api.test/join/i%2BIA2', preview_url: '', summary_url: '', qr_url: '' }],
    ['a record without an invitee code has the stack code alone in its QR address', noInvitee, CSV_STANDARD_FIELDS, { qr_url: 'https://api.test/show/ST3/qr/ST3' }],
    ['locked 0 and false flags are empty, times and true flags stay, full form', withStack, CSV_FULL_FIELDS, { locked: '', print_ready: '', publish_ready: true, sent_ts: 1700000000, stack_code: 'ST1' }],
  ];
  it.each(cases)('%s', (_name, record, fields, expected) => {
    const copy = structuredClone(record);
    const [row] = eventPrepareCSV([record], null, fields, at);
    // Compares names and order, so a field the record lacks must still appear and extra must not.
    expect(Object.keys(row!)).toEqual([...fields]);
    // Partial match: columns not named in the case are not compared.
    expect(row).toMatchObject(expected);
    // The records themselves are never changed by the export.
    expect(record).toEqual(copy);
  });

  // The opposite of the cases above: with a drop list the row is the same object as the record, so
  // the caller's data loses the dropped fields and gains the addresses.
  it('drops the named fields from the records themselves when given dropfields', () => {
    const record = structuredClone(withStack) as Record<string, unknown>;
    const [row] = eventPrepareCSV([record], ['extra', 'admin_notes'], null, at);
    expect(row).toBe(record);
    expect(record).not.toHaveProperty('extra');
    expect(record['qr_url']).toBe('https://api.test/show/ST1/qr/P-01_ST1');
  });

  it('has 17 standard and 54 full columns, headed by the field names with label for the poster number', () => {
    expect(CSV_STANDARD_FIELDS).toHaveLength(17);
    expect(CSV_FULL_FIELDS).toHaveLength(54);
    // A set drops repeats, so a size of 54 proves that no column occurs twice.
    expect(new Set(CSV_FULL_FIELDS).size).toBe(54);
    for (const fields of [CSV_STANDARD_FIELDS, CSV_FULL_FIELDS]) {
      const headers = csvHeaders(fields);
      expect(headers).toContain('label');
      expect(headers).not.toContain('posternumber');
      // Both forms end with the address columns, in this order.
      expect(headers.slice(-4)).toEqual(['invitation_url', 'preview_url', 'summary_url', 'qr_url']);
    }
  });

  // Readers of the file may rely on column positions, so adding, moving or renaming a column has
  // to fail here.
  it('heads the full export with its 54 columns in their published order', () => {
    expect(csvHeaders(CSV_FULL_FIELDS).join(',')).toBe(
      'invitation_code,domain_code,event_code,invitee_name,invitee_email,invitee_code,label,abstract_title,category,session,tag,' +
        'locked,stack_code,stack_created_by_admin,sent_ts,sent_first_ts,user_identified_ts,stack_identified_ts,author_print_ready_ts,' +
        'print_ready_ts,author_publish_ts,publish_ts,admin_check_ts,admin_check_version,admin_notes,kiv_name,kiv_email,user_code,' +
        'stack_name,stack_image_url,stack_version,stack_created,stack_updated,stack_public,stack_access_level,stack_author_label,' +
        'stack_tags,event_label,event_context,event_active,event_domain_only,event_showcase_lock,event_create_ts,domain_name,' +
        'status_code,status_label,status,print_ready,publish_ready,stack_showcase_name,invitation_url,preview_url,summary_url,qr_url',
    );
  });
});

describe('csvText', () => {
  // Spreadsheet programs can take text beginning with =, +, - or @ as a formula, so such text gets
  // an apostrophe in front, also after a leading tab or carriage return. The text '-2' is changed
  // this way, while a real number is written bare. A sign further on, as in a=b, is left alone.
  it.each([
    ['plain text is quoted', 'Nora', '"Nora"'],
    ['quotes are doubled', 'say "hi"', '"say ""hi"""'],
    ['a number stays bare', 1700000000, '1700000000'],
    ['empty text', '', '""'],
    ['a formula', '=1+1', `"'=1+1"`],
    ['a plus', '+31 20 123', `"'+31 20 123"`],
    ['a minus', '-2', `"'-2"`],
    ['an at sign', '@SUM(A1)', `"'@SUM(A1)"`],
    ['a tab first', '\t=1', `"'\t=1"`],
    ['a carriage return first', '\r=1', `"'\r=1"`],
    ['a formula over two lines', '=cmd|x\nmore', `"'=cmd|x\nmore"`],
    ['a sign later in the text', 'a=b', '"a=b"'],
  ])('%s', (_name, value, expected) => {
    // The header line ends in CR LF; comparing all that follows also shows that no line break
    // comes after the last row.
    const text = csvText([{ v: value }], ['v']);
    expect(text.startsWith('"v"\r\n')).toBe(true);
    expect(text.slice('"v"\r\n'.length)).toBe(expected);
  });

  it('reads back as the rows under the headers, in order', () => {
    const rows = eventPrepareCSV([withStack, noStack], null, CSV_FULL_FIELDS, at);
    const parsed = Papa.parse<string[]>(csvText(rows, CSV_FULL_FIELDS), { skipEmptyLines: true }).data;
    // One header line and two records.
    expect(parsed).toHaveLength(3);
    expect(parsed[0]).toEqual(csvHeaders(CSV_FULL_FIELDS));
    expect(parsed.every((r) => r.length === 54)).toBe(true);
    // The position comes from the field list rather than the parsed header, since the header can
    // differ from the field name, as label does for posternumber.
    expect(parsed[1]![CSV_FULL_FIELDS.indexOf('invitee_name')]).toBe('Nora');
    expect(parsed[2]![CSV_FULL_FIELDS.indexOf('invitee_name')]).toBe('Omar');
  });
});

describe('export file names', () => {
  // The two choices are independent: withdrawn adds a prefix and the full form a suffix, so both
  // together give withdrawn_invitations_full.csv.
  it.each([
    ['standard', false, 'invitations.csv'],
    ['full', false, 'invitations_full.csv'],
    ['standard', true, 'withdrawn_invitations.csv'],
    ['full', true, 'withdrawn_invitations_full.csv'],
  ] as const)('%s, withdrawn %s', (form, withdrawn, name) => expect(exportFileName(form, withdrawn)).toBe(name));
});
