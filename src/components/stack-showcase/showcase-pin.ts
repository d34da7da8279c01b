import { ChangeDetectorRef, Component, Input, OnChanges, ViewChild, inject } from '@angular/core';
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
  imports: [TranslatePipe, EmbedCodeDialog],
  template: `
    @if (stack) {
      <div class="kiv-showcase-controls d-flex flex-wrap align-items-center gap-2">
        @if (canToggleShowcase()) {
          <button
            type="button"
            class="btn btn-link p-0 kiv-showcase-pin"
            [class.text-success]="!!stack['showcase_code']"
            [class.text-muted]="!stack['showcase_code']"
            [attr.aria-pressed]="!!stack['showcase_code']"
            [title]="(stack['showcase_code'] ? 'Remove from domain showcase' : 'Add to domain showcase') | translate"
            [attr.aria-label]="(stack['showcase_code'] ? 'Remove from domain showcase' : 'Add to domain showcase') | translate"
            (click)="toggleShowcase()"
          >
            <i class="fas fa-thumbtack" aria-hidden="true"></i>
          </button>
        }
        @if (canToggleRecommended()) {
          <button
            type="button"
            class="btn btn-link p-0 kiv-recommended"
            [class.text-success]="!isZero(stack['recommended'])"
            [class.text-muted]="isZero(stack['recommended'])"
            [attr.aria-pressed]="!isZero(stack['recommended'])"
            [title]="(isZero(stack['recommended']) ? 'Add to recommended' : 'Remove from recommended') | translate"
            [attr.aria-label]="(isZero(stack['recommended']) ? 'Add to recommended' : 'Remove from recommended') | translate"
            (click)="toggleRecommended()"
          >
            <i class="fas fa-highlighter" aria-hidden="true"></i>
          </button>
        }
        @if (current_showcase && (isOne(stack['author']) || canToggleShowcase())) {
          <div class="kiv-showcase-edition d-flex align-items-center gap-1">
            <i class="fas fa-thumbtack" aria-hidden="true"></i>
            <span class="kiv-showcase-edition-label">{{ current_showcase['showcase_label'] }}</span>
            @if (canToggleShowcase() || editions.length > 1) {
              <label class="visually-hidden" for="kiv-showcase-edition-choice">{{ 'Showcase edition' | translate }}</label>
              <select id="kiv-showcase-edition-choice" class="form-select form-select-sm w-auto kiv-showcase-edition-choice" [value]="current_showcase['showcase_code']" (change)="setShowcase($any($event.target).value)">
                @for (e of editions; track e['showcase_code']) {
                  <option [value]="e['showcase_code']" [selected]="e['showcase_code'] === current_showcase['showcase_code']">{{ e['showcase_label'] }}</option>
                }
              </select>
            }
          </div>
        }
        @if (showEmbed) {
          <div class="kiv-stack-embed">
            <h3 class="h6">{{ 'Stack embed code' | translate }}</h3>
            <button type="button" class="btn btn-outline-secondary btn-sm kiv-stack-embed-open" (click)="generateEmbedcode()"><i class="fas fa-code" aria-hidden="true"></i> {{ 'Generate Embed Code' | translate }}</button>
          </div>
        }
      </div>
      <kiv-embed-code-dialog [code]="embedcode" />
    }
  `,
})
export class StackShowcasePin implements OnChanges {
  @Input() stack: Rec | null = null;
  /** The domain's editions keyed by code, and its default edition. */
  @Input() domain_showcase_editions: Record<string, Rec> | null = null;
  @Input() domain_showcase_default_code = '';
  /** The domain's showcase switch, for stack records that do not carry it. */
  @Input() domain_showcase: unknown = 0;
  /** Whether the embed code panel is shown (for platform administrators). */
  @Input() showEmbed = false;
  @ViewChild(EmbedCodeDialog) embedDialog?: EmbedCodeDialog;

  editions: Rec[] = [];
  current_showcase: Rec | null = null;
  embedcode = '';
  readonly isOne = isOne;

  private readonly stackDataApi = inject(StackDataApi);
  private readonly useraccount = inject(Useraccount);
  private readonly changes = inject(ChangeDetectorRef);

  isZero(value: unknown): boolean {
    return value === 0 || value === '0' || value === undefined || value === null || value === '';
  }

  ngOnChanges(): void {
    this.editions = editionList({ domain_showcase_editions: this.domain_showcase_editions });
    this.current_showcase = this.edition(this.stack?.['showcase_code']);
  }

  private edition(code: unknown): Rec | null {
    return code ? (this.domain_showcase_editions?.[String(code)] ?? null) : null;
  }

  private domainCode(): string {
    return String(this.stack?.['domain_code'] ?? this.stack?.['domain'] ?? '');
  }

  canToggleShowcase(): boolean {
    return !!this.stack && (isOne(this.stack['domain_showcase']) || isOne(this.domain_showcase)) && this.useraccount.hasLevel('Administrator', this.domainCode());
  }

  canToggleRecommended(): boolean {
    return this.useraccount.hasKivRole('Administrator');
  }

  /** With a code: into that edition; else out of the current one, or into the default one. */
  toggleShowcase(force_edition?: string): void {
    if (!this.canToggleShowcase()) return;
    if (force_edition) this.setShowcase(force_edition);
    else if (this.current_showcase) this.setShowcase('');
    else this.setShowcase(this.domain_showcase_default_code);
  }

  setShowcase(code: string): void {
    const stack = this.stack;
    if (!stack) return;
    const before = this.current_showcase;
    this.current_showcase = this.edition(code);
    this.stackDataApi.setShowcase(stack, code, (success: boolean, _old: unknown, given?: unknown) => {
      if (success) {
        stack['showcase_code'] = given ?? code;
        this.current_showcase = this.edition(stack['showcase_code']);
      } else {
        this.current_showcase = before;
      }
      this.changes.markForCheck();
    });
  }

  toggleRecommended(): void {
    if (this.canToggleRecommended()) this.stackDataApi.setRecommended(this.stack as never);
  }

  generateEmbedcode(): void {
    this.embedcode = makeStackEmbed(String(this.stack?.['stack_code'] ?? ''));
    this.embedDialog?.open();
  }
}
