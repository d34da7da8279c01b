/*
 * Shows how complete a stack is and keeps that in step with its inputs. A changed stack or mode, a
 * reassess request or an update broadcast for the same stack leads to init, which turns the inputs
 * into display signals and either asks the service for a report or reuses the one it has.
 * postProcess then opens lists and colours headers from the report's counts, so it relies on the
 * highlight fields init has just set. The template draws from the signals alone, and the host
 * hears of each accepted answer through callback.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, EventEmitter, Output, effect, inject, input, model, signal, untracked } from '@angular/core';
import type { TileCheckReport } from '../tile-types/general';
import { Catalogue } from '../tools/catalogue';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { Trust } from '../tools/trust';
import { TrustedLinks } from '../tools/trusted-links';
import { type CheckedStack, type ScreenIssue, StackCheckService, type StackCheckReport } from './stack-check-service';
import { HelpMark } from '../help/help-mark';

export type HeaderStyle = 'neutral' | 'warning' | 'danger';
/**
 * Called after the panel has taken in a report, so the host finds its signals already up to date.
 */
export type CheckPanelCallback = (stack_code: string, pass: boolean, report: StackCheckReport) => void;
/** A tile or screen of the report that the host can lead the author to. */
export type CheckTarget = TileCheckReport | ScreenIssue;

/** Set when the attribute is the boolean true or the text "true". */
export function flag(value: unknown): boolean {
  // Other truthy values do not count: 'yes' and 1 both leave a flag off.
  return value === true || value === 'true';
}

/** A stack shows no check while it or its showcase is locked. */
export function isCheckLocked(stack: CheckedStack | null | undefined): boolean {
  // No stack counts as locked, so the panel stays empty until the host supplies one.
  if (!stack) return true;
  // Compared as text so that 1 and '1' both lock; the boolean true becomes 'true' and does not.
  if (String(stack['locked']) === '1') return true;
  // A showcase_lock without a showcase_code is ignored.
  return !!stack['showcase_code'] && String(stack['showcase_lock']) === '1';
}

/** The severity style of a group header from its blocking and other issues. */
export function headerStyle(blocks: number, warnings: number): HeaderStyle {
  // One blocking issue outweighs any number of warnings: 1 and 5 give 'danger', 0 and 2 give
  // 'warning', 0 and 0 give 'neutral'.
  return blocks > 0 ? 'danger' : warnings > 0 ? 'warning' : 'neutral';
}

/**
 * The Record type makes the compiler ask for an entry here when a style is added to HeaderStyle.
 */
const HEADER_CLASS: Record<HeaderStyle, string> = { neutral: 'bg-light text-dark', warning: 'bg-warning text-dark', danger: 'bg-danger text-white' };

/**
 * The stack check report of one stack inside another page (`stack-check`): a short or long
 * summary, a friendly button, or the issue list coloured by how ready the stack is declared.
 */
@Component({
  selector: 'stack-check',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HelpMark, NgTemplateOutlet, TranslatePipe, TrustedLinks],
  template: `
    @if (!locked()) {
      @let report = this.report();
      <div class="kiv-stack-check">
        @if (show_summary()) {
          @if (long_summary()) {
            <div class="border rounded p-2 kiv-check-summary">
              @if (report.publish_blocks > 0) {
                <p class="text-danger mb-1" data-help="stackcheck_nocontent_general">{{ 'The Stack has no content.' | translate }}</p>
              }
              <dl class="row mb-0 small">
                <dt class="col-8">Blocking issues</dt><dd class="col-4 mb-0">{{ report.blocks }}</dd>
                <dt class="col-8">Printing issues</dt><dd class="col-4 mb-0">{{ report.printing_issues_count }}</dd>
                <dt class="col-8">Publishing issues</dt><dd class="col-4 mb-0">{{ report.publishing_issues_count }}</dd>
              </dl>
              <hr class="my-1" />
              <dl class="row mb-0 small">
                <dt class="col-8">Linked screens</dt><dd class="col-4 mb-0">{{ report.screens_linked }}</dd>
                <dt class="col-8">Unlinked screens</dt><dd class="col-4 mb-0">{{ report.screens_unlinked }}</dd>
                <dt class="col-8">Tiles</dt><dd class="col-4 mb-0">{{ report.tiles }}</dd>
              </dl>
            </div>
          } @else if (report.publish_blocks > 0) {
            <div class="border rounded p-2 text-danger kiv-check-summary" data-help="stackcheck_nocontent_general">{{ 'The Stack has no content.' | translate }}</div>
          }
        }
        @if (show_friendly()) {
          <button type="button" class="btn btn-outline-secondary w-100 text-start kiv-check-friendly" [attr.aria-expanded]="show_issues()" (click)="toggleFriendly()">
            <i class="fas fa-lightbulb" aria-hidden="true"></i> {{ 'Is there anything missing from my stack?' | translate }}
          </button>
        }
        @if (show_issues() && report.details) {
          <div class="kiv-check-issues mt-2">
            @if (report.blocks === 0 && report.warnings === 0) {
              <div class="alert alert-success kiv-check-complete" data-help="stackcheck_noissues">
                <i class="fas fa-check-double" aria-hidden="true"></i>
                <button type="button" class="btn btn-link p-0 text-start align-baseline" (click)="previewStack()" [innerHTML]="trust.html(completeText())" trustedLinks></button>
              </div>
            }
            @if (report.printing_issues.length > 0) {
              <button type="button" [class]="headerClass(print_header(), 'kiv-check-print-header')" [attr.aria-expanded]="show_print_issues()" (click)="show_print_issues.set(!show_print_issues())">
                @if (report.print_blocks > 0) {
                  {{ "Your stack's summary poster cannot be printed." | translate }}
                } @else {
                  <span [innerHTML]="trust.html(t('There is some information missing from the <em>Stack Summary</em>'))" trustedLinks></span>
                }
              </button>
              @if (show_print_issues()) {
                <ul class="list-unstyled mt-1 mb-2 kiv-check-print-list">
                  @for (issue of report.printing_issues; track $index) {
                    <ng-container *ngTemplateOutlet="row; context: { $implicit: issue }" />
                  }
                </ul>
              }
            }
            @if (report.publishing_issues.length > 0) {
              <button type="button" [class]="headerClass(publish_header(), 'kiv-check-publish-header mt-1')" [attr.aria-expanded]="show_publish_issues()" (click)="show_publish_issues.set(!show_publish_issues())">
                {{ (report.publish_blocks > 0 ? 'Your stack cannot be published' : 'There are some content issues with your stack that you can fix.') | translate }}
              </button>
              @if (show_publish_issues()) {
                <ul class="list-unstyled mt-1 mb-2 kiv-check-publish-list">
                  @for (issue of report.publishing_issues; track $index) {
                    <ng-container *ngTemplateOutlet="row; context: { $implicit: issue }" />
                  }
                </ul>
              }
            }
          </div>
        }
      </div>
    }
    <ng-template #row let-issue>
      <li class="kiv-check-issue" [data-help]="issue.help">
        <i class="fas fa-circle small me-1" aria-hidden="true"></i>
        <span [innerHTML]="trust.html(issue.issue)" trustedLinks></span>
        @if (issue.subs?.length) {
          <ul class="list-unstyled ms-4">
            @for (sub of issue.subs; track $index) {
              <li class="kiv-check-sub" [data-help]="sub.help">
                <i class="fas fa-arrow-right me-1" aria-hidden="true"></i>
                @if (goto.observed) {
                  <button type="button" class="btn btn-link p-0 text-start align-baseline kiv-check-goto" [attr.data-screen]="sub.screen" [attr.data-tile]="sub.type === 'screen' ? null : sub.id" (click)="goto.emit(sub)">
                    <span [innerHTML]="trust.html(sub.issue)" trustedLinks></span>
                  </button>
                } @else {
                  <span [innerHTML]="trust.html(sub.issue)" trustedLinks></span>
                }
              </li>
            }
          </ul>
        }
      </li>
    </ng-template>
  `,
})
export class StackCheck {
  private readonly stackCheckService = inject(StackCheckService);
  private readonly rootScope = inject(RootScope);
  private readonly catalogue = inject(Catalogue);
  readonly trust = inject(Trust);

  /**
   * undefined becomes null, so a host that moves between the two does not trigger the effect or
   * count as a new stack.
   */
  readonly stack = input<CheckedStack | null, CheckedStack | null | undefined>(null, { transform: (value) => value ?? null });
  /** Two-way: the host sets it to have the stack checked again; the panel sets it back. */
  readonly reassess = model(false);
  /**
   * Read when an answer arrives, so the callback in force at that moment is the one called, and
   * replacing it starts no check.
   */
  readonly callback = input<CheckPanelCallback | null>(null);
  readonly summary = input<unknown>(false);
  /**
   * Has an effect only together with summary.
   */
  readonly longsummary = input<unknown>(false);
  readonly friendly = input<unknown>(false);
  readonly print = input<unknown>(false);
  /**
   * Outranks print: with both set, init takes the publish branch and both lists start open.
   */
  readonly publish = input<unknown>(false);
  /** Accepted for the hosts that set it; nothing shown depends on it. */
  readonly startclosed = input<unknown>(false);
  /** A tile or screen of an issue was chosen: the host leads the author there. An emitter, so the rows know whether anyone listens. */
  @Output() readonly goto = new EventEmitter<CheckTarget>();

  /**
   * Starts as true so that nothing is drawn before the first init.
   */
  readonly locked = signal(true);
  /**
   * The empty object stands for no report yet: without a stack_code init asks for a check, and
   * without details the issue list stays hidden.
   */
  readonly report = signal<StackCheckReport>({} as StackCheckReport);
  readonly show_summary = signal(false);
  readonly long_summary = signal(false);
  readonly show_friendly = signal(false);
  readonly show_issues = signal(false);
  readonly show_print_issues = signal(true);
  readonly show_publish_issues = signal(true);
  readonly print_header = signal<HeaderStyle>('neutral');
  readonly publish_header = signal<HeaderStyle>('neutral');
  /**
   * Plain fields, as the template does not read them: init decides them from the mode, and
   * postProcess uses them when the report is there, possibly much later.
   */
  highlight_print = false;
  highlight_publish = false;
  /**
   * Tells the effect's first run from later ones.
   */
  #started = false;
  /**
   * The record the effect last saw, compared by identity and not by stack_code.
   */
  #checked: CheckedStack | null = null;

  constructor() {
    this.rootScope.onFor(inject(DestroyRef), 'sfsService:update', (_event, update) => {
      // The broadcast may come without a payload or with one of another shape, so the code is
      // looked up with care.
      const code = update && 'stack_code' in update ? update.stack_code : undefined;
      // The test for an empty code matters: with no stack loaded both sides would be undefined and
      // would match.
      if (code && code === this.stack()?.stack_code) this.init(true);
    });
    // A new stack record is checked again; a mode change works on the report it has.
    effect(() => {
      const stack = this.stack();
      // These three calls only register the mode inputs as dependencies; init reads their values
      // again for itself.
      this.friendly();
      this.print();
      this.publish();
      // init reads and writes report and other signals. Tracked, the report would become a
      // dependency and each answer would run the effect again.
      untracked(() => {
        // The first run passes false, which still leads to a check because there is no report yet.
        // Later, a new record forces one and a mere mode change does not.
        const again = this.#started && stack !== this.#checked;
        this.#started = true;
        this.#checked = stack;
        this.init(again);
      });
    });
    effect(() => {
      // Setting the model back to false runs this effect once more, and it ends here.
      if (!this.reassess()) return;
      untracked(() => {
        // Put off to a microtask, so the effect does not write the signal it depends on while it
        // is still running.
        queueMicrotask(() => this.reassess.set(false));
        if (this.#started) this.init(true);
      });
    });
  }

  /**
   * Works out the whole display afresh from the inputs, so lists the user opened or closed go back
   * to their starting state. With reassess false a check is made only if no report is held;
   * otherwise the old report is processed again under the new mode.
   */
  init(reassess: boolean): void {
    const stack = this.stack();
    this.locked.set(isCheckLocked(stack));
    // A locked stack asks for no check and its host gets no callback; the report already held is
    // left as it is.
    if (this.locked()) {
      this.show_summary.set(false);
      this.show_issues.set(false);
      this.show_friendly.set(false);
      return;
    }
    const friendly = flag(this.friendly());
    const print = flag(this.print());
    const publish = flag(this.publish());
    let show_publish_issues = true;
    // Cleared first, since the branches below only switch on what their mode needs and a former
    // mode would otherwise linger.
    this.highlight_print = this.highlight_publish = false;
    this.print_header.set('neutral');
    this.publish_header.set('neutral');
    const show_summary = flag(this.summary());
    this.show_summary.set(show_summary);
    this.long_summary.set(show_summary && flag(this.longsummary()));
    this.show_friendly.set(false);
    this.show_issues.set(false);
    // In summary mode both highlights stay off, so postProcess leaves the headers neutral.
    if (!show_summary) {
      // The button takes the place of the list; without friendly the list is open at once and both
      // groups may be coloured.
      if (friendly) this.show_friendly.set(true);
      else {
        this.show_issues.set(true);
        this.highlight_print = this.highlight_publish = true;
      }
      if (publish) this.highlight_print = this.highlight_publish = true;
      else if (print) {
        this.highlight_print = true;
        // Has to be switched off here, because the branch without friendly has just switched on
        // both. With print alone the publishing list also starts closed.
        this.highlight_publish = false;
        show_publish_issues = false;
      }
    }
    this.show_print_issues.set(true);
    this.show_publish_issues.set(show_publish_issues);
    // The display signals are set before this point because the service may answer at once, and
    // postProcess may then change show_issues and show_friendly again.
    if (!this.report().stack_code || reassess) {
      this.stackCheckService.check(stack, (stack_code, pass, report) => {
        // An answer without a stack_code is dropped: the report held stays and the host is not
        // called.
        if (!('stack_code' in report)) return;
        this.report.set(report as StackCheckReport);
        this.postProcess();
        this.callback()?.(stack_code, pass, this.report());
      });
    } else this.postProcess();
  }

  /**
   * Needs a preceding init for the highlight fields. It can only open the list and hide the
   * button, never the reverse, so going back to the closed state takes another init.
   */
  postProcess(): void {
    const report = this.report();
    const print = flag(this.print());
    const publish = flag(this.publish());
    this.print_header.set('neutral');
    this.publish_header.set('neutral');
    // A report that lacks a list counts as having no issues in it.
    const printing = report.printing_issues?.length ?? 0;
    const publishing = report.publishing_issues?.length ?? 0;
    // publish looks at both lists, print only at its own. With no printing and three publishing
    // issues, publish opens the list while print with friendly keeps the button.
    if ((publish && printing + publishing > 0) || (!publish && print && printing > 0)) {
      this.show_issues.set(true);
      this.show_friendly.set(false);
    }
    // The printing header is coloured under either highlight, the publishing header only under its
    // own: with print set and one warning in each group, the first turns 'warning' and the second
    // stays 'neutral'.
    if (this.highlight_print || this.highlight_publish) this.print_header.set(headerStyle(report.print_blocks, report.print_warnings));
    if (this.highlight_publish) this.publish_header.set(headerStyle(report.publish_blocks, report.publish_warnings));
  }

  refresh(reassess: boolean): void {
    this.init(reassess);
  }

  /**
   * Both groups follow the list as a whole, so one the user had closed is open again the next time
   * the button opens the list. The header colours are left alone.
   */
  toggleFriendly(): void {
    const open = !this.show_issues();
    this.show_issues.set(open);
    this.show_print_issues.set(open);
    this.show_publish_issues.set(open);
  }

  previewStack(): void {
    const code = this.stack()?.stack_code;
    // Without a code nothing is broadcast, as listeners would have no stack to go by.
    if (code) this.rootScope.broadcast('preview:stack', code);
  }

  completeText(): string {
    // The text contains markup, so the template binds it as HTML through trust and not as plain
    // text.
    return this.t('Technically your stack looks complete, but we recommend that you <u>preview</u> it.');
  }

  headerClass(style: HeaderStyle, own: string): string {
    // Besides the colours it adds a class named after the style, which the tests look for:
    // 'danger' yields bg-danger text-white and kiv-check-danger, followed by the caller's own
    // classes.
    return `btn w-100 text-start ${HEADER_CLASS[style]} kiv-check-${style} ${own}`;
  }

  /**
   * For texts needed as a value in code or in an HTML binding; plain texts in the template go
   * through the translate pipe.
   */
  t(text: string): string {
    return this.catalogue.getString(text);
  }
}
