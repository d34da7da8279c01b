import { isRecord } from '../../lib/values/values';
// The domain record as pages read and edit it; free of the framework, so it is tested in Node.

/** A domain as the API server sends it; flags travel as 1/0, numbers or digit texts. */
export interface DomainRecord {
  domain_code: string;
  domain_name?: string;
  account_code?: string;
  domain_role?: number | string;
  full?: number | string;
  details?: Record<string, any> | string | null;
  domain_style?: DomainStyle | string | null;
  [field: string]: any;
}

export interface DomainStyle {
  style?: string;
  settings?: StyleSettings | unknown[];
}

/** Colour sections by name, each colour key to "#rrggbb", and the time of the last change. */
export type StyleSettings = { ts?: number } & Record<string, any>;

/** The settings edit copy (`temp_domain`). */
export interface TempDomain {
  domain_code: string;
  domain_name: string;
  domain_showcase: unknown;
  domain_showcase_slug: unknown;
  domain_showcase_description: unknown;
  domain_showcase_css: unknown;
  domain_showcase_default_code: string;
  faq_slug: unknown;
  faq_slug_users: unknown;
  coauthors: boolean;
  restrictpublish: boolean;
  allow_search: boolean;
  restrict_search: boolean;
  extend_user_management: boolean;
  extend_coauthor_management: boolean;
  circle_autodeletion: boolean;
  circle_autodeletion_removeusers: boolean;
  has_author_stack_limit: boolean;
  author_stack_limit: number | null;
  circle_autodeletion_months: number | null;
  domain_showcase_hidebar: boolean;
  domain_image_url: string;
  domain_cropped_url: string;
  showcase_image_url: string;
  showcase_cropped_url: string;
  domain_image_provider_details: Record<string, any>;
  showcase_image_provider_details: Record<string, any>;
}

/** The switches of the edit copy, each sent as 1 or 0. */
export const DOMAIN_SWITCHES = [
  'coauthors',
  'restrictpublish',
  'allow_search',
  'restrict_search',
  'extend_user_management',
  'extend_coauthor_management',
  'circle_autodeletion',
  'circle_autodeletion_removeusers',
] as const;

/** The branding sections in the page's order, with their colour keys and labels. */
export const STYLE_SECTIONS: readonly { section: string; colours: readonly { key: string; label: string }[] }[] = [
  { section: 'top_bar', colours: [{ key: 'background-color', label: 'Header bar' }, { key: 'color', label: 'Header icons and text' }] },
  { section: 'screen', colours: [{ key: 'background-color', label: 'Background' }, { key: 'color', label: 'Stack title' }] },
  { section: 'stack_details', colours: [{ key: 'background-color', label: 'Stack title bar' }, { key: 'color', label: 'Stack title text' }] },
  ...(
    [
      ['tag_posternumber', 'Stack label'],
      ['tag_session', 'Session'],
      ['tag_category', 'Category'],
      ['tag_stack', 'Tag'],
    ] as const
  ).map(([section, name]) => ({
    section,
    colours: [
      { key: 'background-color', label: `${name} Background` },
      { key: 'border-color', label: `${name} Border` },
      { key: 'color', label: `${name} Text` },
    ],
  })),
];

/** Keys a picture's provider details lose before they are saved. */
const PICKER_ONLY = ['image_cropped_name', 'image_cropped_url', 'file'];

export { isRecord };

/** Loose flag comparison: the text "1" equals 1. */
export const isOn = (value: unknown): boolean => value !== null && value !== undefined && value !== '' && Number(value) === 1;

/** A whole number read from a number or text; NaN when there is none. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string' && value.trim() !== '') return parseInt(value, 10);
  return NaN;
}

function parsedJson(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

/** Parses `details` and `domain_style` when they arrive as JSON text, in place. */
export function parseDomain<T extends Record<string, any>>(record: T): T {
  if (typeof record['details'] === 'string') (record as Record<string, any>)['details'] = parsedJson(record['details']);
  if (typeof record['domain_style'] === 'string') (record as Record<string, any>)['domain_style'] = parsedJson(record['domain_style']);
  return record;
}

/** The edit copy of the settings, from the shown record. */
export function buildTempDomain(record: DomainRecord): TempDomain {
  const details = isRecord<Record<string, any>>(record.details) ? record.details : null;
  const limit = wholeNumber(record['author_stack_limit']);
  const months = record['circle_autodeletion_months'];
  const noMonths = months === undefined || months === null || months === '' || months === 0;
  const switches = Object.fromEntries(DOMAIN_SWITCHES.map((field) => [field, isOn(record[field])])) as Record<(typeof DOMAIN_SWITCHES)[number], boolean>;
  return {
    domain_code: record.domain_code,
    domain_name: record.domain_name ?? '',
    domain_showcase: record['domain_showcase'],
    domain_showcase_slug: record['domain_showcase_slug'],
    domain_showcase_description: record['domain_showcase_description'],
    domain_showcase_css: record['domain_showcase_css'],
    domain_showcase_default_code: record['domain_showcase_default_code'] ?? '',
    faq_slug: record['faq_slug'],
    faq_slug_users: record['faq_slug_users'],
    ...switches,
    has_author_stack_limit: limit > 0,
    author_stack_limit: Number.isNaN(limit) ? 0 : limit,
    circle_autodeletion_months: noMonths ? 12 : Number.isNaN(wholeNumber(months)) ? 12 : wholeNumber(months),
    domain_showcase_hidebar: isOn(details?.['domain_showcase_hidebar']),
    domain_image_url: details?.['domain_image_url'] ?? '',
    domain_cropped_url: details?.['domain_cropped_url'] ?? '',
    showcase_image_url: details?.['showcase_image_url'] ?? '',
    showcase_cropped_url: details?.['showcase_cropped_url'] ?? '',
    domain_image_provider_details: isRecord(details?.['domain_image_provider_details']) ? details['domain_image_provider_details'] : {},
    showcase_image_provider_details: isRecord(details?.['showcase_image_provider_details']) ? details['showcase_image_provider_details'] : {},
  };
}

/** The author stack limit as a whole number from 0 to 99. */
export function checkStackLimit(value: unknown): number {
  const n = wholeNumber(value);
  if (Number.isNaN(n) || n < 0) return 0;
  return Math.min(n, 99);
}

/** The two search switches are never both on after a change. */
export function checkRelatedSettings(temp: TempDomain, on: boolean, field: string): void {
  if (!on) return;
  if (field === 'restrict_search') temp.allow_search = false;
  if (field === 'allow_search') temp.restrict_search = false;
}

/** Provider details as they are saved: without what only the picker uses. */
export function savedProviderDetails(details: unknown): Record<string, any> {
  const out: Record<string, any> = isRecord(details) ? { ...details } : {};
  for (const key of PICKER_ONLY) delete out[key];
  return out;
}

/** A picture picked on the device waits for an upload before the fields are saved. */
export function needsUpload(temp: TempDomain): boolean {
  const file = temp.domain_image_provider_details['file'];
  return !!file && typeof temp.domain_image_url === 'string' && temp.domain_image_url.startsWith('blob:');
}

/** The field set of a settings save; the domain picture fields join unless the picture is uploaded first. */
export function domainFieldSet(temp: TempDomain, withPicture: boolean): Record<string, unknown> {
  const flag = (value: unknown) => (value ? 1 : 0);
  const limit = wholeNumber(temp.author_stack_limit);
  const months = wholeNumber(temp.circle_autodeletion_months);
  const fields: Record<string, unknown> = {
    domain_name: temp.domain_name,
    domain_showcase: temp.domain_showcase,
    domain_showcase_slug: temp.domain_showcase_slug,
    domain_showcase_description: temp.domain_showcase_description,
    domain_showcase_default_code: temp.domain_showcase_default_code || '',
    domain_showcase_css: temp.domain_showcase_css,
    author_stack_limit: temp.has_author_stack_limit && !Number.isNaN(limit) ? limit : 0,
    circle_autodeletion_months: Number.isNaN(months) ? 0 : months,
    faq_slug: temp.faq_slug,
    faq_slug_users: temp.faq_slug_users,
    domain_showcase_hidebar: flag(temp.domain_showcase_hidebar),
    showcase_cropped_url: temp.showcase_cropped_url,
    showcase_image_url: temp.showcase_image_url,
    showcase_image_provider_details: savedProviderDetails(temp.showcase_image_provider_details),
  };
  for (const field of DOMAIN_SWITCHES) fields[field] = flag(temp[field]);
  if (withPicture) {
    fields['domain_cropped_url'] = temp.domain_cropped_url;
    fields['domain_image_url'] = temp.domain_image_url;
    fields['domain_image_provider_details'] = savedProviderDetails(temp.domain_image_provider_details);
  }
  // Fields the record never had stay unsent, so that a save does not invent them.
  for (const [key, value] of Object.entries(fields)) if (value === undefined || value === null) delete fields[key];
  return fields;
}

/** The branding edit copy: the stored settings, or only `ts` 0 when there are none (a list counts as none). */
export function editStyleCopy(record: DomainRecord | false | null | undefined): StyleSettings {
  const style = record && isRecord(record.domain_style) ? record.domain_style : null;
  const settings = style?.settings;
  return isRecord(settings) ? structuredClone(settings) : { ts: 0 };
}

/** Customises a section with the default colours, or with `wipe` returns it to the default. */
export function setStyleSection(copy: StyleSettings, defaults: Record<string, any>, section: string, wipe: boolean): void {
  if (wipe) {
    delete copy[section];
    return;
  }
  // A section the defaults lack cannot be customised.
  if (isRecord(defaults[section])) copy[section] = structuredClone(defaults[section]);
}

/** The colour a preview shows: the customised value, else the default. */
export function shownColour(copy: StyleSettings, defaults: Record<string, any>, section: string, key: string): string {
  const own = isRecord(copy[section]) ? copy[section][key] : undefined;
  if (own) return String(own);
  const fallback = isRecord(defaults[section]) ? defaults[section][key] : undefined;
  return fallback ? String(fallback) : '';
}

/** Who opens a manager: the full view, the restricted view (members and showcase link), or nothing. */
export type ManagerView = 'full' | 'restricted' | 'none';

export interface ManagerRights {
  siteAdministrator: boolean;
  /** `hasDomainAdminAccess` of the user account for this domain. */
  domainAdminAccess: boolean;
  /** The user is at least Administrator of the client account the manager was opened with. */
  accountAdministrator: boolean;
  /** The user's role level in the domain: the record's `domain_role`, else the profile entry's. */
  roleLevel: number;
}

export function managerView(rights: ManagerRights): ManagerView {
  if (!rights.domainAdminAccess && !rights.accountAdministrator) return 'none';
  if (!rights.siteAdministrator && rights.roleLevel === 50) return 'restricted';
  return 'full';
}

/** The picture `domain-title` shows, first that applies; '' for none. */
export function titlePicture(domain: DomainRecord | null | undefined, showcase: Record<string, any> | null | undefined, icon: string | null | undefined): string {
  // An edition form's working copy holds the choice as true or false.
  const ownIcon = !!showcase && (showcase['defaulticon'] === false || String(showcase['defaulticon']) === '0');
  if (icon && ownIcon) return icon;
  if (ownIcon && showcase['cropped_icon_url']) return String(showcase['cropped_icon_url']);
  const details = domain && isRecord(domain.details) ? domain.details : null;
  if (details?.['domain_cropped_url']) return String(details['domain_cropped_url']);
  if (domain?.['domain_cropped_url']) return String(domain['domain_cropped_url']);
  return '';
}

/** The title `domain-title` shows. */
export function titleText(domain: DomainRecord | null | undefined, showcase: Record<string, any> | null | undefined, title: string | null | undefined): string {
  return title || showcase?.['showcase_title'] || domain?.domain_name || '';
}
