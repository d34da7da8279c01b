import { Component, DestroyRef, EventEmitter, Input, OnChanges, OnInit, Output, SimpleChanges, inject } from '@angular/core';
import { CallApi } from '../kiv-api/call-api';
import type { StackFields } from '../kiv-api/stack-model';
import { RootScope } from '../tools/root-scope';

/** How long a new logo waits for a stack before it shows the product logo. */
export const DEFAULT_LOGO_DELAY_MS = 1000;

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

/** The logo at the left of the top bar: the domain's, the showcase's or the product's. */
@Component({
  selector: 'player-logo',
  template: `
    @if (show_default_image) {
      <img class="kiv-player-logo kiv-player-logo-default" [src]="default_image" alt="Kivora" />
    }
    @if (domain_image) {
      <img class="kiv-player-logo" [src]="domain_image" alt="logo" />
    }
  `,
})
export class PlayerLogo implements OnInit, OnChanges {
  /** A domain whose logo goes first. */
  @Input() domain: LogoDomain | null | undefined;
  /** Set true by the page to choose again; set back to false. */
  @Input() refreshdomain: boolean | null | undefined;
  @Output() readonly refreshdomainChange = new EventEmitter<boolean>();

  readonly default_image = (window.path_root ?? '') + PRODUCT_LOGO;
  domain_image: string | false = false;
  show_default_image = false;

  private readonly callApi = inject(CallApi);
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    const rootScope = inject(RootScope);
    const destroyRef = inject(DestroyRef);
    rootScope.onFor(destroyRef, 'kivapi:stack open', () => this.init(true));
    rootScope.onFor(destroyRef, 'kivapi:stack reload', () => this.init(true));
    destroyRef.onDestroy(() => this.clearTimer());
  }

  ngOnInit(): void {
    // A stack that is still loading must not make the product logo flash.
    this.init();
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['refreshdomain'] && this.refreshdomain === true) {
      this.init(true);
      this.refreshdomain = false;
      this.refreshdomainChange.emit(false);
    }
  }

  init(setdefault?: boolean): void {
    const chosen = chooseLogo(this.domain, this.callApi.state.stackfields);
    if (chosen) {
      this.clearTimer();
      this.domain_image = chosen;
      this.show_default_image = false;
      return;
    }
    this.domain_image = false;
    if (setdefault) {
      this.clearTimer();
      this.show_default_image = true;
      return;
    }
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.domain_image) this.show_default_image = true;
    }, DEFAULT_LOGO_DELAY_MS);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
