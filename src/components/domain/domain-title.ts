/*
 * Shows one domain as a round picture with an optional name beside it. The record comes from the
 * `domain` input or, when `userdomain` is present, from the user account. `shown` settles which
 * one and prepares it with `parseDomain`; `picture` and `text` derive from that result together
 * with the showcase, icon and title inputs. Without a picture a placeholder appears, which spins
 * only while no domain is there and `loading` is set.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Useraccount } from '../useraccount/useraccount';
import { type DomainRecord, parseDomain, titlePicture, titleText } from './domain-record';

/** A domain's picture and name; with `userdomain`, the user's current domain. */
@Component({
  selector: 'domain-title',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="kiv-domain-title d-inline-flex align-items-center gap-2">
      @if (picture()) {
        <img class="kiv-domain-title-picture rounded-circle" [src]="picture()" alt="" width="32" height="32" />
      } @else {
        <span class="kiv-domain-title-placeholder" aria-hidden="true">
          @if (!shown() && loading()) {
            <i class="fas fa-spinner fa-spin"></i>
          } @else {
            <i class="fas fa-circle"></i>
          }
        </span>
      }
      @if (hidetitle() === undefined && text()) {
        <span class="kiv-domain-title-text">{{ text() }}</span>
      }
    </span>
  `,
  styles: [
    `
      .kiv-domain-title-picture {
        object-fit: cover;
      }
      .kiv-domain-title-placeholder {
        display: inline-flex;
        width: 32px;
        height: 32px;
        align-items: center;
        justify-content: center;
        border-radius: 50%;
        background: #e9ecef;
        color: #6c757d;
      }
    `,
  ],
})
export class DomainTitle {
  readonly domain = input<DomainRecord | false | null | undefined>();
  readonly showcase = input<Record<string, any> | null | undefined>();
  /** Present (any value, even empty): no title. */
  readonly hidetitle = input<string | undefined>();
  /** Present: the user's current domain. */
  readonly userdomain = input<string | undefined>();
  readonly icon = input<string | null | undefined>();
  readonly title = input<string | null | undefined>();
  readonly loading = input<boolean | null | undefined>();

  private readonly useraccount = inject(Useraccount);

  /** The domain shown: the given one, or with `userdomain` the current one, which a switch changes. */
  readonly shown = computed<DomainRecord | null>(() => {
    let domain: DomainRecord | null = null;
    // Presence decides, not the value: a bare `userdomain` attribute gives an empty string and
    // still selects the current domain, and the `domain` input is then ignored.
    if (this.userdomain() !== undefined) {
      const current = this.useraccount.checkdomain();
      domain = current ? (current as DomainRecord) : null;
    } else {
      domain = this.domain() || null;
    }
    // `picture` and `text` read the record through `shown`, so the parsing comes before either of
    // them uses it.
    if (domain) parseDomain(domain);
    // This may be the same object as last time with changed fields, so the `equal` below reports
    // every recomputation as a change; otherwise picture and text would keep their old values.
    return domain;
  }, { equal: () => false });
  readonly picture = computed(() => titlePicture(this.shown(), this.showcase(), this.icon()));
  readonly text = computed(() => {
    const domain = this.shown();
    return domain || this.showcase() || this.title() ? titleText(domain, this.showcase(), this.title()) : '';
  });
}
