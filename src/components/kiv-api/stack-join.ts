/*
 * Turns stack-load answers that open no stack into something the user sees: an alert, the feedback
 * page, a sign-in prompt or a membership callback. A join answer is tested in a fixed order, first
 * invalid, then processed, then whatever is left, and the app flag picks the channel in each case.
 * Message texts come from the catalogue with values filled in afterwards. The two handlers for
 * unreadable content also broadcast the failure event, so listeners learn that no stack is coming.
 */
import { SigninApi } from './signin';
import { StackApi, strong, strongItalic } from './stack';
import { inject } from '@angular/core';
import { Navigation } from '../tools/navigation';
import { AccessToken } from '../../lib/tokenry/access-token';
import { PAGE_FLAGS } from '../../platform/tokens';
import { Alerts, escapeHtml } from '../tools/alerts';
import { Catalogue, fillPlaceholders } from '../tools/catalogue';
import { RootScope } from '../tools/root-scope';
import { Useraccount } from '../useraccount/useraccount';
import type { JoinAnswer } from './stack-model';

/** The answers of the stack load that open no stack: join codes (d+, c+ and i+) and unreadable answers. */
export class StackJoin {
  /**
   * The field initialisers call inject(), so an instance must be created inside an Angular
   * injection context; a plain construction elsewhere throws.
   */
  readonly #alerts = inject(Alerts);
  readonly #catalogue = inject(Catalogue);
  readonly #rootScope = inject(RootScope);
  readonly #useraccount = inject(Useraccount);
  readonly #accessToken = inject(AccessToken);
  readonly #navigation = inject(Navigation);
  readonly #pageFlags = inject(PAGE_FLAGS);

  readonly #signinApi = inject(SigninApi);
  readonly #stackApi = inject(StackApi);

  /** What the answer to a join code does: a membership, a refusal, or a sign-in first. */
  joinAnswer(answer: JoinAnswer, code: string, key: string): void {
    const viewer = this.#pageFlags.is_app;
    // This test comes first, so an answer marked both invalid and processed is refused and no
    // profile or stack is fetched.
    if (answer.invalid) {
      const message = this.#invalidJoinText(answer, code);
      if (viewer) this.#alerts.add(message, 'warning|noexpire', false, null, key);
      else this.#feedback(message);
      return;
    }
    if (answer.processed) {
      // A missing or non-numeric role becomes 0, which skips the membership message but still
      // refreshes the profile below.
      const role = Number(answer.role) || 0;
      if (role > 0) {
        // Read before the profile is requested again, so it reflects the level known so far. With
        // role "3" and a level of 2 the text says the membership was updated; with no known level
        // the value is 0 and the user is greeted as a new member. It is stored on the answer, so
        // the membership callback receives it too.
        answer.current_role = answer.domain ? Number(this.#useraccount.getLevel(answer.domain)) || 0 : 0;
        if (viewer) {
          const head =
            answer.current_role !== 0
              ? this.#text('Your membership of the domain %1 was updated.', strongItalic(answer.domain_name))
              : this.#text('You are now a member of the domain %1.', strongItalic(answer.domain_name));
          // A role without an entry in the table is shown as its number.
          const roleName = this.#useraccount.kiv_domain_roles[role] ?? String(role);
          const message = `${head} ${this.#catalogue.getString('Your role is')}: ${strong(roleName)}.`;
          this.#alerts.add(message, 'success|noexpire', true, null, key);
        } else {
          this.#stackApi.membership.call(answer);
        }
      }
      this.#signinApi.getProfile();
      if (viewer) this.#stackApi.getStack(this.#stackApi.getStartupStackId(answer.stack_code));
      return;
    }
    // From here on the answer is neither invalid nor processed. Outside the app only the event is
    // sent, without any message.
    if (!viewer) {
      this.#rootScope.broadcast('kivapi:stack failed');
      return;
    }
    if (!this.#accessToken.get()) {
      // Records the code before the sign-in alert opens, because this answer did not process it.
      this.#signinApi.loginIntentStack = code;
      // A server that answers every code alike before sign-in names no domain.
      const text = answer.domain_name
        ? this.#text('You need to sign in before you can join the domain %1', strongItalic(answer.domain_name))
        : this.#text('Please sign in to use the code [%1].', escapeHtml(code));
      this.#alerts.login(true, text);
    } else {
      this.#alerts.add(this.#text('The invitation code [%1] is not valid.', escapeHtml(code)), 'warning|noexpire', false, null, key);
    }
  }

  /** An answer that is no stack record. */
  unreadableAnswer(code: string, key: string): void {
    this.#alerts.add(this.#unreadable(code), 'danger', false, null, key);
    const state = this.#stackApi.state;
    // The record may not exist yet, and setting the name would throw without it. The change is
    // announced only after the name is in place.
    if (!state.stackfields) state.stackfields = {};
    state.stackfields.name = this.#catalogue.getString('Invalid Stack');
    this.#stackApi.changed();
    this.#rootScope.broadcast('kivapi:stack failed');
  }

  /** A stack record whose body cannot be read. */
  unreadableBody(code: string): void {
    // Goes to the feedback page whether or not the app flag is set, unlike the join messages.
    this.#feedback(this.#unreadable(code));
    this.#rootScope.broadcast('kivapi:stack failed');
  }

  #unreadable(code: string): string {
    return `${this.#catalogue.getString('Stack cannot be rendered correctly')} [${escapeHtml(code)}]`;
  }

  #invalidJoinText(answer: JoinAnswer, code: string): string {
    const shown = escapeHtml(code);
    const type = answer.payloadtype;
    // Checked before the payload type, so a deleted domain decides the text for every kind of
    // code. Comparing as strings accepts 1 and "1", but not true.
    if (String(answer['domain_deleted']) === '1') {
      return this.#text('The code [%1] belongs to a domain that no longer exists. Please contact the person who sent you the code.', shown);
    }
    if (type === 'domain' || type === 'circle') {
      return this.#text(
        'The membership subscription code [%1] is no longer valid. Please contact the person who sent you the code to ask for a new one to be issued.',
        shown,
      );
    }
    const invitation = answer.invitation;
    if (type === 'invitation' && invitation && typeof invitation === 'object') {
      const one = (value: unknown) => String(value) === '1';
      // The flags are tested in order and the first match wins: with locked and notfound both set,
      // the text is the locked one. An invitation with none of the flags is reported as already
      // used.
      if (one(invitation.locked)) return this.#text('The invitation code [%1] is no longer valid.', shown);
      if (one(invitation.notfound)) {
        return this.#text(
          'The invitation code [%1] is not valid. Please check that you used the right code. Contact your event support team if you need a new code.',
          shown,
        );
      }
      if (one(invitation.stack_created_by_admin)) {
        return this.#text(
          'Your Stack for %1 has already been created for you by the the event administrator. Contact your event support team if you have a question about this.',
          strongItalic(invitation.event_label),
        );
      }
      // Only the event's organisers learn who used it.
      if (!invitation.kiv_name) return this.#text('The invitation code [%1] for %2 has already been used.', shown, strongItalic(invitation.event_label));
      return this.#text(
        'The invitation code [%1] for %2 has already been used by %3.',
        shown,
        strongItalic(invitation.event_label),
        strong(invitation.kiv_name),
      );
    }
    // Reached for any other payload type, and for an invitation answer that carries no invitation
    // object.
    return this.#text('The invitation code [%1] is not valid.', shown);
  }

  #text(text: string, ...values: unknown[]): string {
    // The lookup uses the text with its %1 markers still in it; filling first would give a
    // different key for each value.
    return fillPlaceholders(this.#catalogue.getString(text), ...values);
  }

  #feedback(message: string): void {
    // The navigation promise is dropped on purpose with void, so callers continue without waiting
    // for the page change.
    void this.#navigation.navigate(['/feedback'], { queryParams: { success: 0, message } });
  }
}
