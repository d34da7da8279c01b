import { ChangeDetectorRef, Component, DestroyRef, Input, inject } from '@angular/core';
import type { StackFields } from '../kiv-api/stack-model';
import { StackCheck } from '../stack-check/stack-check';
import type { CheckedStack } from '../stack-check/stack-check-service';
import { EntityApi } from '../kiv-api/entities';
import { StackApi } from '../kiv-api/stack';

export type EventInvitation = Record<string, unknown> & {
  invitation_code: string;
  print_ready: boolean;
  publish_ready: boolean;
  withdrawn: boolean;
};
export type EventInvitationCallback = (invitation: EventInvitation | false) => void;

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== false && String(value) !== '0';

/** The invitation linked to a stack, with its marks worked out; false when there is none. */
export function linkedInvitation(list: unknown, stack_code: string): EventInvitation | false {
  if (!Array.isArray(list)) return false;
  const found = (list as Record<string, unknown>[]).find((i) => i && String(i['stack_code'] ?? '') === stack_code && isSet(i['invitation_code']));
  if (!found) return false;
  return {
    ...found,
    invitation_code: String(found['invitation_code']),
    print_ready: isSet(found['print_ready']),
    publish_ready: isSet(found['publish_ready']),
    withdrawn: Number(found['withdrawn_ts']) > 0 || isSet(found['withdrawn']),
  };
}

/**
 * The author-side event panel of a stack: finds the event invitation linked to the stack,
 * tells the host through `callback`, and shows the stack's check for a linked stack.
 */
@Component({
  selector: 'useraccount-event-stack',
  imports: [StackCheck],
  template: `
    @if (invitation && checked) {
      <section class="card mb-2 kiv-event-stack" [attr.aria-label]="$any(invitation['event_label']) || invitation.invitation_code">
        @if (invitation['event_label']) {
          <div class="card-header kiv-event-stack-label">{{ invitation['event_label'] }}</div>
        }
        <div class="card-body">
          <stack-check [stack]="checked" friendly="true" startclosed="true" [print]="invitation.print_ready" [publish]="invitation.publish_ready" />
        </div>
      </section>
    }
  `,
})
export class UseraccountEventStack {
  private readonly entityApi = inject(EntityApi);
  private readonly stackApi = inject(StackApi);
  private readonly changes = inject(ChangeDetectorRef);

  @Input() callback: EventInvitationCallback | null = null;
  @Input() set stack(value: StackFields | null | undefined) {
    const code = value?.stack_code ? String(value.stack_code) : '';
    this.#stack = value ?? null;
    if (code !== this.#code) {
      this.#code = code;
      this.load();
    } else if (this.invitation) this.checked = this.record();
  }

  invitation: EventInvitation | false = false;
  checked: CheckedStack | null = null;
  #stack: StackFields | null = null;
  #code = '';
  #gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.#gone = true));
  }

  load(): void {
    const code = this.#code;
    if (!code) return this.found(false);
    this.entityApi.getStackDomainInvitations(code, (list: unknown) => {
      // The host writes the link into the shared stack record: an answer that comes after
      // its page is gone would change the stack the next page (the editor) has open.
      if (!this.#gone && code === this.#code) this.found(linkedInvitation(list, code));
    });
  }

  private found(invitation: EventInvitation | false): void {
    this.invitation = invitation;
    this.checked = invitation ? this.record() : null;
    this.callback?.(invitation);
    this.changes.markForCheck();
  }

  private record(): CheckedStack {
    return { ...this.#stack, details: this.stackApi.state.stack } as CheckedStack;
  }
}
