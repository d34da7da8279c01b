import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { EditedInPlace } from '../tile-parts';
import { TranslatePipe } from '../../tools/translate.pipe';
import { TileState } from '../general';
import { HelpMark } from '../../help/help-mark';

/** The choice of the size at which a collection's items are drawn, kept in the tile's `member_size`. */
@Component({
  selector: 'kiv-member-sizes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-block' },
  imports: [HelpMark, TranslatePipe],
  template: `
    <h3 class="h6 mt-3" [id]="labelId()">
      {{ 'Size of tiles in collection' | translate }} <span class="kiv-help" [data-help]="type() + '-collection-tilesize'"></span>
    </h3>
    <div class="btn-group kiv-member-sizes" role="radiogroup" [attr.aria-labelledby]="labelId()">
      @for (size of tileState.sizes_available; track size.value) {
        <button
          type="button"
          role="radio"
          class="btn btn-outline-secondary"
          [class.active]="chosen(size.value)"
          [attr.aria-checked]="chosen(size.value)"
          (click)="settings()['member_size'] = size.value"
        >
          <img [src]="size.icon" alt="" width="24" height="24" /> {{ size.name | translate }}
        </button>
      }
    </div>
  `,
})
export class MemberSizes extends EditedInPlace {
  /** The tile type, which names the heading and its help. */
  readonly type = input.required<'collection' | 'usercontent'>();
  /** The tile's settings, changed in place by a click (and by the rest of the settings page). */
  readonly settings = input.required<Record<string, any>>();
  readonly tileState = inject(TileState);

  chosen(size: unknown): boolean {
    this.edits();
    return this.settings()['member_size'] === size;
  }

  labelId(): string {
    return 'kiv-' + this.type() + '-size-label';
  }
}
