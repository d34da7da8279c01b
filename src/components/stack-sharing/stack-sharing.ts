/*
 * Draws the share panel of one stack: its link with a copy button, and buttons that open a post on
 * two networks. The bound record and the stack open in the API state both go through `init`, which
 * puts the one that wins into a single signal. The template, `stack_code` and the share actions
 * read that signal, so they agree on the stack. Addresses come from `UsageApi` and leave through
 * `ApplicationFunctions`, to the clipboard or to an external browser.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, Input, type OnChanges, inject, signal } from '@angular/core';
import { PAGE_FLAGS } from '../../platform/tokens';
import { ApplicationFunctions } from '../tools/application-functions';
import { Catalogue } from '../tools/catalogue';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { StackApi } from '../kiv-api/stack';
import { UsageApi } from '../kiv-api/usage';

type StackRecord = Record<string, any>;

/** Where the share actions go: values of the deployment. */
export const SHARE_SETTINGS = {
  tweet_intent: 'https://twitter.com/intent/tweet',
  linkedin_share: 'https://www.linkedin.com/sharing/share-offsite/',
  via: 'ZIRuDiruroz',
} as const;

/** "eposters", and the event's hashtag when the stack has one (letters, digits and "_" only). */
export function shareHashtags(stack: StackRecord | false | null | undefined): string {
  // `\W` keeps ASCII word characters, so "#EU Congress-24" becomes "EUCongress24" and an umlaut is
  // dropped. A tag made of nothing else ends up empty and falls back to "eposters" alone.
  const own = stack ? String(stack['event_hashtag'] ?? '').replace(/\W/g, '') : '';
  return own ? `eposters,${own}` : 'eposters';
}

/**
 * Text and address are encoded, so an "&" or "#" inside them cannot start a new parameter.
 * `hashtags` and `via` go in as they are: pass values that need no encoding, such as the result of
 * `shareHashtags`.
 */
export function tweetAddress(text: string, url: string, hashtags: string, via: string = SHARE_SETTINGS.via): string {
  return `${SHARE_SETTINGS.tweet_intent}?text=${encodeURIComponent(text)}&url=${encodeURIComponent(url)}&hashtags=${hashtags}&via=${via}`;
}

export function linkedinAddress(url: string): string {
  return `${SHARE_SETTINGS.linkedin_share}?url=${encodeURIComponent(url)}`;
}

/** The share actions of one stack (`stack-sharing`): the networks and the link to copy. */
@Component({
  selector: 'stack-sharing',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (stack_code) {
      <section class="kiv-stack-sharing" [attr.aria-labelledby]="'kiv-share-' + stack_code">
        <h2 class="h5" [id]="'kiv-share-' + stack_code">{{ 'Share Stack' | translate }}</h2>
        <p class="mb-1">{{ 'Link to this Stack' | translate }}</p>
        <div class="input-group mb-2">
          <input class="form-control kiv-share-link" type="text" readonly [value]="qrUrl()" [attr.aria-label]="'Link to this Stack' | translate" />
          <button type="button" class="btn btn-outline-primary kiv-share-copy" (click)="copyUrl()">
            <i class="far fa-copy" aria-hidden="true"></i> {{ 'Copy' | translate }}
          </button>
        </div>
        <div class="d-flex flex-wrap gap-2">
          <button type="button" class="btn btn-sm btn-primary kiv-share-twitter" (click)="to_twitter()">
            <i class="fab fa-twitter" aria-hidden="true"></i> {{ 'Share on Twittter' | translate }}
          </button>
          <button type="button" class="btn btn-sm btn-primary kiv-share-linkedin" (click)="to_linkedin()">
            <i class="fab fa-linkedin" aria-hidden="true"></i> {{ 'Share on LinkedIn' | translate }}
          </button>
        </div>
      </section>
    }
  `,
})
export class StackSharing implements OnChanges {
  /** The record given; the panel's `stack` is what it shares. */
  @Input() set stack(value: StackRecord | null | undefined | false) {
    // Storing the record does not notify. The panel changes when `ngOnChanges` runs `init`, so
    // code that sets this property without a binding has to call `init` itself.
    this.#given = value || null;
  }
  get stack(): StackRecord | false {
    return this.#shared();
  }
  #given: StackRecord | null = null;
  // The open stack lands by an event, and its record may be the same one changed in place:
  // every new look at it notifies.
  readonly #shared = signal<StackRecord | false>(false, { equal: () => false });
  readonly #stackApi = inject(StackApi);
  readonly #usageApi = inject(UsageApi);
  readonly #functions = inject(ApplicationFunctions);
  readonly #catalogue = inject(Catalogue);
  readonly is_app = inject(PAGE_FLAGS).is_app;
  /**
   * An empty string means that nothing is shared yet, and the template then draws nothing.
   */
  get stack_code(): string {
    const shared = this.#shared();
    return shared ? String(shared['stack_code']) : '';
  }
  get stackfields(): StackRecord | false {
    return this.#shared();
  }

  /**
   * Angular calls `ngOnChanges` when a bound input changes, so a panel without a bound record
   * depends on this first `init`. No input is set at this point, which means it can pick up just
   * the open stack.
   */
  constructor() {
    this.init();
    // The open stack may arrive after the panel.
    inject(RootScope).onFor(inject(DestroyRef), 'kivapi:stack open', () => {
      // A given record with a code keeps its place when another stack opens.
      if (!this.#given?.['stack_code']) this.init();
    });
  }

  ngOnChanges(): void {
    this.init();
  }

  /**
   * The given record wins over the open stack, and either counts only with a non-empty
   * `stack_code`. When neither has one, the signal keeps what it held before.
   */
  init(): void {
    const open = this.#stackApi.state.stackfields as StackRecord | undefined;
    if (this.#given?.['stack_code']) this.#shared.set(this.#given);
    else if (open?.['stack_code']) this.#shared.set(open);
  }

  qrUrl(qr?: boolean): string {
    return this.stack ? this.#usageApi.qrUrl(this.stack, qr) : '';
  }

  /**
   * Without the `qr` argument this is the same address that the read-only field shows.
   */
  copyUrl(): void {
    this.#functions.copyToClipboard(this.qrUrl());
  }

  to_twitter(): void {
    const url = this.#usageApi.stackUrl(this.stack_code);
    this.#functions.openExternalBrowser(tweetAddress(this.#catalogue.getString('Check out this great ePoster!'), url, shareHashtags(this.stack)));
  }

  to_linkedin(): void {
    this.#functions.openExternalBrowser(linkedinAddress(this.#usageApi.stackUrl(this.stack_code)));
  }
}
