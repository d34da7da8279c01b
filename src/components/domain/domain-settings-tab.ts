/*
 * Renders the settings form over `temp_domain`, the edit copy held by the manager that comes in as
 * `ctrl`, and renders nothing while there is no copy. Most inputs write straight into that shared
 * object through `ngModel`, so the component keeps no form state of its own, and even the open
 * state of the advanced panel lives on the manager. The search switch and the stack limit are
 * checked by the manager after the binding has written them, whereas the months pass through
 * `setMonths` first. Saving, cancelling and setting the picture are calls to the manager.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IMAGE_PICKER_OPENER } from '../image-picker/picker-opening';
import { TranslatePipe } from '../tools/translate.pipe';
import type { DomainDetails } from './domain-details';
import { isOn } from './domain-record';

/** The "Domain Settings" tab of the domain manager: the edit copy of the settings and its save. */
@Component({
  selector: 'domain-settings-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, TranslatePipe],
  styles: [
    `
      .kiv-number {
        width: 5rem;
      }
    `,
  ],
  template: `
    @let ctrl = this.ctrl();
    @if (ctrl.temp_domain(); as temp) {
      <form class="kiv-domain-settings" (ngSubmit)="ctrl.saveDomain()">
        <fieldset>
          <legend class="h5">{{ 'Domain settings' | translate }}</legend>
          <div class="mb-3">
            <label class="form-label" for="kiv-domain-name">{{ 'Domain name *' | translate }}</label>
            <input
              id="kiv-domain-name"
              name="domain_name"
              class="form-control"
              type="text"
              required
              [placeholder]="'Name' | translate"
              [(ngModel)]="temp.domain_name"
              [attr.aria-describedby]="temp.domain_name ? null : 'kiv-domain-name-note'"
            />
            @if (!temp.domain_name) {
              <div id="kiv-domain-name-note" class="form-text text-danger">{{ 'Domain name is mandatory' | translate }}</div>
            }
          </div>

          <div class="mb-3">
            <span class="form-label d-block" id="kiv-domain-image-label">{{ 'Domain image' | translate }}</span>
            <div class="d-flex align-items-center gap-2" role="group" aria-labelledby="kiv-domain-image-label">
              @if (temp.domain_cropped_url || temp.domain_image_url) {
                <img class="kiv-domain-image-preview border rounded" [src]="temp.domain_cropped_url || temp.domain_image_url" alt="" width="100" />
              }
              <button type="button" class="btn btn-outline-secondary btn-sm kiv-domain-image-pick" (click)="pickPicture()">
                <i class="fas fa-image" aria-hidden="true"></i> {{ 'Choose picture' | translate }}
              </button>
              @if (temp.domain_cropped_url || temp.domain_image_url) {
                <button type="button" class="btn btn-outline-danger btn-sm kiv-domain-image-remove" (click)="ctrl.setDomainImageUrl(null, null, null)">
                  {{ 'Remove picture' | translate }}
                </button>
              }
            </div>
          </div>

          <h3 class="h6">{{ 'Stack visibility' | translate }}</h3>
          <div class="form-check form-switch mb-3">
            <input id="kiv-domain-restrictsearch" name="restrict_search" class="form-check-input" type="checkbox" [(ngModel)]="temp.restrict_search" (ngModelChange)="ctrl.checkRelatedSettings($event, 'restrict_search')" />
            <label class="form-check-label" for="kiv-domain-restrictsearch">{{ 'Restrict search to Domain Members' | translate }}</label>
          </div>

          <h3 class="h6">
            <button type="button" class="btn btn-link p-0 kiv-domain-advanced" [attr.aria-expanded]="ctrl.advancedOpen" aria-controls="kiv-domain-advanced-panel" (click)="ctrl.advancedOpen = !ctrl.advancedOpen">
              {{ 'Advanced Settings' | translate }} <i class="fas" [class.fa-caret-down]="ctrl.advancedOpen" [class.fa-caret-up]="!ctrl.advancedOpen" aria-hidden="true"></i>
            </button>
          </h3>
          @if (ctrl.advancedOpen) {
            <div id="kiv-domain-advanced-panel" class="border rounded p-3 mb-3">
              <h4 class="h6">{{ 'Miscellaneous' | translate }}</h4>
              <div class="form-check form-switch">
                <input id="kiv-domain-coauthors" name="coauthors" class="form-check-input" type="checkbox" [(ngModel)]="temp.coauthors" />
                <label class="form-check-label" for="kiv-domain-coauthors">{{ 'Domain Authors can edit every Stack' | translate }}</label>
              </div>
              <div class="form-check form-switch d-flex flex-wrap align-items-center gap-1">
                <input id="kiv-domain-maxstacks" name="has_author_stack_limit" class="form-check-input" type="checkbox" [(ngModel)]="temp.has_author_stack_limit" />
                <label class="form-check-label" for="kiv-domain-maxstacks">{{ 'Set maximum stacks per Domain Author' | translate }}</label>
                @if (temp.has_author_stack_limit) {
                  <span>: </span>
                  <input
                    name="author_stack_limit"
                    class="form-control form-control-sm kiv-number kiv-domain-stacklimit"
                   
                    type="number"
                    min="0"
                    max="99"
                    [attr.aria-label]="'Set maximum stacks per Domain Author' | translate"
                    [(ngModel)]="temp.author_stack_limit"
                    (change)="ctrl.checkStackLimit()"
                  />
                  <span>/ 99 ({{ '0 means no maximum' | translate }})</span>
                }
              </div>
              <div class="form-check form-switch">
                <input id="kiv-domain-restrictaccess" name="restrictpublish" class="form-check-input" type="checkbox" [(ngModel)]="temp.restrictpublish" />
                <label class="form-check-label" for="kiv-domain-restrictaccess">{{ 'Restrict stack access to Domain Users' | translate }}</label>
                @if (temp.restrictpublish && !storedRestrict()) {
                  <div class="form-text text-danger">{{ 'Publish settings for all Stacks will be affected.' | translate }}</div>
                }
              </div>
              <div class="form-check form-switch">
                <input id="kiv-domain-extendusers" name="extend_user_management" class="form-check-input" type="checkbox" [(ngModel)]="temp.extend_user_management" />
                <label class="form-check-label" for="kiv-domain-extendusers">{{ 'Allow Domain Authors to manage Users and Circles' | translate }}</label>
              </div>
              <div class="form-check form-switch mb-3">
                <input id="kiv-domain-extendcoauthors" name="extend_coauthor_management" class="form-check-input" type="checkbox" [(ngModel)]="temp.extend_coauthor_management" />
                <label class="form-check-label" for="kiv-domain-extendcoauthors">{{ 'Allow Domain Authors to manage Co-Authors of their Stacks' | translate }}</label>
              </div>

              <h4 class="h6">{{ 'Membership Circle default auto deletion (applies to new circles only)' | translate }}</h4>
              <div class="form-check form-switch">
                <input id="kiv-domain-circledeletion" name="circle_autodeletion" class="form-check-input" type="checkbox" [(ngModel)]="temp.circle_autodeletion" />
                <label class="form-check-label" for="kiv-domain-circledeletion">{{ 'Enable default circle auto deletion' | translate }}</label>
              </div>
              @if (temp.circle_autodeletion) {
                <div class="ms-4">
                  <label class="form-label" for="kiv-domain-circlemonths">{{ 'Default automatic circle deletion period in months' | translate }}</label>
                  <input id="kiv-domain-circlemonths" name="circle_autodeletion_months" class="form-control form-control-sm kiv-number" type="number" min="0" max="60" [ngModel]="temp.circle_autodeletion_months" (ngModelChange)="setMonths($event)" />
                  <div class="form-check form-switch">
                    <input id="kiv-domain-circleremove" name="circle_autodeletion_removeusers" class="form-check-input" type="checkbox" [(ngModel)]="temp.circle_autodeletion_removeusers" />
                    <label class="form-check-label" for="kiv-domain-circleremove">{{ 'Remove members from domain who have User role and are not in other circles' | translate }}</label>
                  </div>
                </div>
              }
            </div>
          }

          @if (siteAdministrator()) {
            <div class="border rounded p-3 mb-3 kiv-domain-siteadmin">
              <h4 class="h6">{{ 'KIV Administrators only' | translate }}</h4>
              <label class="form-label" for="kiv-domain-faqslug">{{ 'Author support page slug or full url' | translate }}</label>
              <input id="kiv-domain-faqslug" name="faq_slug" class="form-control mb-2" type="text" [placeholder]="'FAQ slug' | translate" [(ngModel)]="temp.faq_slug" />
              <label class="form-label" for="kiv-domain-faqslugusers">{{ 'Showcase help page slug or full url' | translate }}</label>
              <input id="kiv-domain-faqslugusers" name="faq_slug_users" class="form-control" type="text" [placeholder]="'FAQ slug users' | translate" [(ngModel)]="temp.faq_slug_users" />
            </div>
          }

          <div class="d-flex gap-2">
            <button type="submit" class="btn btn-primary kiv-domain-save" [disabled]="ctrl.pending('saveDomain') || !temp.domain_name">
              @if (ctrl.pending('saveDomain')) {
                <i class="fas fa-spinner fa-spin" aria-hidden="true"></i>
              }
              {{ 'Save' | translate }}
            </button>
            <button type="button" class="btn btn-outline-secondary kiv-domain-cancel" (click)="ctrl.canceleditDomain()">{{ 'Cancel' | translate }}</button>
          </div>
        </fieldset>
      </form>
    }
  `,
})
export class DomainSettingsTab {
  /** The manager whose signals the tab reads and whose methods it calls. */
  readonly ctrl = input.required<DomainDetails>();

  /**
   * `inject` works only in an injection context such as this field initialiser. Called inside
   * `pickPicture`, which runs on a click, it would throw.
   */
  private readonly openPicker = inject(IMAGE_PICKER_OPENER);

  /** The stored record already restricts stack access. */
  storedRestrict(): boolean {
    // Reads the shown record, not the edit copy, because the template compares the two: the
    // warning about all stacks appears when the switch is on in the copy but not yet in the
    // record. With a stored 1 the switch can be turned off and on again without a warning.
    const current = this.ctrl().current_domain();
    // `isOn` is needed because flags may arrive as digit texts: "0" is truthy in JavaScript, so a
    // plain truth test would take an unrestricted domain for a restricted one and hide the
    // warning. Without a record the answer is false, and the warning then depends on the switch
    // alone.
    return !!current && isOn(current['restrictpublish']);
  }

  /**
   * Decides only whether the two support page inputs are drawn. Their values stay in the edit copy
   * either way, and `domainFieldSet` includes them whenever they are neither null nor undefined,
   * so hiding the inputs does not take the slugs out of the field set.
   */
  siteAdministrator(): boolean {
    return this.ctrl().useraccount.hasKivRole('Administrator');
  }

  /** An entry outside 0 to 60 leaves the field without a value, which is sent as 0. */
  setMonths(value: unknown): void {
    const temp = this.ctrl().temp_domain();
    if (!temp) return;
    // Text is converted too, but `Number('')` and `Number(null)` both give 0. That is why the next
    // line tests for these two by name: an emptied field has to become "no value" and not a typed
    // 0.
    const n = typeof value === 'number' ? value : Number(value);
    // Whole numbers from 0 to 60 are kept, both ends included: 24 and "24" give 24, while 61, -1,
    // 12.5 and "abc" give null. The `min` and `max` of the input do not stop someone typing 61, so
    // the range has to be enforced here. `domainFieldSet` later turns the null into 0, whereas
    // `buildTempDomain` uses 12 for a record without a period.
    temp.circle_autodeletion_months = value === '' || value === null || !Number.isInteger(n) || n < 0 || n > 60 ? null : n;
  }

  /**
   * Used by the "Choose picture" button. The method changes nothing itself until the picker has
   * answered, so the form keeps showing the present picture while the picker is open.
   */
  async pickPicture(): Promise<void> {
    const temp = this.ctrl().temp_domain();
    if (!temp) return;
    // The picker starts from the present picture only if `domain_image_url` is filled; a cropped
    // address alone still gives `current: null`. The edit copy stores a missing cropped address as
    // an empty text, which is turned into null here. The provider details are handed over as the
    // same object the edit copy holds, not as a clone.
    const picked = await this.openPicker({
      preset: 'normal',
      store: false,
      current: temp.domain_image_url
        ? { image_url: temp.domain_image_url, image_cropped_url: temp.domain_cropped_url || null, provider_details: temp.domain_image_provider_details, reference_code: null }
        : null,
    });
    // An empty result leaves the edit copy as it was. A picked picture goes through the same
    // manager method as "Remove picture", which passes three nulls, so both ways of changing the
    // picture meet in one place. `ctrl` is read again after the wait instead of writing to the
    // `temp` taken before it, which the manager may have replaced in the meantime.
    if (picked) this.ctrl().setDomainImageUrl(picked.image_url, picked.image_cropped_url, picked.provider_details);
  }
}
