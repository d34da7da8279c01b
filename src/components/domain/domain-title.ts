import { ChangeDetectorRef, Component, DestroyRef, Input, OnChanges, OnInit, inject } from '@angular/core';
import { RootScope } from '../tools/root-scope';
import { Useraccount } from '../useraccount/useraccount';
import { type DomainRecord, parseDomain, titlePicture, titleText } from './domain-record';

/** A domain's picture and name; with `userdomain`, the user's current domain. */
@Component({
  selector: 'domain-title',
  template: `
    <span class="kiv-domain-title d-inline-flex align-items-center gap-2">
      @if (picture) {
        <img class="kiv-domain-title-picture rounded-circle" [src]="picture" alt="" width="32" height="32" />
      } @else {
        <span class="kiv-domain-title-placeholder" aria-hidden="true">
          @if (!shown && loading) {
            <i class="fas fa-spinner fa-spin"></i>
          } @else {
            <i class="fas fa-circle"></i>
          }
        </span>
      }
      @if (hidetitle === undefined && text) {
        <span class="kiv-domain-title-text">{{ text }}</span>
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
export class DomainTitle implements OnInit, OnChanges {
  @Input() domain: DomainRecord | false | null | undefined;
  @Input() showcase: Record<string, any> | null | undefined;
  /** Present (any value, even empty): no title. */
  @Input() hidetitle: string | undefined;
  /** Present: the user's current domain. */
  @Input() userdomain: string | undefined;
  @Input() icon: string | null | undefined;
  @Input() title: string | null | undefined;
  @Input() loading: boolean | null | undefined;

  picture = '';
  text = '';
  shown: DomainRecord | null = null;

  private readonly useraccount = inject(Useraccount);
  private readonly changes = inject(ChangeDetectorRef);

  constructor() {
    inject(RootScope).onFor(inject(DestroyRef), 'useraccount:domain', () => {
      this.work();
      this.changes.markForCheck();
    });
  }

  ngOnInit(): void {
    this.work();
  }

  ngOnChanges(): void {
    this.work();
  }

  private work(): void {
    let domain: DomainRecord | null = null;
    if (this.userdomain !== undefined) {
      const current = this.useraccount.checkdomain();
      domain = current ? (current as DomainRecord) : null;
    } else if (this.domain) {
      domain = this.domain;
    }
    if (domain) parseDomain(domain);
    this.shown = domain;
    this.picture = titlePicture(domain, this.showcase, this.icon);
    this.text = domain || this.showcase || this.title ? titleText(domain, this.showcase, this.title) : '';
  }
}
