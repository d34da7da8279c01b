import { Component, DestroyRef, EventEmitter, Input, OnChanges, OnInit, Output, SimpleChanges, inject } from '@angular/core';
import { ViewRefresh } from '../../lib/view-refresh/view-refresh';
import { RootScope } from '../tools/root-scope';
import { type LogoDomain, PRODUCT_LOGO, chooseLogo } from './logo-choice';
import { PAGE_INFO } from '../../lib/page/page';
import { StackApi } from '../kiv-api/stack';

export { type LogoDomain, PRODUCT_LOGO, chooseLogo } from './logo-choice';

/** How long a new logo waits for a stack before it shows the product logo. */
export const DEFAULT_LOGO_DELAY_MS = 1000;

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

  readonly default_image = inject(PAGE_INFO).pathRoot + PRODUCT_LOGO;
  domain_image: string | false = false;
  show_default_image = false;

  private readonly stackApi = inject(StackApi);
  private readonly viewRefresh = inject(ViewRefresh);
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
    const chosen = chooseLogo(this.domain, this.stackApi.state.stackfields);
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
      this.viewRefresh.run(() => {
        if (!this.domain_image) this.show_default_image = true;
      });
    }, DEFAULT_LOGO_DELAY_MS);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
