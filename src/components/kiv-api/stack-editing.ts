import { Injectable, inject } from '@angular/core';
import { AccessToken } from '../../lib/tokenry/access-token';
import { Catalogue } from '../tools/catalogue';
import { Useraccount } from '../useraccount/useraccount';
import { TAG_LISTS, isRecord, noCode, segment, type EnvelopeCallback, type StackPreset, type StoredColour, StackDataApi } from './stack-data';
import { type Screen, type StackBody, type StackFields, type TileRecord, buildLabels, nextScreenId } from './stack-model';
import { StackApi } from './stack';

const COPIED_FIELDS = ['name', 'description', 'domain', 'author_label', 'credits', 'chat_notifications'] as const;

/** 1 or "1" (and true) count as set; anything else is 0. */
function oneOrZero(value: unknown): 0 | 1 {
  return value === true || String(value) === '1' ? 1 : 0;
}

/**
 * What authors do to the current stack of the REST client: its screens, its
 * colours, a new stack, and saving it. Only the editor's pages and the tiles
 * that make or follow screens use it, so a viewer's start goes without it.
 */
@Injectable({ providedIn: 'root' })
export class StackEditing {
  readonly #stackApi = inject(StackApi);
  readonly #stackDataApi = inject(StackDataApi);
  readonly #accessToken = inject(AccessToken);
  readonly #catalogue = inject(Catalogue);
  readonly #useraccount = inject(Useraccount);

  // ---- screens ----

  screenExists(screen: unknown): boolean {
    return (this.#stackApi.state.stack?.screens ?? []).some((s) => s && s.id === screen);
  }

  isStartScreen(screen?: Screen | null): boolean {
    const state = this.#stackApi.state;
    const id = screen?.id ?? (state.screen as Screen)?.id ?? 0;
    const body = state.stack;
    if (!body || Object.keys(body).length === 0) return true;
    return id === body.startscreen;
  }

  emptyScreen(name?: string | null, id?: number | null): Screen | undefined {
    if (!id) return undefined;
    return { tiles: [], name: name || this.#screenName(id), id, img: '' };
  }

  addScreen(name?: string | null, startscreen?: boolean | null, tiles?: TileRecord[] | null): void {
    const body = this.#stackApi.state.stack;
    if (!Array.isArray(body.screens)) body.screens = [];
    const id = nextScreenId(body.screens);
    const screen = this.emptyScreen(name || this.#screenName(id), id);
    if (!screen) return;
    // The working list must be the screen's own list, or tiles added to it never reach the body.
    if (tiles) screen.tiles = tiles;
    body.screens.push(screen);
    if (startscreen) body.startscreen = id;
    this.saveCurrentScreen();
    this.#stackApi.getTiles(id);
  }

  /** Writes the working tile list back into the current screen. */
  saveCurrentScreen(): void {
    const state = this.#stackApi.state;
    const current = state.screen as Screen;
    const screens = state.stack?.screens;
    if (!current || !Array.isArray(screens)) return;
    const index = screens.findIndex((s) => s && s.id === current.id);
    if (index < 0) return;
    current.tiles = state.tiles;
    screens[index] = current;
  }

  /** Rebuilds the body's collection labels from the tiles of every screen. */
  saveAllScreens(): void {
    const body = this.#stackApi.state.stack;
    body.labels = buildLabels(body.screens);
  }

  /** Deletes the current screen (never the start screen); its tiles' references go with the next save. */
  deleteCurrentScreen(): boolean {
    const state = this.#stackApi.state;
    const current = state.screen as Screen;
    const body = state.stack;
    if (current?.id === body?.startscreen) return false;
    const screens = Array.isArray(body?.screens) ? body.screens : [];
    const index = screens.findIndex((s) => s && s.id === current?.id);
    if (index < 0) return true;
    if (!Array.isArray(state.deleteRefs)) state.deleteRefs = [];
    for (const tile of state.tiles ?? []) {
      const ref = tile?.settings?.['reference_code'];
      if (ref) state.deleteRefs.push(ref);
    }
    screens.splice(index, 1);
    return true;
  }

  // ---- a new stack, saving ----

  /** A new, unsaved stack with one "Home" screen becomes the current stack. */
  initialiseStack(): void {
    this.#stackApi.clearState();
    const state = this.#stackApi.state;
    state.stack = { startscreen: 0, tags: [], screens: [], settings: {} };
    this.addScreen(this.#catalogue.getString('Home'), true);
    state.stackid = 0;
    const fields: StackFields = { public: 0, access_level: 2, chat: 1, chat_locked: 0, name: this.#catalogue.getString('New Stack') };
    const domain = this.#useraccount.getCurrentDomainCode();
    if (domain) fields['domain'] = domain;
    state.stackfields = fields;
    state.tiles = [];
  }

  /** Writes the current stack: POST for a new one, a partial PUT for an existing one. False without a token. */
  saveStack(
    invitation_code?: string | null,
    exclude_details?: boolean | null,
    succes_fun?: EnvelopeCallback | null,
    error_fun?: EnvelopeCallback | null,
    label?: string | null,
  ): false | void {
    if (!this.#accessToken.check_token()) return false;
    const state = this.#stackApi.state;
    const isNew = noCode(state.stackid);
    this.saveCurrentScreen();
    this.saveAllScreens();
    const data = this.saveBody();
    if (!exclude_details) data['details'] = state.stack;
    let code: string | null = null;
    if (isNew) {
      const domain = this.#useraccount.getCurrentDomainCode();
      if (domain) data['domain'] = domain;
      if (invitation_code) data['invitation_code'] = invitation_code;
    } else {
      code = segment(state.stackid);
      if (code === null) return false;
    }
    // The body is made now; only sending waits for the stack work.
    this.#stackDataApi.sendStack(data, code, state.stackfields, succes_fun, error_fun, label);
  }

  /** Prepares a new stack, takes over the preset's author label, credits and admin flag, and creates it. */
  createStack(
    invitation_code?: string | null,
    preset?: StackPreset | null,
    succes_fun?: EnvelopeCallback | null,
    error_fun?: EnvelopeCallback | null,
  ): false | void {
    this.initialiseStack();
    if (preset) {
      const fields = this.#stackApi.state.stackfields;
      for (const field of ['author_label', 'credits', 'created_by_admin'] as const) {
        if (preset[field]) fields[field] = preset[field];
      }
    }
    return this.saveStack(invitation_code, false, succes_fun, error_fun, 'saveStack');
  }

  /** The save request body of the current record, without `details`. */
  saveBody(): Record<string, unknown> {
    const fields: StackFields = this.#stackApi.state.stackfields ?? {};
    const data: Record<string, unknown> = {};
    for (const field of COPIED_FIELDS) {
      if (fields[field] !== undefined) data[field] = fields[field];
    }
    for (const [list] of TAG_LISTS) data[list] = this.#stackDataApi.convertFromInputTagFormat(fields[list]);
    data['template'] = oneOrZero(fields['template']);
    data['chat'] = oneOrZero(fields.chat);
    data['created_by_admin'] = oneOrZero(fields['created_by_admin']);
    if (fields['version'] !== undefined) data['version'] = fields['version'];
    return data;
  }

  // ---- colours kept in the body ----

  stackGetColours(): Record<string, StoredColour> {
    const colours = this.#stackApi.state.stack?.['custom_colours'];
    return isRecord<Record<string, StoredColour>>(colours) ? colours : {};
  }

  stackStoreColours(key: string | number, colours: StoredColour): Record<string, StoredColour> {
    const stored = this.stackGetColours();
    stored[String(key)] = colours;
    return this.#keepColours(stored);
  }

  stackRemoveColours(key: string | number): Record<string, StoredColour> {
    const stored = this.stackGetColours();
    delete stored[String(key)];
    return this.#keepColours(stored);
  }

  #keepColours(stored: Record<string, StoredColour>): Record<string, StoredColour> {
    const state = this.#stackApi.state;
    if (!isRecord(state.stack)) state.stack = {};
    (state.stack as StackBody)['custom_colours'] = stored;
    return stored;
  }

  #screenName(id: number): string {
    return `${this.#catalogue.getString('screen')} ${id}`;
  }
}
