import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { type StackState, parseRecord } from '../../components/kiv-api/stack-model';
import type { TileNotice, TileTemplate } from '../../components/tile-types/general';
import { Alerts, escapeHtml } from '../../components/tools/alerts';
import { Catalogue } from '../../components/tools/catalogue';
import { RootScope } from '../../components/tools/root-scope';
import { WebModalService } from '../../components/tools/web-modal-service';
import { Useraccount } from '../../components/useraccount/useraccount';
import { EditorClient } from './editor-client';
import {
  type TileLibraryFilter,
  bodiesEqual,
  deepCopy,
  deleteQuestion,
  isPermanentDelete,
  isStackAdministrator,
  libraryEntries,
  prepareForSave,
  saveFailureMessage,
  showDeletedOnStore,
  stackChanged,
  isSet,
  routeStart,
  screenIdOf,
} from './editor-rules';
import { StackApi } from '../../components/kiv-api/stack';

/**
 * The stack editor's state: the open stack and its initial copy, the domain and the rights of
 * the user in it, the library, and which panels and tabs are shown. The page provides its own,
 * so a new page starts from nothing.
 */
@Injectable()
export class EditorStore {
  private readonly stackApi = inject(StackApi);
  private readonly editorClient = inject(EditorClient);
  private readonly useraccount = inject(Useraccount);
  private readonly alerts = inject(Alerts);
  private readonly catalogue = inject(Catalogue);
  private readonly modalService = inject(WebModalService);
  private readonly router = inject(Router);
  private readonly rootScope = inject(RootScope);
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  /** The current stack of the stack model itself, once it is open here. */
  readonly state = signal<StackState | undefined>(undefined);
  /** The last loaded or saved copy, which changes are measured against. */
  readonly initial_state = signal<StackState | null>(null);
  readonly stack_code = signal('');
  readonly new_stack = signal(false);
  readonly screen_id = signal<unknown>(false);
  /** The user chose to leave or delete: the leave guard does not ask. */
  readonly confirmed_modal = signal(false);

  readonly can_delete = signal(false);
  readonly domain = signal<Record<string, any> | false>(false);
  /** The domain asked for last: a late answer for another one is dropped. */
  readonly tmp_domain_code = signal('');
  readonly domain_administrator = signal(false);
  readonly domain_author = signal(false);
  readonly change_domain = signal<boolean | undefined>(undefined);
  readonly stack_archived = signal<boolean | undefined>(undefined);
  readonly stack_new = signal<boolean | undefined>(undefined);

  readonly fullscreen = signal(false);
  readonly edit = signal(false);
  readonly active_tilesettings_tab = signal(0);
  readonly active_stack_settings_screen = signal(0);
  readonly showScreenPanel = signal(false);
  readonly showAdvancedScreen = signal(false);
  readonly showTools = signal(false);
  /** The library and the panels, drawn once the worksheet is painted. */
  readonly panelsShown = signal(false);

  readonly tileLibraryFilter = signal<TileLibraryFilter>({ deprecated: false });
  readonly templates = signal<TileTemplate[]>([]);
  readonly alltemplates = signal<TileTemplate[]>([]);
  readonly tile_disabled = signal<Record<string, unknown>>({});
  readonly tile_notification = signal<Record<string, TileNotice>>({});

  /** Keeps a copy of the stack as it is now, to measure later changes against. */
  keepInitial(current: StackState): void {
    this.initial_state.set(deepCopy(current));
  }

  /** Whether the open stack differs from its initial copy (the references are asked apart). */
  stackChanged(): boolean {
    const initial = this.initial_state();
    const state = this.state();
    return !!initial && !!state && stackChanged(initial, state);
  }

  /** The library entries the filter lets through. */
  libraryTemplates(): TileTemplate[] {
    return libraryEntries(this.alltemplates(), this.tileLibraryFilter());
  }

  isTileDisabled(entry: TileTemplate): boolean {
    return !!this.tile_disabled()[entry.type];
  }

  /** The page is opened again: nothing of the last stack is kept. */
  reopen(): void {
    this.state.set(undefined);
    this.confirmed_modal.set(false);
    this.initial_state.set(null);
    this.domain.set(false);
  }

  /**
   * The user's rights in the open stack's domain, then its record; `shown` gets the record
   * while the page is there and the stack still in that domain.
   */
  loadDomain(shown: (record: Record<string, any>) => void): void {
    const fields = this.stackApi.state.stackfields ?? {};
    const code = fields['domain'];
    if (!code) return;
    this.tmp_domain_code.set(String(code));
    this.domain_administrator.set(isStackAdministrator(fields, this.useraccount));
    this.domain_author.set(this.useraccount.hasKivRole('Administrator') || this.useraccount.hasLevel('DomainAuthor', code));
    this.editorClient.domainRecord(String(code), (record) => {
      // A late answer must not style a page that is gone or a stack that is no longer edited.
      if (this.destroyed || this.tmp_domain_code() !== String(code)) return;
      this.domain.set(record);
      shown(record);
      this.change_domain.set(!!this.useraccount.getDomain(record['domain_code']));
    });
  }

  /** Writes the open stack; `before` runs once the save is sure to go (pending tile and reference edits). */
  save(before: () => void): void {
    const state = this.stackApi.state;
    const fields = state.stackfields;
    if (!fields['domain']) {
      this.alerts.add(this.t('Your Stack could not be saved: please select a domain under Stack Settings.'), 'danger', false, null, 'saveStack');
      return;
    }
    prepareForSave(fields, state.stack, this.t('Untitled Stack'));
    before();
    const initial = this.initial_state();
    const unchanged = !!initial && bodiesEqual(initial.stack, state.stack);
    // A stack not yet created keeps the model's own answer, which opens it under its new code.
    const exists = !!state.stackid;
    this.editorClient.saveStack(
      unchanged,
      exists ? (answer: unknown) => this.saved(answer) : null,
      (body: unknown) => this.alerts.add(saveFailureMessage(body, (text) => this.t(text)), 'danger'),
    );
  }

  /** A saved stack: the notice, the server's warnings and version, a new initial copy, and the news of it. */
  private saved(answer: unknown): void {
    this.alerts.add(this.t('You succesfully saved your Stack'), 'success');
    const record = parseRecord(answer) ?? {};
    if (record['warnings']) this.alerts.add(escapeHtml(record['warnings']), 'warning');
    if (record['version'] !== undefined && record['version'] !== null) this.stackApi.state.stackfields['version'] = record['version'];
    this.stackApi.changed();
    this.keepInitial(this.state() ?? this.stackApi.state);
    this.rootScope.broadcast('kivapi:stack save succeed');
  }

  /** Asks, then deletes the open stack (for good when it was never saved after its creation). */
  delete(): void {
    const permanent = isPermanentDelete(this.stackApi.state.stackfields);
    void this.modalService.confirmModal(deleteQuestion(permanent, (text) => this.t(text)), () => {
      this.confirmed_modal.set(true);
      const sent = this.editorClient.deleteStack(
        permanent,
        () => showDeletedOnStore(this.router, this.alerts, (text) => this.t(text), permanent),
        () => {
          // The stack stays, and so must the question before leaving it with unsaved changes.
          this.confirmed_modal.set(false);
          this.alerts.add(this.t('Your Stack could not be deleted'), 'danger');
        },
      );
      if (!sent) this.confirmed_modal.set(false);
    });
  }

  #waitingForSettings = false;
  #waitingForToken = false;

  /**
   * A new route code: 'away' for none, 'open' to start now, 'wait' until the settings or a
   * sign-in arrive. Signed out, nothing can be edited and the shell sends the visitor to sign
   * in: a stack refused meanwhile would take them to the notice page instead.
   */
  routed(code: string | null, settingsIn: boolean, signedIn: boolean): 'away' | 'open' | 'wait' {
    const step = routeStart(code, settingsIn);
    if (step === 'away') return 'away';
    this.stack_code.set(code!);
    if (step === 'wait-settings') {
      this.#waitingForSettings = true;
      return 'wait';
    }
    return this.#startOr(signedIn);
  }

  /** The settings or a sign-in arrived: 'open' when the page waited for it and may start now. */
  arrived(what: 'settings' | 'token', signedIn: boolean): 'open' | 'wait' | 'none' {
    if (what === 'settings') {
      if (!this.#waitingForSettings) return 'none';
      this.#waitingForSettings = false;
    } else {
      if (!this.#waitingForToken) return 'none';
      this.#waitingForToken = false;
    }
    return this.#startOr(signedIn);
  }

  #startOr(signedIn: boolean): 'open' | 'wait' {
    if (signedIn) return 'open';
    this.#waitingForToken = true;
    return 'wait';
  }

  /** The screen list follows the stack model's open screen. */
  followScreen(): void {
    this.screen_id.set(screenIdOf(this.stackApi.state.screen));
  }

  /** The model's stack opened for editing: it becomes the edited stack, with its screen and flags. */
  takeOpened(): void {
    const state = this.stackApi.state;
    this.state.set(state);
    this.followScreen();
    this.stack_archived.set(isSet(state.stackfields['archived']));
    this.stack_new.set(String(state.stackfields['version']) === '1');
  }

  /** A refused stack: nothing of it is left to keep, so the leave guard does not ask. */
  forget(): void {
    this.stackApi.clearState();
    this.state.set(undefined);
    this.initial_state.set(null);
  }

  /** Whether leaving asks first: there are changes and the user has not chosen to drop them. */
  asksToLeave(changed: boolean): boolean {
    return !this.confirmed_modal() && changed;
  }

  /** Puts the last loaded or saved stack back into the stack model. */
  dropChanges(): void {
    this.confirmed_modal.set(true);
    const initial = this.initial_state();
    if (initial) {
      const state = this.stackApi.state;
      state.stack = initial.stack;
      state.stackfields = initial.stackfields;
      // Marks made by the dropped edits would delete references the restored tiles still use.
      state.deleteRefs = Array.isArray(initial.deleteRefs) ? initial.deleteRefs : [];
    }
    this.initial_state.set(null);
    this.stackApi.getTiles();
  }

  private t(text: string): string {
    return this.catalogue.getString(text);
  }
}
