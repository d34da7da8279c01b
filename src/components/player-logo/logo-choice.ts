/** Which logo the top bar shows; plain, so the viewer's start script draws the same one. */
import type { StackFields } from '../kiv-api/stack-model';

export const PRODUCT_LOGO = 'assets/resources/kiv-logo-2016-rgb-white-notext.gif';

/** A domain record; its `details` may arrive as JSON text. */
export interface LogoDomain {
  details?: string | { domain_cropped_url?: string; [key: string]: unknown } | null;
  [key: string]: unknown;
}

function parsedDetails(details: unknown): Record<string, any> | null {
  if (typeof details === 'string') {
    try {
      const parsed: unknown = JSON.parse(details);
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, any>) : null;
    } catch {
      return null;
    }
  }
  return details && typeof details === 'object' ? (details as Record<string, any>) : null;
}

/** Flags travel as numbers or digit texts. */
const isZero = (flag: unknown) => flag !== undefined && flag !== null && flag !== '' && Number(flag) === 0;

/**
 * The picture to show, first match wins: the given domain's logo, the open
 * stack's showcase icon, its event showcase icon, its domain's logo; false for none.
 */
export function chooseLogo(domain: LogoDomain | null | undefined, stack: StackFields | null | undefined): string | false {
  const own = parsedDetails(domain?.details)?.['domain_cropped_url'];
  if (own) return String(own);
  if (stack) {
    if (stack['showcase_icon'] && isZero(stack['showcase_defaulticon'])) return String(stack['showcase_icon']);
    if (stack['domain_event_showcase_icon'] && isZero(stack['domain_event_showcase_defaulticon'])) {
      return String(stack['domain_event_showcase_icon']);
    }
    const domainLogo = parsedDetails(stack['domain_details'])?.['domain_cropped_url'];
    if (domainLogo) return String(domainLogo);
  }
  return false;
}
