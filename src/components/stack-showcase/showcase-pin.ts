import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal, signal, viewChild } from '@angular/core';
import { EmbedCodeDialog } from '../domain/embed-code-dialog';
import { type Rec, editionList, isOne } from '../domain/showcase-record';
import { TranslatePipe } from '../tools/translate.pipe';
import { Useraccount } from '../useraccount/useraccount';
import { makeStackEmbed } from '../kiv-api/embed-codes';
import { StackDataApi } from '../kiv-api/stack-data';

/**
 * The showcase controls of a stack's management page: the pin that puts the stack into a
 * showcase edition of its domain, the edition box, the recommended mark and the embed code.
 * The page passes the stack record and its domain's editions; the parts it shows elsewhere
 * can be left out with `parts`.
 */
@Component({
  selector: 'stack-showcase-pin',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, EmbedCodeDialog],
  template: `
    @if (stack(); as stack) {
      <div class="kiv-showcase-controls d-flex flex-wrap align-items-center gap-2">
        @if (canToggleShowcase()) {
          <button
            type="button"
            class="btn btn-link p-0 kiv-showcase-pin"
            [class.text-success]="!!savedCode()"
            [class.text-muted]="!savedCode()"
            [attr.aria-pressed]="!!savedCode()"
            [title]="(savedCode() ? 'Remove from domain showcase' : 'Add to domain showcase') | translate"
            [attr.aria-label]="(savedCode() ? 'Remove from domain showcase' : 'Add to domain showcase') | translate"
            (click)="toggleShowcase()"
          >
            <i class="fas fa-thumbtack" aria-hidden="true"></i>
          </button>
        }
        @if (canToggleRecommended()) {
          <button
            type="button"
            class="btn btn-link p-0 kiv-recommended"
            [class.text-success]="!isZero(recommended())"
            [class.text-muted]="isZero(recommended())"
            [attr.aria-pressed]="!isZero(recommended())"
            [title]="(isZero(recommended()) ? 'Add to recommended' : 'Remove from recommended') | translate"
            [attr.aria-label]="(isZero(recommended()) ? 'Add to recommended' : 'Remove from recommended') | translate"
            (click)="toggleRecommended()"
          >
            <i class="fas fa-highlighter" aria-hidden="true"></i>
          </button>
        }
        @if (current_showcase(); as current) {
          @if (isOne(stack['author']) || canToggleShowcase()) {
            <div class="kiv-showcase-edition d-flex align-items-center gap-1">
              <i class="fas fa-thumbtack" aria-hidden="true"></i>
              <span class="kiv-showcase-edition-label">{{ current['showcase_label'] }}</span>
              @if (canToggleShowcase() || editions().length > 1) {
                <label class="visually-hidden" for="kiv-showcase-edition-choice">{{ 'Showcase edition' | translate }}</label>
                <select id="kiv-showcase-edition-choice" class="form-select form-select-sm w-auto kiv-showcase-edition-choice" [value]="current['showcase_code']" (change)="setShowcase($any($event.target).value)">
                  @for (e of editions(); track e['showcase_code']) {
                    <option [value]="e['showcase_code']" [selected]="e['showcase_code'] === current['showcase_code']">{{ e['showcase_label'] }}</option>
                  }
                </select>
              }
            </div>
          }
        }
        @if (showEmbed()) {
          <div class="kiv-stack-embed">
            <h3 class="h6">{{ 'Stack embed code' | translate }}</h3>
            <button type="button" class="btn btn-outline-secondary btn-sm kiv-stack-embed-open" (click)="generateEmbedcode()"><i class="fas fa-code" aria-hidden="true"></i> {{ 'Generate Embed Code' | translate }}</button>
          </div>
        }
      </div>
      <kiv-embed-code-dialog [code]="embedcode()" />
    }
  `,
})
export class StackShowcasePin {
  readonly stack = input<Rec | null>(null);
  /** The domain's editions keyed by code, and its default edition. */
  readonly domain_showcase_editions = input<Record<string, Rec> | null | undefined>(null);
  readonly domain_showcase_default_code = input<string | null | undefined>('');
  /** The domain's showcase switch, for stack records that do not carry it. */
  readonly domain_showcase = input<unknown>(0);
  /** Whether the embed code panel is shown (for platform administrators). */
  readonly showEmbed = input(false);
  private readonly embedDialog = viewChild(EmbedCodeDialog);

  private readonly stackDataApi = inject(StackDataApi);
  private readonly useraccount = inject(Useraccount);

  readonly editions = computed(() => editionList({ domain_showcase_editions: this.domain_showcase_editions() }));
  /** The stack's edition as the server last confirmed it; a new stack record starts it again. */
  readonly savedCode = linkedSignal<unknown>(() => this.stack()?.['showcase_code']);
  /** The edition shown: set at once on a choice, put back when the server refuses. */
  readonly current_showcase = linkedSignal<Rec | null>(() => this.edition(this.savedCode()));
  /** The flag is flipped in place on the record, and put back there on a refusal. */
  readonly recommended = computed(() => {
    this.stackDataApi.flagsVersion();
    return this.stack()?.['recommended'];
  });
  readonly embedcode = signal('');
  readonly isOne = isOne;

  isZero(value: unknown): boolean {
    return value === 0 || value === '0' || value === undefined || value === null || value === '';
  }

  private edition(code: unknown): Rec | null {
    return code ? (this.domain_showcase_editions()?.[String(code)] ?? null) : null;
  }

  private domainCode(): string {
    const stack = this.stack();
    return String(stack?.['domain_code'] ?? stack?.['domain'] ?? '');
  }

  canToggleShowcase(): boolean {
    const stack = this.stack();
    return !!stack && (isOne(stack['domain_showcase']) || isOne(this.domain_showcase())) && this.useraccount.hasLevel('Administrator', this.domainCode());
  }

  canToggleRecommended(): boolean {
    return this.useraccount.hasKivRole('Administrator');
  }

  /** With a code: into that edition; else out of the current one, or into the default one. */
  toggleShowcase(force_edition?: string): void {
    if (!this.canToggleShowcase()) return;
    if (force_edition) this.setShowcase(force_edition);
    else if (this.current_showcase()) this.setShowcase('');
    else this.setShowcase(this.domain_showcase_default_code() ?? '');
  }

  setShowcase(code: string): void {
    const stack = this.stack();
    if (!stack) return;
    const before = this.current_showcase();
    this.current_showcase.set(this.edition(code));
    this.stackDataApi.setShowcase(stack, code, (success: boolean, _old: unknown, given?: unknown) => {
      if (success) {
        stack['showcase_code'] = given ?? code;
        this.savedCode.set(stack['showcase_code']);
      } else {
        this.current_showcase.set(before);
      }
    });
  }

  toggleRecommended(): void {
    if (this.canToggleRecommended()) this.stackDataApi.setRecommended(this.stack() as never);
  }

  generateEmbedcode(): void {
    this.embedcode.set(makeStackEmbed(String(this.stack()?.['stack_code'] ?? '')));
    this.embedDialog()?.open();
  }
}
