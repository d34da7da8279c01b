import { Injectable, signal } from '@angular/core';
import type { StackState } from '../../components/kiv-api/stack-model';
import type { TileNotice, TileTemplate } from '../../components/tile-types/general';
import { type TileLibraryFilter, deepCopy, libraryEntries, stackChanged } from './editor-rules';

/**
 * The stack editor's state: the open stack and its initial copy, the domain and the rights of
 * the user in it, the library, and which panels and tabs are shown. The page provides its own,
 * so a new page starts from nothing.
 */
@Injectable()
export class EditorStore {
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
}
