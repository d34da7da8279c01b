import { ChangeDetectionStrategy, Component, DestroyRef, OnChanges, OnInit, SimpleChanges, inject, input, model, signal } from '@angular/core';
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
  changeDetection: ChangeDetectionStrategy.OnPush,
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
  readonly domain = input<LogoDomain | null | undefined>(undefined);
  /** Set true by the page to choose again; set back to false. */
  readonly refreshdomain = model<boolean | null | undefined>(undefined);

  readonly default_image = inject(PAGE_INFO).pathRoot + PRODUCT_LOGO;
  readonly #domainImage = signal<string | false>(false);
  readonly #showDefault = signal(false);
  get domain_image(): string | false {
    return this.#domainImage();
  }
  get show_default_image(): boolean {
    return this.#showDefault();
  }

  private readonly stackApi = inject(StackApi);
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
    if (changes['refreshdomain'] && this.refreshdomain() === true) {
      this.init(true);
      this.refreshdomain.set(false);
    }
  }

  init(setdefault?: boolean): void {
    const chosen = chooseLogo(this.domain(), this.stackApi.state.stackfields);
    if (chosen) {
      this.clearTimer();
      this.#domainImage.set(chosen);
      this.#showDefault.set(false);
      return;
    }
    this.#domainImage.set(false);
    if (setdefault) {
      this.clearTimer();
      this.#showDefault.set(true);
      return;
    }
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.domain_image) this.#showDefault.set(true);
    }, DEFAULT_LOGO_DELAY_MS);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
