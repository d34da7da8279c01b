/** What a stack card shows of a stack record, worked out without the page. */

export type CardRecord = Record<string, any>;
export type CardModus = 'full' | 'search' | 'small';

const MODI: readonly string[] = ['full', 'search', 'small'];

/** A missing or unknown mode draws the card in full. */
export function cardModus(value: unknown): CardModus {
  return typeof value === 'string' && MODI.includes(value) ? (value as CardModus) : 'full';
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0' && value !== false;
}

export function isArchived(stack: CardRecord): boolean {
  return isSet(stack['archived']);
}

export function isTemplate(stack: CardRecord): boolean {
  return String(stack['template']) === '1';
}

/** Empty, absent or 0 means private. */
export function isPrivate(stack: CardRecord): boolean {
  return !isSet(stack['public']);
}

/** "new" for a fresh copy, "empty" for a stack made from nothing, else nothing. */
export function showCondition(stack: CardRecord): '' | 'new' | 'empty' {
  const version = stack['version'];
  if (version === undefined || version === null || version === '' || Number(version) > 1) return '';
  if (Number(version) !== 1) return '';
  return typeof stack['copyfrom'] === 'string' && stack['copyfrom'] !== '' ? 'new' : 'empty';
}

/** The showcase pin: the stack stands in one of the editions the caller shows. */
export function checkShowcase(stack: CardRecord, showcases: readonly unknown[] | null | undefined): boolean {
  if (!Array.isArray(showcases) || showcases.length === 0) return false;
  if (String(stack['domain_showcase']) !== '1' || !isSet(stack['showcase'])) return false;
  const code = parseInt(String(stack['showcase_code']), 10);
  return !Number.isNaN(code) && showcases.some((s) => Number(s) === code);
}

/** Only the first of equal parts stays (exact comparison), in first-seen order. */
export function removeDuplicatesFromString(text: unknown, separator = '|'): unknown {
  if (typeof text !== 'string' || !text.includes(separator)) return text;
  return [...new Set(text.split(separator))].join(separator);
}

/** The '|' lists whose repeats the card removes from the record itself. */
export const TAG_FIELDS = ['stack_searchtags', 'stack_categories', 'stack_sessions'] as const;

/** The parts of a '|' list, sorted as text; empty parts dropped. */
export function sortedParts(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return [];
  return text
    .split('|')
    .filter((p) => p !== '')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The title bar's colour: template, deleted, published or the fourth state. */
export function headingStyle(stack: CardRecord): 'secondary' | 'primary' | 'success' | 'warning' {
  if (isTemplate(stack)) return 'secondary';
  if (isArchived(stack)) return 'primary';
  if (String(stack['public']) !== '100') return 'success';
  return 'warning';
}

/** Who looks at the card, as far as its rules ask. */
export interface CardViewer {
  /** Platform Administrator (site role). */
  siteAdmin: boolean;
  /** The viewer's role in the stack's domain, 0 for none. */
  domainRole: number;
  isWeb: boolean;
}

export const DOMAIN_LEVELS = { User: 1, EventAuthor: 40, DomainAuthor: 50, Administrator: 100 } as const;

/** May delete for good, may restore. */
export function cardRights(stack: CardRecord, viewer: CardViewer): { can_real_delete: boolean; can_restore: boolean } {
  const deleted = isArchived(stack);
  const fresh = viewer.isWeb && String(stack['version']) === '1';
  if (!deleted && !fresh) return { can_real_delete: false, can_restore: false };
  if (viewer.siteAdmin || viewer.domainRole >= DOMAIN_LEVELS.Administrator) {
    return { can_real_delete: true, can_restore: deleted };
  }
  if (String(stack['is_owner']) === '1') {
    return { can_real_delete: viewer.domainRole >= DOMAIN_LEVELS.DomainAuthor, can_restore: deleted };
  }
  return { can_real_delete: false, can_restore: false };
}

/** In preview mode: may the viewer open the stack's overview from the card. */
export function overviewRight(stack: CardRecord, viewer: CardViewer): boolean {
  if (viewer.siteAdmin || viewer.domainRole >= DOMAIN_LEVELS.Administrator) return true;
  return String(stack['coauthors']) === '1' && viewer.domainRole >= DOMAIN_LEVELS.DomainAuthor;
}

/** The role icon of a member's exact role, or '' for none. */
export function roleIcon(role: number): string {
  switch (role) {
    case DOMAIN_LEVELS.User:
      return 'fa-user';
    case DOMAIN_LEVELS.EventAuthor:
      return 'fa-user-plus';
    case DOMAIN_LEVELS.DomainAuthor:
      return 'fa-user-graduate';
    case DOMAIN_LEVELS.Administrator:
      return 'fa-user-shield';
    default:
      return '';
  }
}
