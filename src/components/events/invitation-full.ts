/*
 * Shows one invitation record read only. The `invite` input feeds two paths: plain fields are read
 * straight from the record by key in the template, while the `|` lists pass through `chipsOf` in a
 * computed value. With the default `false` nothing is rendered, and the account block is added
 * when the record has a `user_code`.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '../tools/translate.pipe';
import { AccountProfileShowController } from '../useraccount/profile-manager';
import type { InvitationRecord } from './invitation-stages-rules';

/** The items of a `|` list, sorted, for chips. */
export const chipsOf = (value: unknown): string[] =>
  String(value ?? '')
    .split('|')
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .sort((a, b) => a.localeCompare(b));

/** The whole record, read only: who and what it is for, its lists as chips, and the linked account. */
@Component({
  selector: 'useraccount-event-invitation-full',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, AccountProfileShowController],
  template: `
    @if (invite(); as r) {
      <dl class="row mb-0 small kiv-inv-full">
        @for (f of fields; track f.field) {
          <dt class="col-4">{{ f.label | translate }}</dt>
          <dd class="col-8">{{ r[f.field] }}</dd>
        }
        @for (l of lists(); track l.label) {
          <dt class="col-4">{{ l.label | translate }}</dt>
          <dd class="col-8">
            @for (c of l.chips; track c) {
              <span class="badge bg-secondary me-1">{{ c }}</span>
            }
          </dd>
        }
      </dl>
      @if (r['user_code']) {
        <div class="fw-bold small">{{ 'Linked Account' | translate }}</div>
        <useraccount-profile-show [usercode]="r['user_code']" [domaincode]="r['domain_code']" [name]="r['kiv_name']" [email]="r['kiv_email']" />
      }
    }
  `,
})
export class UseraccountEventInvitationFull {
  readonly invite = input<InvitationRecord | false>(false);
  readonly fields = [
    { field: 'invitee_code', label: 'Unique code' },
    { field: 'posternumber', label: 'Label' },
    { field: 'abstract_title', label: 'Abstract Title' },
    { field: 'invitee_name', label: 'Name' },
    { field: 'invitee_email', label: 'Email' },
  ];
  /**
   * Recomputed when `invite` receives another object; writing into the same record does not
   * refresh the chips. A session of 'b| a|' becomes ['a', 'b'], and a missing list gives a label
   * without chips.
   */
  readonly lists = computed(() => {
    const r = this.invite();
    return r
      ? [
          { label: 'Session', chips: chipsOf(r['session']) },
          { label: 'Category', chips: chipsOf(r['category']) },
          { label: 'Tag', chips: chipsOf(r['tag']) },
        ]
      : [];
  });
}
