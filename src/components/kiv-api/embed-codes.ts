import { escapeHtml } from '../tools/alerts';
import { given, isRecord, segmentOrNull } from './usage';

/** Scripts of the embed code, below the client installation's base address. */
export const EMBED_SCRIPTS = {
  resizer: 'www/lib/iframe-utilities/frame-resizer.js',
  bridge: 'www/lib/iframe-utilities/iframe-utilities.js',
} as const;

/** A value as a JSON text safe inside an inline script element. */
function scriptLiteral(value: string): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** A label inside a markup comment can neither end the comment nor open markup. */
function commentText(label: string): string {
  return label.replace(/[<>]/g, '').replace(/-{2,}/g, '-').replace(/-$/, '');
}

/** The client installation this page belongs to: origin plus path up to the start page's file. */
function embedBase(): string {
  const location = window.location;
  let base = `${location.protocol}//${location.host}/`;
  for (const part of location.pathname.split('/')) {
    if (part === '') continue;
    if (/\.html?$/i.test(part)) break;
    base += `${part}/`;
  }
  return base;
}

/** The markup a host page pastes to frame a page of this client, with the frame sizer and the bridge. */
export function makeEmbedCode(address: string, frameId: string, heightMethod?: string | null, label?: string | null): string {
  const base = embedBase();
  const name = commentText(label || 'KIV Showcase embed');
  const method = heightMethod || 'bodyOffset';
  const attr = escapeHtml;
  return (
    `<!-- start ${name} -->` +
    `<iframe id="${attr(frameId)}" style="width: 100%; border: none; min-height:100vh" src="${attr(base + address)}"` +
    ` scrolling="no" allowfullscreen="true" webkitallowfullscreen="true" mozallowfullscreen="true"></iframe>` +
    `<script src="${attr(base + EMBED_SCRIPTS.resizer)}"></script>` +
    `<script src="${attr(base + EMBED_SCRIPTS.bridge)}"></script>` +
    `<script>function loadKIV(){if(typeof kiv_start!=='undefined'){kiv_start(${scriptLiteral(frameId)},"kiv_callback",${scriptLiteral(method)});}` +
    `else{setTimeout(loadKIV,250);}}loadKIV();</script>` +
    `<!-- end ${name} -->`
  );
}

export function makeStackEmbed(code: string | null | undefined): string {
  const part = given(code) ? segmentOrNull(code) : null;
  if (part === null) return '';
  return makeEmbedCode(`www/#/stack/${part}/bare`, `kiv-iframe-${code}`, 'taggedElement', 'KIV Stack embed');
}

export function makeShowcaseEmbed(domain: Record<string, any> | null | undefined, parameters?: Record<string, unknown> | null): string {
  const slug = isRecord(domain) ? domain['domain_showcase_slug'] : undefined;
  const part = given(slug) ? segmentOrNull(slug) : null;
  if (part === null) return '';
  let address = `#/showcase/${part}?align=left`;
  for (const [name, value] of Object.entries(parameters ?? {})) {
    if (value === null || value === undefined) continue;
    address += `&${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`;
  }
  return makeEmbedCode(address, `kiv-iframe-${slug}`, 'bodyOffset', 'KIV Showcase embed');
}
