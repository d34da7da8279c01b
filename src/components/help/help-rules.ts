/** One help text record as the help endpoint sends it: `help_` + language id per language. */
export interface HelpRecord {
  help_code: string;
  help_en?: string;
  help_url?: string;
  /** The text in the language of the request. */
  help_text?: string;
  /** Set here: the current language has no text and the English one stands in. */
  missing?: boolean;
  [field: string]: unknown;
}

/** Help code to record, for one language. */
export type HelpTable = Record<string, HelpRecord>;

/** How a help mark shows: nothing, its icon, or (help-admin mode) the colour of what is lacking. */
export type MarkState = 'none' | 'shown' | 'no-text' | 'no-translation';

/** The English text, the source every translation follows. */
export const SOURCE_LANGUAGE = 'en';

export function textField(lang: string): string {
  return 'help_' + lang;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isHelpRecord(value: unknown): value is HelpRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as HelpRecord).help_code === 'string';
}

/** A language's answer as a table by code; null when the answer is no list (the current table stays). */
export function helpTable(result: unknown): HelpTable | null {
  if (!Array.isArray(result)) return null;
  const table: HelpTable = Object.create(null);
  for (const record of result) if (isHelpRecord(record) && record.help_code !== '') table[record.help_code] = record;
  return table;
}

/**
 * The record of `key` prepared for showing in `lang`, or false. Without a text in that
 * language the English one stands in and the record is marked `missing`; English itself has
 * no fallback, so an empty English text stays empty.
 */
export function preparedHelp(table: HelpTable | undefined, key: string | null | undefined, lang: string): HelpRecord | false {
  if (!table || !key || !Object.hasOwn(table, key)) return false;
  const record: HelpRecord = { ...table[key]! };
  record.missing = false;
  if (text(record.help_text) === '' && lang !== SOURCE_LANGUAGE) {
    record.missing = true;
    record.help_text = text(record.help_en);
  }
  return record;
}

/** What a mark shows for its prepared record: ordinary users see only codes with a record. */
export function markState(record: HelpRecord | false, admin: boolean): MarkState {
  if (!record) return admin ? 'no-text' : 'none';
  if (admin && record.missing) return 'no-translation';
  return 'shown';
}

/** Help-admin mode: on only when asked for by a site administrator. */
export function helpAdminMode(wanted: unknown, administrator: boolean): boolean {
  return wanted === true && administrator;
}

/** Whether HTML holds any text: an editor's empty paragraph is none. */
export function hasText(html: unknown): boolean {
  return text(html).replace(/<[^>]*>/g, '').replace(/&nbsp;|\u00a0|\s/g, '') !== '';
}

/** The language the editor opens in: the current one, English while there is no English text. */
export function editingLanguage(record: HelpRecord | null | undefined, current: string): string {
  return record && hasText(record.help_en) ? current : SOURCE_LANGUAGE;
}

/** A language tab may be edited once the English text exists; English always. */
export function tabEnabled(record: HelpRecord | null | undefined, lang: string): boolean {
  return lang === SOURCE_LANGUAGE || (!!record && hasText(record.help_en));
}

/** The stored record of a save's answer, ready for the table of `lang`; null when the answer has none. */
export function savedRecord(result: unknown, lang: string): HelpRecord | null {
  const first = Array.isArray(result) ? result[0] : undefined;
  if (!isHelpRecord(first)) return null;
  return { ...first, help_text: text(first[textField(lang)]) };
}
