import { Injectable, computed, inject, signal } from '@angular/core';
import type { StackFields, StackState } from '../../components/kiv-api/stack-model';
import type { ChipSuggestion } from '../../components/tags/chip-input';
import { Alerts } from '../../components/tools/alerts';
import { Catalogue } from '../../components/tools/catalogue';
import { StackApi } from '../../components/kiv-api/stack';
import { StackDataApi } from '../../components/kiv-api/stack-data';
import { ManagementClient } from './management-client';
import {
  type AccessButtons,
  type AuthorChip,
  type FoundUser,
  type ManagementFlags,
  type ManagementRoles,
  type PendingPublish,
  type PublishEntry,
  accessButtons,
  appliedPublish,
  authorChipViews,
  authorsRecord,
  coAuthorChips,
  coauthorSearchOptions,
  domainNameOf,
  enteredAuthor,
  isOwnerChip,
  isTemplate,
  managementFlags,
  mayEditAuthors,
  newAuthorChip,
  openNames,
  ownerResultText,
  ownerSearchOptions,
  pendingOf,
  pickPublish,
  publication,
  publishedMessage,
  type RoleAccount,
  rolesIn,
} from './management-rules';

const NO_ROLES: ManagementRoles = { is_administrator: false, is_domainadministrator: false, is_domainauthor: false, is_eventauthor: false };
const NO_FLAGS: ManagementFlags = {
  show_stackembedcode: false,
  can_edit_authorpermissions: false,
  show_authorpermissions: false,
  show_owner: false,
  can_edit: false,
  can_restore: false,
  can_delete: false,
};
const NO_BUTTONS: AccessButtons = { private: true, access_0: false, access_1: false, access_2: false, hidden_1: false, hidden_2: false };

/**
 * The state of one management page: the reader's roles and the rights they give on the open
 * stack, the publish menu's choice, the co-authors and the owner search. One per page
 * (provided by the page). The stack record itself stays the API's shared record.
 */
@Injectable()
export class ManagementStore {
  readonly #client = inject(ManagementClient);
  readonly #alerts = inject(Alerts);
  readonly #catalogue = inject(Catalogue);
  readonly #stackApi = inject(StackApi);
  readonly #stackDataApi = inject(StackDataApi);

  /** The open stack's state, once its record is in. */
  readonly state = signal<StackState | undefined>(undefined);
  /**
   * The shown stack, for every reader of the page. Its record is changed in place (favourite,
   * event link, editor writes), so this follows the API's versions and is made afresh on each.
   */
  readonly shown = computed<{ state: StackState | undefined; fields: StackFields | null }>(() => {
    this.#stackApi.version();
    this.#stackDataApi.flagsVersion();
    const state = this.state();
    return { state, fields: state?.stackfields?.stack_code ? state.stackfields : null };
  });
  readonly stack_code = signal('');
  readonly domain = signal<Record<string, unknown> | false>(false);
  readonly domain_code = signal<string | false>(false);
  readonly archived = signal(false);
  readonly locked = signal(true);
  readonly withdrawn = signal(false);

  readonly roles = signal<ManagementRoles>(NO_ROLES);
  readonly flags = signal<ManagementFlags>(NO_FLAGS);
  readonly access_buttons = signal<AccessButtons>(NO_BUTTONS);
  readonly pending = signal<PendingPublish>({ public: 0, level: 2 });
  readonly visibilityShown = computed(() => this.access_buttons().hidden_1 || this.access_buttons().hidden_2);

  readonly coauthors = signal<AuthorChip[]>([]);
  readonly chipViews = computed(() => authorChipViews(this.coauthors()));
  readonly coauthor_suggestions = signal<ChipSuggestion[]>([]);
  #coauthorFound: FoundUser[] = [];
  readonly openNames = computed(() => openNames(this.domain(), this.roles()));

  readonly show_authors = signal(false);
  readonly show_edit_owner = signal(false);
  readonly owner_term = signal('');
  readonly owner_domainonly = signal(true);
  readonly owner_users = signal<FoundUser[]>([]);
  readonly owner_message = signal('');
  readonly owner_search_done = signal(false);

  get fields(): StackFields | null {
    return this.shown().fields;
  }

  t(text: string): string {
    return this.#catalogue.getString(text);
  }

  domainName(domain: Record<string, unknown> | false | null = this.domain()): string {
    return domainNameOf(domain, this.fields, this.t('this domain'));
  }

  /** The open stack's record came in. */
  opened(state: StackState, locked: boolean): void {
    this.state.set(state);
    this.archived.set(String(state.stackfields['archived'] ?? '0') !== '0');
    this.withdrawn.set(Number(state.stackfields['withdrawn_ts']) > 0);
    this.locked.set(locked);
  }

  /** The stack asked for in the route (a code, with what follows a colon), '' for none. */
  readonly stack_intent = signal('');
  /** A platform Administrator's second pass, after the stack's domain was fetched, is done. */
  #adminRetried = false;

  /** A new route: the stack it asks for, nothing of the last one shown. */
  routed(intent: string | null): void {
    this.stack_intent.set(intent ?? '');
    this.stack_code.set(this.stack_intent().split(':')[0] ?? '');
    this.state.set(undefined);
  }

  /** Whether the model's open stack is the one the page shows. */
  isShown(stack_code: unknown): boolean {
    return !!this.stack_code() && String(stack_code) === this.stack_code();
  }

  /** The open stack is new here: an Administrator may get his second pass again. */
  rightsAfresh(): void {
    this.#adminRetried = false;
  }

  /**
   * The reader's roles on the open stack, from the account. Answers the domain a platform
   * Administrator who may not edit it yet should be added to (once per stack), else null.
   */
  refreshRights(account: RoleAccount, signedIn: boolean): string | null {
    const code = this.domain_code() || null;
    const roles = rolesIn(account, signedIn, code);
    this.setRoles(roles);
    if (!this.fields || !roles.is_administrator || this.flags().can_edit || this.#adminRetried || !code) return null;
    this.#adminRetried = true;
    return code;
  }

  /** The rights of the reader on the open stack, from his roles. */
  setRoles(roles: ManagementRoles): void {
    this.roles.set(roles);
    const fields = this.fields;
    if (!fields) return;
    this.flags.set(managementFlags(fields, roles));
    this.access_buttons.set(accessButtons(fields, roles.is_domainauthor));
    this.setCoauthors(fields['stack_authors']);
  }

  /** The publish menu's entries after the stack's event link changed it. */
  refreshButtons(): void {
    const fields = this.fields;
    if (fields) this.access_buttons.set(accessButtons(fields, this.roles().is_domainauthor));
  }

  // ---- publishing ----

  openPublishMenu(open: boolean): void {
    const fields = this.fields;
    if (open && fields) this.pending.set(pendingOf(fields));
  }

  pick(entry: PublishEntry): void {
    this.pending.update((p) => pickPublish(p, entry, isTemplate(this.fields)));
  }

  applyPublish(): void {
    const chosen = appliedPublish(this.pending());
    this.publishStack(chosen.public, chosen.level);
  }

  publishStack(new_pub: unknown, new_acc: unknown): void {
    const fields = this.fields;
    if (!fields) return;
    const chosen = publication(fields, this.roles().is_domainauthor, new_pub, new_acc);
    const values = { public: chosen.public, access_level: chosen.access_level };
    this.#client.change(fields, this.stack_code(), values, values, (result, returndata) => {
      if (result) {
        this.#alerts.add(this.t(publishedMessage(chosen.public)), 'success');
        return;
      }
      const detail = returndata?.detail;
      this.#alerts.add(this.t('Your Stack could not be changed') + (detail ? ': ' + String(detail) : ''), 'danger');
    });
  }

  // ---- co-authors ----

  setCoauthors(authors: unknown): void {
    const chips = coAuthorChips(authors);
    this.coauthors.set(chips);
    if (this.fields) (this.fields as Record<string, unknown>)['coauthor_array'] = chips;
  }

  /** An entered text: a suggestion, or the text as typed where the list takes it; false leaves it in the field. */
  enterCoauthor(text: string): boolean {
    const user = enteredAuthor(text, this.#coauthorFound, this.openNames());
    if (user === null) return false;
    this.addCoauthor(user);
    return true;
  }

  addCoauthor(user: FoundUser | string): void {
    this.showSuggestions([]);
    const chip = newAuthorChip(user);
    if (!chip) return;
    this.coauthors.update((list) => [...list, chip]);
    this.saveAuthors();
  }

  removeCoauthor(chip: AuthorChip | undefined): void {
    if (!chip || isOwnerChip(chip)) return;
    this.coauthors.update((list) => list.filter((c) => c !== chip));
    this.saveAuthors();
  }

  /** Sends the co-author list; a reader who may not change it, or a locked stack, gets the stored list back. */
  saveAuthors(): void {
    const fields = this.fields;
    if (!fields) return;
    if (!mayEditAuthors(this.roles()) || this.#client.isLocked(true)) {
      this.setCoauthors(fields['stack_authors']);
      return;
    }
    const chips = this.coauthors();
    const codes = chips.map((c) => c.user_code ?? '');
    this.#client.change(fields, this.stack_code(), { stack_coauthors: codes }, { stack_authors: authorsRecord(chips) }, (result, returndata) => {
      if (!result) this.#alerts.add(this.t('Your Stack could not be changed'), 'danger');
      else if (returndata?.stack_authors) fields['stack_authors'] = returndata.stack_authors;
      this.setCoauthors(fields['stack_authors']);
    });
  }

  findCoauthors(term: string, found: (users: FoundUser[]) => void): void {
    if (!term) return;
    const options = coauthorSearchOptions(this.roles(), this.domain_code() || '', this.stack_code());
    this.#client.findUsers(term, options, (users) => found(users.map((u) => ({ ...u, is_owner: 0, emailowner: `${u.email}_0` }))));
  }

  showSuggestions(users: FoundUser[]): void {
    this.#coauthorFound = users;
    this.coauthor_suggestions.set(users.map((u) => ({ text: u.email || u.user_code, tag_txt: `${u.name ?? ''} (${u.email ?? ''})` })));
  }

  // ---- the owner ----

  findOwner(): void {
    const term = this.owner_term();
    if (!term) return;
    this.owner_message.set('');
    const options = ownerSearchOptions(this.roles(), this.owner_domainonly(), this.domain_code() || '');
    this.#client.findUsers(term, options, (users, valid) => {
      this.owner_users.set(users);
      this.owner_message.set(ownerResultText(valid ? users : false, (text) => this.t(text)));
      this.owner_search_done.set(true);
    });
  }

  /** Makes the user the stack's owner; only a domain Administrator may. */
  selectOwner(user: FoundUser): void {
    this.owner_term.set('');
    this.owner_users.set([]);
    const fields = this.fields;
    if (!this.roles().is_domainadministrator || !fields) return;
    const shown = { owner_code: user.user_code, author_code: user.user_code, owner_name: user.name ?? '' };
    this.#client.change(fields, this.stack_code(), { owner_code: user.user_code }, shown, (result, returndata) => {
      if (!result) this.#alerts.add(this.t('Your Stack could not be changed'), 'danger');
      else if (returndata?.stack_authors) {
        fields['stack_authors'] = returndata.stack_authors;
        this.setCoauthors(fields['stack_authors']);
      }
      this.show_edit_owner.set(false);
    });
  }
}
