import { Directive, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';
import { getContainer } from '../../platform/container';

/** Schemes an outside app may open; script and other schemes never are. */
const OUTSIDE_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'];
const XLINK = 'http://www.w3.org/1999/xlink';

/** The link's address when it is one an outside app may open. */
export function outsideAddress(link: Element): string | null {
  const raw = link.getAttribute('href') || link.getAttributeNS(XLINK, 'href') || '';
  if (!raw) return null;
  try {
    const url = new URL(raw, link.ownerDocument.baseURI);
    return OUTSIDE_SCHEMES.includes(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/** Opens a link of cleaned markup outside the app page: the system browser in the container, else a new window. */
export function openOutside(link: Element): void {
  const address = outsideAddress(link);
  if (!address) return;
  const browser = getContainer()?.inAppBrowser;
  if (browser) browser.open(address, '_system', 'usewkwebview=yes');
  else window.open(address, '_system', 'noopener');
}

/**
 * On every element that shows cleaned markup: its links (`a`, image-map `area`,
 * SVG links) open through one listener here, never in the app page. Nothing in
 * the markup can reach this listener, as it could a page global.
 */
@Directive({ selector: '[trustedLinks]', standalone: true })
export class TrustedLinks implements OnInit, OnDestroy {
  readonly #host: HTMLElement = inject(ElementRef).nativeElement;
  readonly #onClick = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest('a, area');
    if (!link || !this.#host.contains(link)) return;
    // Even a link it will not open must not navigate the app page.
    event.preventDefault();
    openOutside(link);
  };

  ngOnInit(): void {
    this.#host.addEventListener('click', this.#onClick);
  }

  ngOnDestroy(): void {
    this.#host.removeEventListener('click', this.#onClick);
  }
}
