/** A domain as the help-centre rule reads it. */
export interface SupportDomain {
  faq_slug?: unknown;
  [field: string]: unknown;
}

/** One active event as the support panel lists it. */
export interface SupportEvent {
  event_code?: string;
  event_label: string;
  event_supportemail: string;
  /** The line under the event: its full name, place and dates. */
  context: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The domain's help-centre page: its `faq_slug` ("help" when it has none), whole when it is a
 * full address, else a page of the help centre at `base` (which ends with "/").
 */
export function supportSiteAddress(domain: SupportDomain | false | null | undefined, base: string): string {
  const slug = (domain && text(domain.faq_slug)) || 'help';
  if (slug.startsWith('http')) return slug;
  return base + slug + '/';
}

/**
 * The support addresses of a domain's active events from the event list's answer; an event
 * without its own address gets the platform's. Anything but a list gives none.
 */
export function supportEvents(list: unknown, defaultEmail: string): SupportEvent[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((event): event is Record<string, unknown> => typeof event === 'object' && event !== null)
    .map((event) => ({
      event_code: text(event['event_code']) || undefined,
      event_label: text(event['event_label']) || text(event['name']),
      event_supportemail: text(event['event_supportemail']) || defaultEmail,
      context: text(event['event_context']) || text(event['name']),
    }));
}

/** The tab shows for a signed-in user where author support holds (role, domain flag and page). */
export function showSupportTab(loggedIn: boolean, authorSupport: boolean): boolean {
  return loggedIn && authorSupport;
}
