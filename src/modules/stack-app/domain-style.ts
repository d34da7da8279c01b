// Free of the framework: the start script styles the first screen with it too.

/** The CSS text of a stack's `domain_style` (JSON text or record), '' when it has none. */
export function domainCss(domain_style: unknown): string {
  let style: unknown = domain_style;
  if (typeof style === 'string') {
    try {
      style = JSON.parse(style);
    } catch {
      return '';
    }
  }
  if (!style || typeof style !== 'object') return '';
  const css = (style as Record<string, unknown>)['style'];
  return typeof css === 'string' ? css : '';
}
