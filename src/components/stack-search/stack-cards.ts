import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { CallApi } from '../kiv-api/call-api';
import { Clickcopy } from '../tools/clickcopy';
import { TranslatePipe } from '../tools/translate.pipe';

type StackRecord = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The share link of a stack (`stack-sharing`). */
@Component({
  selector: 'stack-sharing',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Clickcopy, TranslatePipe],
  template: `
    @if (url()) {
      <h2 class="h5">{{ 'Share' | translate }}</h2>
      <p class="mb-1">{{ 'Link to this Stack' | translate }}</p>
      <code class="d-block p-2 border rounded kiv-share-link" clickcopy tabindex="0" role="button" [attr.aria-label]="('Copy' | translate) + ' ' + url()">{{ url() }}</code>
    }
  `,
})
export class StackSharing {
  readonly stack = input<StackRecord | null | undefined>(null);
  readonly #callApi = inject(CallApi);
  protected url(): string {
    return this.#callApi.stackUrl(text(this.stack()?.['stack_code']));
  }
}

/** The card of a stack (`stack-details-normal`): name, code, domain and description. */
@Component({
  selector: 'stack-details-normal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (code()) {
      <article class="card kiv-stack-card" [attr.data-stack]="code()">
        <div class="card-body">
          <h2 class="h5 card-title">{{ name() || code() }}</h2>
          <dl class="mb-0 small">
            <dt>{{ 'Stack code' | translate }}</dt>
            <dd class="kiv-stack-card-code">{{ code() }}</dd>
            @if (field('domain_name')) {
              <dt>{{ 'Domain' | translate }}</dt>
              <dd>{{ field('domain_name') }}</dd>
            }
            @if (field('owner_name')) {
              <dt>{{ 'Author' | translate }}</dt>
              <dd>{{ field('owner_name') }}</dd>
            }
          </dl>
        </div>
      </article>
    }
  `,
})
export class StackDetailsNormal {
  readonly stack = input<StackRecord | null | undefined>(null);
  readonly modus = input('full');
  protected code(): string {
    return text(this.stack()?.['stack_code']);
  }

  protected name(): string {
    return text(this.stack()?.['name']);
  }

  protected field(name: string): string {
    return text(this.stack()?.[name]);
  }
}
