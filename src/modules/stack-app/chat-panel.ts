/*
 * Shows the chat room of the open stack under a switch for e-mail notifications. Values are
 * computed from the stack's fields on each read, and the panel keeps no copy. A flipped switch
 * goes out through the controller and comes back through those same fields, where owners and other
 * users have separate settings.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { StackChatRoom } from '../../lib/corvani-client/stack.chat';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { STACK_VIEW, type StackChatHost } from './stack-view';
import { StackApi } from '../../components/kiv-api/stack';

/** The chat panel of the stack page: the e-mail switch and the open stack's room. */
@Component({
  selector: 'kiv-chat-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StackChatRoom, TranslatePipe],
  template: `
    <div class="kiv-chat-panel">
      <div class="form-check form-switch px-3 py-2 ms-2">
        <input
          id="kiv-chat-notify"
          class="form-check-input"
          type="checkbox"
          role="switch"
          [checked]="notifyOn()"
          (change)="setNotify($any($event.target).checked)"
        />
        <label class="form-check-label" for="kiv-chat-notify">{{ 'Receive notifications by email' | translate }}</label>
      </div>
      <stack-chat-room
        [room]="code()"
        [username]="stackCtrl.profile['name'] ?? ''"
        [userid]="stackCtrl.profile['user_code'] ?? ''"
        [isadmin]="stackCtrl.checkEditAccess()"
        [inactive]="locked()"
      />
    </div>
  `,
})
export class ChatPanel {
  readonly stackCtrl: StackChatHost = inject(STACK_VIEW);
  private readonly stackApi = inject(StackApi);

  /** The open stack's fields, changed in place: read through the stack's version, so the panel follows them. */
  private get fields(): Record<string, unknown> {
    // The result is unused; the read itself matters, because an object changed in place keeps its
    // reference and would not look changed.
    this.stackApi.version();
    return (this.stackCtrl.state.stackfields ?? {}) as Record<string, unknown>;
  }

  private isOwner(): boolean {
    // Number() accepts both 1 and '1'; a missing field gives NaN and so counts as not the owner.
    return Number(this.fields['is_owner']) === 1;
  }

  code(): string {
    // Falls back on null or undefined but not on an empty code: without stack_code, a stackid of
    // 'STK2' gives 'STK2', and with neither the room is ''.
    return String(this.fields['stack_code'] ?? this.stackCtrl.state.stackid ?? '');
  }

  locked(): boolean {
    return Number(this.fields['chat_locked']) === 1;
  }

  notifyOn(): boolean {
    // The owner test must pick the same side here as in setNotify(), or the switch would show one
    // setting and change the other.
    return Number(this.fields[this.isOwner() ? 'chat_notifications' : 'chat_notify']) === 1;
  }

  setNotify(on: boolean): void {
    if (this.isOwner()) this.stackCtrl.toggleChatNotifications(on);
    else this.stackCtrl.toggleChatNotify(on);
  }
}
