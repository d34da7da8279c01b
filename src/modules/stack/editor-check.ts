/*
 * Feeds the open stack to the completeness check and turns a chosen finding into a move within the
 * editor. One signal holds the record under check; it is filled when the component is built and
 * again on request, each time from the stack's fields and body merged after saveCurrentScreen()
 * has run. A finding switches the screen first and then, for a tile, opens that tile's editor.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { TileRecord } from '../../components/kiv-api/stack-model';
import { StackCheck, type CheckTarget } from '../../components/stack-check/stack-check';
import type { CheckedStack } from '../../components/stack-check/stack-check-service';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { EDITOR_CTRL, type EditorCheckHost } from './stack-ctrl';
import { StackEditing } from '../../components/kiv-api/stack-editing';
import { StackApi } from '../../components/kiv-api/stack';

/**
 * The completeness check of the stack as it stands in the editor, saved or not; each tile
 * and screen it names leads to that tile or screen.
 */
@Component({
  selector: 'editor-stack-check',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StackCheck, TranslatePipe],
  template: `
    <section class="card mb-3 kiv-editor-check">
      <div class="card-body">
        <stack-check [stack]="record()" friendly="true" (goto)="lead($event)" />
        <button type="button" class="btn btn-sm btn-link px-0 mt-1 kiv-check-again" (click)="checkAgain()">
          <i class="fas fa-redo" aria-hidden="true"></i> {{ 'Check again' | translate }}
        </button>
      </div>
    </section>
  `,
})
export class EditorStackCheck {
  private readonly stackCtrl: EditorCheckHost = inject(EDITOR_CTRL);
  private readonly stackApi = inject(StackApi);
  private readonly stackEditing = inject(StackEditing);

  /**
   * Runs current() while the object is being built, so the injected fields it reads have to be
   * declared above this one.
   */
  readonly record = signal<CheckedStack>(this.current());

  /** A new record makes the panel check again. */
  checkAgain(): void {
    this.record.set(this.current());
  }

  lead(target: CheckTarget): void {
    this.stackCtrl.toScreen(target.screen);
    if (target.type === 'screen') return;
    const tiles: TileRecord[] = Array.isArray(this.stackApi.state.tiles) ? this.stackApi.state.tiles : [];
    const index = tiles.findIndex((tile) => tile.tile_id === target.id);
    // The index comes from the list as it stands after toScreen(); a tile that is not in it gives
    // -1, and only the screen changes.
    if (index >= 0) this.stackCtrl.tileState.tileEdit(null, tiles[index], index, 0);
  }

  private current(): CheckedStack {
    this.stackEditing.saveCurrentScreen();
    const state = this.stackApi.state;
    // The spread builds a new object on each call, which the signal needs to notice a change;
    // details comes last and wins over a field of that name.
    return { ...state.stackfields, details: state.stack } as CheckedStack;
  }
}
