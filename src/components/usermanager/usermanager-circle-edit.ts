/*
 * Draws the editor of one circle in three tabs: join code with its stack, members, and settings.
 * It fetches and saves nothing itself: state is read through `ctrl`, and clicks go back to that
 * element's methods. A spinner stands in until a circle is there and no fetch is running. The
 * settings fields write straight into the shared circle record, while the two dates go through the
 * element's own signals; both reach the server when the form is submitted. The code and stack on
 * the first tab are sent at once. The circles element imports this class in turn, so its own
 * import here is type-only and leaves no import cycle at run time.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { StackPicker } from '../stack-search/stack-picker';
import { TranslatePipe } from '../tools/translate.pipe';
import type { UsermanagerCircles } from './usermanager-circles';
import { AccountUsermanagerEditController } from './usermanager-edit';
import { HelpMark } from '../help/help-mark';

type Tab = 'subscription' | 'members' | 'settings';

/** The circle editor; it works on the circles element that shows it, whose state is in signals. */
@Component({
  selector: 'usermanager-circle-edit',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HelpMark, AccountUsermanagerEditController, FormsModule, StackPicker, TranslatePipe],
  template: `
    @let circle = ctrl().current_circle;
    @if (ctrl().fetching() || !circle) {
      <div class="text-center p-3" role="status">
        <span class="spinner-border" aria-hidden="true"></span>
        <span class="visually-hidden">{{ 'Loading' | translate }}</span>
      </div>
    } @else {
      @if (ctrl().save_msg()) {
        <div class="alert alert-success d-flex kiv-circle-saved" role="status">
          <span class="flex-grow-1">{{ ctrl().save_msg() }}</span>
          <button type="button" class="btn-close" [attr.aria-label]="'Close' | translate" (click)="ctrl().setSaveMessage('')"></button>
        </div>
      }
      <div class="card kiv-circle-editor">
        <div class="card-header d-flex align-items-center">
          <h3 class="h5 mb-0 flex-grow-1 kiv-circle-title">{{ circle.circle_label }}</h3>
          <button type="button" class="btn-close kiv-circle-close" [attr.aria-label]="'Close' | translate" (click)="ctrl().stopEditCircle()"></button>
        </div>
        <div class="card-body">
          <ul class="nav nav-tabs mb-3" role="tablist">
            <li class="nav-item" role="presentation">
              <button type="button" role="tab" class="nav-link" [class.active]="tab === 'subscription'" [attr.aria-selected]="tab === 'subscription'" (click)="tab = 'subscription'">{{ 'Circle Subscription' | translate }}</button>
            </li>
            <li class="nav-item" role="presentation">
              <button type="button" role="tab" class="nav-link" [class.active]="tab === 'members'" [attr.aria-selected]="tab === 'members'" (click)="tab = 'members'">
                {{ 'Circle Members' | translate }} <span class="badge text-bg-secondary">{{ ctrl().current_circle_users_count() }}</span>
              </button>
            </li>
            <li class="nav-item" role="presentation">
              <button type="button" role="tab" class="nav-link" [class.active]="tab === 'settings'" [attr.aria-selected]="tab === 'settings'" (click)="tab = 'settings'">
                @if (ctrl().hasChanges()) {
                  <i class="fas fa-exclamation-triangle text-warning" [title]="'You have unsaved changes' | translate"></i>
                  <span class="visually-hidden">{{ 'You have unsaved changes' | translate }}</span>
                }
                {{ 'Circle Settings' | translate }}
              </button>
            </li>
          </ul>

          @if (tab === 'subscription') {
            <div class="kiv-circle-subscription text-center" role="tabpanel">
              @if (!ctrl().one(circle.active)) {
                <p>{{ 'This circle is closed. The subscription code is not available.' | translate }}</p>
              } @else {
                <h4 class="h6">{{ 'Circle Subscription Code' | translate }}</h4>
                @if (!circle.subscription_code) {
                  <button type="button" class="btn btn-primary btn-sm kiv-circle-code" [disabled]="ctrl().busy('saveCircle')" (click)="ctrl().setCircleSubscriptionCode()">{{ 'Create Subscription Code' | translate }}</button>
                } @else {
                  @if (ctrl().qr(ctrl().getQrUrl('current'))) {
                    <div>
                      <a [href]="ctrl().qr(ctrl().getQrUrl('current'))" [download]="circle.circle_label + '.png'" [title]="'Download QR code' | translate">
                        <img class="kiv-circle-qr" width="150" height="150" [src]="ctrl().qr(ctrl().getQrUrl('current'))" [alt]="('QR code' | translate) + ' ' + ctrl().getQrUrl('current')" />
                      </a>
                    </div>
                  }
                  <button type="button" class="btn btn-outline-primary btn-sm my-2 kiv-circle-code" [disabled]="ctrl().busy('saveCircle')" (click)="ctrl().setCircleSubscriptionCode()">{{ 'Renew Code' | translate }}</button>
                  <div><a class="small kiv-circle-link" [href]="ctrl().getQrUrl('current')" target="_blank" rel="noopener">{{ ctrl().getQrUrl('current') }}</a></div>
                }
                <h4 class="h6 mt-3">{{ 'Optional Circle Subscription Stack' | translate }} <span class="kiv-help" data-help="usermanager-circle-subscriptionstack"></span></h4>
                <stack-picker
                  class="kiv-circle-stack text-start"
                  [settings]="ctrl().target_settings()"
                  [initialdomain]="circle.domain_code ?? ''"
                  [forcedomain]="circle.domain_code ?? ''"
                  emptymsg="Please choose a target Stack"
                  allowclear="true"
                  (callback)="ctrl().setCircleSubscriptionStack($event)"
                />
              }
            </div>
          }

          @if (tab === 'members') {
            <div class="kiv-circle-members" role="tabpanel">
              @if (ctrl().current_user()) {
                <usermanager-edit [user]="$any(ctrl().current_user())" [domain]="$any(ctrl().domain())" [callback]="ctrl().userCallbackFn" />
              } @else if (ctrl().current_circle_users_count() === 0) {
                <p>{{ 'There are no users in this circle' | translate }}</p>
              } @else {
                <ul class="list-unstyled">
                  @for (member of ctrl().members(); track member.user_code) {
                    <li class="d-flex align-items-center gap-2 mb-1 kiv-circle-member">
                      @if (member.changing) {
                        <span class="spinner-border spinner-border-sm" aria-hidden="true"></span>
                      } @else {
                        <button type="button" class="btn btn-link btn-sm text-danger p-0 kiv-circle-member-remove" [title]="'Remove user from circle' | translate" [attr.aria-label]="('Remove user from circle' | translate) + ' ' + member.name" (click)="ctrl().removeUserFromCircle(member, circle)">
                          <i class="fas fa-trash" aria-hidden="true"></i>
                        </button>
                      }
                      <i [class]="ctrl().returnRoleIcon(member.role)" aria-hidden="true"></i>
                      <button type="button" class="btn btn-link btn-sm p-0 text-start kiv-circle-member-name" (click)="ctrl().selectUser(member)">{{ member.name }} [{{ member.email }}]</button>
                      <span class="badge text-bg-info" [title]="ctrl().tooltip(member)">{{ ctrl().circleCount(member) }}</span>
                    </li>
                  }
                </ul>
              }
            </div>
          }

          @if (tab === 'settings') {
            <form class="kiv-circle-settings" role="tabpanel" (ngSubmit)="ctrl().saveCircle()">
              <div class="mb-3">
                <label class="form-label" for="kiv-circle-name">{{ 'Circle name' | translate }} *</label>
                <input id="kiv-circle-name" name="circle_label" class="form-control" type="text" required [placeholder]="'Name' | translate" [(ngModel)]="circle.circle_label" (ngModelChange)="ctrl().circle_label_exists.set(false)" />
                @if (ctrl().circle_label_exists()) {
                  <div class="form-text text-danger" role="alert">{{ 'Circle name already in use' | translate }}</div>
                }
                @if (!circle.circle_label) {
                  <div class="form-text text-danger">{{ 'Circle name is mandatory' | translate }}</div>
                }
              </div>
              @if (ctrl().kivAdmin()) {
                <div class="form-check form-switch mb-2">
                  <input id="kiv-circle-author" name="author" class="form-check-input" type="checkbox" [ngModel]="flag(circle, 'author')" (ngModelChange)="circle.author = $event ? 1 : 0" />
                  <label class="form-check-label" for="kiv-circle-author">{{ 'Circle of Domain Authors' | translate }}</label> <span class="kiv-help" data-help="circle-author"></span>
                </div>
              }
              <div class="form-check form-switch mb-2">
                <input id="kiv-circle-active" name="active" class="form-check-input" type="checkbox" [ngModel]="flag(circle, 'active')" (ngModelChange)="circle.active = $event ? 1 : 0; ctrl().checkCloseDateVsStatus(circle.active)" />
                <label class="form-check-label" for="kiv-circle-active">{{ 'This circle is open' | translate }}</label> <span class="kiv-help" [data-help]="ctrl().one(circle.active) ? 'circle-active-open' : 'circle-active-locked'"></span>
              </div>
              @if (ctrl().one(circle.active)) {
                <div class="mb-3">
                  <label class="form-label" for="kiv-circle-close-date">{{ 'Scheduled close date (optional)' | translate }}</label>
                  <div class="input-group">
                    <input id="kiv-circle-close-date" name="close_date" class="form-control" type="date" [placeholder]="'Click to select Close Date' | translate" [value]="dayValue(ctrl().circle_close_ts())" (change)="ctrl().onCloseTimeSet(picked($event))" />
                    @if (ctrl().circle_close()) {
                      <button type="button" class="btn btn-outline-secondary" [attr.aria-label]="'Clear' | translate" (click)="ctrl().onCloseTimeSet(null)"><i class="fas fa-times" aria-hidden="true"></i></button>
                    }
                  </div>
                  @if (ctrl().circle_close()) {
                    <div class="form-text">{{ ctrl().circle_close() }}</div>
                  }
                </div>
              }
              <fieldset class="border rounded p-2 mb-3">
                <legend class="h6 float-none w-auto px-1">{{ 'Delete Circle' | translate }}</legend>
                <label class="form-label" for="kiv-circle-remove-date">{{ 'Schedule for automatic deletion (optional)' | translate }}</label> <span class="kiv-help" data-help="usermanager-circle-autodeletion"></span>
                <div class="input-group mb-2">
                  <input id="kiv-circle-remove-date" name="remove_date" class="form-control" type="date" [placeholder]="'Click to select Delete Date' | translate" [value]="dayValue(ctrl().circle_remove_ts())" (change)="ctrl().onRemoveTimeSet(picked($event))" />
                  @if (ctrl().circle_remove()) {
                    <button type="button" class="btn btn-outline-secondary" [attr.aria-label]="'Clear' | translate" (click)="ctrl().onRemoveTimeSet(null)"><i class="fas fa-times" aria-hidden="true"></i></button>
                  }
                </div>
                @if (ctrl().circle_remove()) {
                  <div class="form-text mb-2">{{ ctrl().circle_remove() }}</div>
                }
                <div class="form-check form-switch mb-2">
                  <input id="kiv-circle-removeusers" name="removeusers" class="form-check-input" type="checkbox" [ngModel]="flag(circle, 'removeusers')" (ngModelChange)="circle.removeusers = $event ? 1 : 0" />
                  <label class="form-check-label" for="kiv-circle-removeusers">{{ 'Remove members from domain who have User role and are not in other circles' | translate }}</label> <span class="kiv-help" data-help="usermanager-circle-removeusers"></span>
                </div>
                <button type="button" class="btn btn-danger btn-sm kiv-circle-delete" [disabled]="ctrl().busy('deleteCircle')" (click)="ctrl().deleteCircle()">
                  @if (ctrl().busy('deleteCircle')) {
                    <span class="spinner-border spinner-border-sm" aria-hidden="true"></span>
                  }
                  {{ 'Delete Circle Now' | translate }}
                </button>
              </fieldset>
              <button type="submit" class="btn btn-primary kiv-circle-save" [disabled]="ctrl().busy('saveCircle') || !circle.circle_label">
                @if (ctrl().busy('saveCircle')) {
                  <span class="spinner-border spinner-border-sm" aria-hidden="true"></span>
                } @else if (ctrl().hasChanges()) {
                  <i class="fas fa-exclamation-triangle text-warning" aria-hidden="true"></i>
                }
                {{ 'Save changes' | translate }}
              </button>
            </form>
          }
        </div>
      </div>
    }
  `,
})
export class UsermanagerCircleEdit {
  /**
   * The circles element passes itself here, so the reference stays the same as long as the editor
   * is shown and cannot trigger a redraw under OnPush. Redraws come from the signals read through
   * it and from events in this template. That is why a handler here may change a plain field such
   * as `circle.active` in place, whereas a change made by a server answer has to move a signal on
   * the other side to become visible.
   */
  readonly ctrl = input.required<UsermanagerCircles>();
  /**
   * A plain field is enough, since the tab buttons of this template are what change it and their
   * clicks mark the view for checking. The value lives as long as the editor: closing and opening
   * again starts at the subscription tab, while going straight from one circle to another keeps
   * the tab. Leaving the settings tab destroys its form but not the typed values, which already
   * sit in the circle record.
   */
  tab: Tab = 'subscription';

  /** A switch whose field is missing turns it on. */
  flag(circle: Record<string, unknown>, field: string): boolean {
    // This writes to the record while the template is being drawn, so merely showing the settings
    // tab can fill a field. With `removeusers` undefined, null or an empty string, the record gets
    // 1, the switch shows on, and the next save of the settings sends 1. A stored 0 or '0' is left
    // alone. `author` is touched just for administrators, because its switch is not drawn for
    // others.
    if (circle[field] === undefined || circle[field] === null || circle[field] === '') circle[field] = 1;
    // Compared as text because the value may be the number 1, as written above and by the
    // switches, or the string '1'. Anything else counts as off: 0 and '0', but also `true`, whose
    // text is 'true'.
    return String(circle[field]) === '1';
  }

  /** The date field's value (the local day) of a moment. */
  dayValue(ms: number | false): string {
    // False means no date is set; the moment 0 is treated the same way. An empty string is what
    // leaves a date input blank.
    if (!ms) return '';
    // The local getters used below matter. At UTC+2, local midnight of 5 March is 22:00 UTC on 4
    // March, so taking the day from `toISOString()` would show the 4th in the field while the user
    // means the 5th.
    const d = new Date(ms);
    // A date input accepts nothing but the form yyyy-mm-dd. Given '2024-3-5' it would stay blank,
    // so 3 has to become '03' and 5 has to become '05'.
    const pad = (n: number) => String(n).padStart(2, '0');
    // `getMonth()` counts from 0, hence the added 1: a moment on 5 March 2024 gives 2024, 2 and 5,
    // which becomes '2024-03-05'. The time of day is dropped, so any moment within the same local
    // day gives the same text.
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }

  /** The field reports the picked day's start in UTC; an emptied field is null. */
  picked(event: Event): number | null {
    // The cast holds because the template binds this to the `change` event of the two date inputs,
    // and `change` on an input has that input as its target. `valueAsNumber` gives a day's
    // milliseconds because those inputs are of type `date`; with a text input it would be NaN.
    const input = event.target as HTMLInputElement;
    // The text is tested first because `valueAsNumber` of an emptied date input is NaN, not null.
    // Picking 5 March 2024 returns 1709596800000; clearing the field returns null, which
    // `onCloseTimeSet` and `onRemoveTimeSet` turn into "no date". The result is a UTC moment while
    // `dayValue` reads local days, so it must pass through those two methods before it is shown
    // again.
    return input.value ? input.valueAsNumber : null;
  }
}
