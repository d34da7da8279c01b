import { DefaultUrlSerializer, type UrlTree } from '@angular/router';

/**
 * Sign-in returns (`/&auth_enc=<package>`) must keep their address exactly as
 * it came, "=", "+" and "/" included, until the stack page has read it; the
 * default serialiser would encode it and rewrite the address.
 */
export class KivUrlSerializer extends DefaultUrlSerializer {
  override serialize(tree: UrlTree): string {
    const segments = tree.root.children['primary']?.segments ?? [];
    if (!segments[0]?.path.startsWith('&')) return super.serialize(tree);
    const encoded = super.serialize(tree);
    const rest = encoded.search(/[?#]/);
    return '/' + segments.map((s) => s.path).join('/') + (rest >= 0 ? encoded.slice(rest) : '');
  }
}
