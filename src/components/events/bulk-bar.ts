/*
 * Offers the mail, search, export, print and publish controls above a list of invitations, and
 * holds almost no state of its own. The bar reads the stage and the selected records from two
 * injected stores, decides which buttons fit, and passes clicks on to the bulk store, whose
 * signals then drive the menus, the spinner and the messages. The export menu is a separate
 * component that keeps just its open state, so it can serve the withdrawn list as well as the
 * normal one.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { TranslatePipe } from '../tools/translate.pipe';
import { InvitationBulk } from './bulk-store';
import type { ExportForm } from './event-csv-rules';
import { InvitationWorkflow } from './invitation-workflow-store';

/** The export menu of a list: standard and full CSV. */
@Component({
  selector: 'useraccount-event-export',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="position-relative d-inline-block">
      <button type="button" class="btn btn-outline-secondary btn-sm kiv-export" [attr.aria-expanded]="open()" (click)="open.set(!open())"><i class="fa-solid fa-file-csv" aria-hidden="true"></i> {{ 'Export to CSV' | translate }}</button>
      @if (open()) {
        <div class="dropdown-menu show kiv-export-menu" style="right: 0; left: auto">
          <button type="button" class="dropdown-item kiv-export-standard" (click)="run('standard')">{{ 'Standard export' | translate }}</button>
          <button type="button" class="dropdown-item kiv-export-full" (click)="run('full')">{{ 'Full export' | translate }}</button>
        </div>
      }
    </div>
  `,
})
export class UseraccountEventExport {
  /**
   * Passed on unchanged to the export call, where it tells the withdrawn list from the normal one.
   * The bulk bar in this file sets it to false.
   */
  readonly withdrawn = input(false);
  private readonly bulk = inject(InvitationBulk);
  readonly open = signal(false);

  /**
   * Closes the menu before the export starts, so the menu does not stay open whatever the export
   * then does. The form is 'standard' or 'full', depending on the menu item.
   */
  run(form: ExportForm): void {
    this.open.set(false);
    this.bulk.exportCSV(form, this.withdrawn());
  }
}

/** The browse view's mails, search, bulk actions and exports, with their menus and messages. */
@Component({
  selector: 'useraccount-event-bulk',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, UseraccountEventExport],
  template: `
    <div class="d-flex flex-wrap gap-1 justify-content-end kiv-bulk-bar">
      @if ((stage() === 0 || stage() === 1) && bulk.count(1) > 0) {
        <button type="button" class="btn btn-primary btn-sm kiv-bulk-send" [disabled]="!flow.active() || bulk.sendingInvites()" (click)="bulk.sendInvites()">
          <i [class]="bulk.sendingInvites() ? 'fa-solid fa-spinner fa-spin' : 'fa-solid fa-envelope'" aria-hidden="true"></i> {{ 'Send invitations' | translate }}
        </button>
      }
      @if (stage() === 2 && bulk.count(2) > 0) {
        <button type="button" class="btn btn-primary btn-sm kiv-bulk-resend" [disabled]="!flow.active() || bulk.sendingInvites()" (click)="bulk.resendInvites()">
          <i [class]="bulk.sendingInvites() ? 'fa-solid fa-spinner fa-spin' : 'fa-solid fa-envelope'" aria-hidden="true"></i> {{ 'Resend invitations' | translate }}
        </button>
      }
      @if (exportShown()) {
        <useraccount-event-export [withdrawn]="false" />
      }
      @if (stage() === 0 || flow.selected().length > 0) {
        <button type="button" class="btn btn-outline-secondary btn-sm kiv-bulk-search-open" [attr.aria-expanded]="bulk.bulk_menu() === 'search'" (click)="bulk.setBulkmenu('search')">
          {{ 'Search' | translate }} <i class="fa-solid fa-caret-down" aria-hidden="true"></i>
        </button>
        @if (stage() >= 4 && stage() <= 7 && flow.active()) {
          <button type="button" class="btn btn-outline-secondary btn-sm kiv-bulk-open" [attr.aria-expanded]="bulk.bulk_menu() === 'bulk'" (click)="bulk.setBulkmenu('bulk')">
            {{ 'Bulk actions' | translate }} <i [class]="bulk.bulk_menu() === 'bulk' ? 'fa-solid fa-caret-down' : 'fa-solid fa-caret-left'" aria-hidden="true"></i>
          </button>
        }
      }
    </div>
    @if (bulk.bulk_menu() === 'search') {
      <form class="border rounded p-2 mt-1 kiv-bulk-search" (submit)="$event.preventDefault(); bulk.bulkSearch()">
        <label class="fw-bold d-block" for="kiv-bulk-search-field">{{ 'Searching in' | translate }}: {{ where() }}</label>
        <div class="d-flex gap-1">
          <input id="kiv-bulk-search-field" class="form-control form-control-sm kiv-bulk-search-field" [value]="bulk.bulk_search_string()" (input)="bulk.bulk_search_string.set($any($event.target).value)" />
          <button type="submit" class="btn btn-primary btn-sm kiv-bulk-search-go" [disabled]="!bulk.bulk_search_string()">{{ 'Search' | translate }}</button>
          <button type="button" class="btn btn-outline-secondary btn-sm" (click)="bulk.setBulkmenu()">{{ 'Cancel' | translate }}</button>
        </div>
      </form>
    }
    @if (bulk.bulk_menu() === 'bulk') {
      <div class="border rounded p-2 mt-1 kiv-bulk-menu">
        @if (stage() === 4 || stage() === 5) {
          <div class="fw-bold">{{ 'Ready for printing' | translate }}</div>
          <button type="button" class="btn btn-success btn-sm mb-2 kiv-bulk-print" (click)="bulk.bulkPrint()">{{ 'Mark all as ready for printing' | translate }}</button>
        }
        <div class="fw-bold">{{ 'Publish to Showcase' | translate }}</div>
        @if (eventShowcase()) {
          <button type="button" class="btn btn-success btn-sm kiv-bulk-publish" (click)="bulk.bulkPublish()">{{ 'Publish All' | translate }}</button>
        } @else {
          <div class="d-flex gap-1 align-items-center">
            @if (flow.editions().length) {
              <select class="form-select form-select-sm w-auto kiv-bulk-showcase" [attr.aria-label]="'Select a Showcase' | translate" (change)="choose($any($event.target).value)">
                <option value="">{{ 'Select a Showcase' | translate }}</option>
                @for (e of flow.editions(); track e.code) {
                  <option [value]="e.code" [selected]="bulk.bulk_showcase()?.code === e.code">{{ e.label }}</option>
                }
              </select>
            }
            <button type="button" class="btn btn-success btn-sm kiv-bulk-publish" [disabled]="!bulk.bulk_showcase()" (click)="bulk.bulkPublish()">{{ 'Publish All' | translate }}</button>
          </div>
        }
      </div>
    }
    @if (bulk.sendingInvites()) {
      <div class="alert alert-info mt-1 kiv-bulk-sending" role="status">
        {{ 'The invitations are being sent. This can take approximately 12 seconds per 100 invitations. You can leave this window. The workflow view will update when the sending is complete.' | translate }}
      </div>
    }
    @if (bulk.send_msg()) {
      <div class="alert alert-success mt-1 d-flex kiv-bulk-sent" role="status">
        <span class="flex-grow-1">{{ bulk.send_msg() }}</span>
        <button type="button" class="btn-close" [attr.aria-label]="'Close' | translate" (click)="bulk.send_msg.set('')"></button>
      </div>
    }
    @if (bulk.send_error()) {
      <div class="alert alert-danger mt-1 d-flex kiv-bulk-error" role="alert">
        <span class="flex-grow-1">{{ bulk.send_error() }}</span>
        <button type="button" class="btn-close" [attr.aria-label]="'Close' | translate" (click)="bulk.send_error.set('')"></button>
      </div>
    }
  `,
})
export class UseraccountEventBulk {
  /**
   * Both stores are public because the template reads their signals and calls their methods
   * directly.
   */
  readonly flow = inject(InvitationWorkflow);
  readonly bulk = inject(InvitationBulk);
  /**
   * This is the store's own signal, not a copy, so the bar follows a stage change at once. Stage 0
   * stands for all records and always shows the search button; other stages need at least one
   * selected record for it. The bulk actions button also needs an active flow and a stage from 4
   * to 7: stage 5 with three selected records qualifies, while stage 0 does not. Within that menu
   * the print action appears at stages 4 and 5.
   */
  readonly stage = this.bulk.stage;
  /**
   * Gives an empty string when there is no event or it has no showcase code, and the template uses
   * that as its switch. With a code, publishing is offered straight away; without one, an edition
   * has to be chosen first and the publish button stays disabled until then.
   */
  readonly eventShowcase = computed(() => {
    const e = this.flow.event();
    return e ? String(e['showcase_code'] ?? '') : '';
  });
  /**
   * Follows the list that is on screen. During a search the hits count, so a search with no hits
   * hides the export even if the stage holds 40 invitations. A search result that is still null
   * counts as zero.
   */
  readonly exportShown = computed(() => (this.bulk.searching() ? (this.bulk.bulk_search_result()?.length ?? 0) > 0 : this.flow.invitations().length > 0));
  /**
   * Names the search scope above the search field. Stage 0 gives the text for all records; another
   * stage gives its number and title, so stage 4 with the title "Design" reads "4. Design". The
   * text is translated here, because the template prints it without the translate pipe. A stage
   * that is not among the statuses falls back to an empty title instead of throwing.
   */
  readonly where = computed(() => {
    const stage = this.stage();
    if (!stage) return this.flow.t('All Records');
    return `${stage}. ${this.flow.t(this.flow.statusses().find((s) => s.id === stage)?.title ?? '')}`;
  });

  /**
   * Takes the code from the select but stores the whole edition, since the store keeps the object
   * and the template compares its code to mark the chosen option. A code that matches no edition,
   * as when the user goes back to the placeholder option, stores null and so disables the publish
   * button again.
   */
  choose(code: string): void {
    this.bulk.bulk_showcase.set(this.flow.editions().find((e) => e.code === code) ?? null);
  }
}
