/*
 * Two form pieces for the settings of a tile that shows one reference: its title, and the
 * reference itself. The parent hands in the live tile and settings objects plus the reference it
 * looked up; neither piece does a lookup of its own. While that reference is undefined, the title
 * field and the add form show; once it is set, the field goes and the details take the form's
 * place. The title has no output: what is typed goes straight into the tile record.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { EditedInPlace } from '../tile-parts';
import { ReferenceAdd } from '../../kiv-sfs/reference-add';
import { ReferenceDetails } from '../../kiv-sfs/reference-details';
import type { Reference } from '../../kiv-sfs/sfs-types';
import { SettingSwitch } from '../../tools/setting-switch';
import { TranslatePipe } from '../../tools/translate.pipe';
import type { TileRecord } from '../general';
import { HelpMark } from '../../help/help-mark';

/** The title of a tile that shows one reference (File, Online Content): typed only until the reference names it. */
@Component({
  selector: 'kiv-reference-tile-title',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-block' },
  imports: [SettingSwitch, TranslatePipe],
  template: `
    @if (!reference()) {
      <label class="form-label d-block">
        {{ 'Tile title' | translate }}
        <input type="text" class="form-control kiv-tile-title" [value]="name()" (input)="tile().name = typed($event)" />
      </label>
    }
    <kiv-setting-switch [settings]="settings()" key="hide_title" label="Hide title" inputClass="kiv-hide-title" />
  `,
})
export class ReferenceTileTitle extends EditedInPlace {
  /**
   * Must be the live record, not a copy, since the title field writes `name` into it.
   */
  readonly tile = input.required<TileRecord>();
  readonly settings = input.required<Record<string, any>>();
  readonly reference = input<Reference | undefined>(undefined);

  name(): string {
    // A field changed in place leaves the input holding the same object, so the input signal alone
    // would not notify.
    this.edits();
    return this.tile().name ?? '';
  }

  typed(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}

/** The reference of such a tile: the form that adds it, then its details to edit. */
@Component({
  selector: 'kiv-reference-tile-reference',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-block' },
  imports: [HelpMark, ReferenceAdd, ReferenceDetails],
  template: `
    @if (reference(); as reference) {
      <div [class]="'kiv-' + type() + '-reference'">
        <reference-details edit="true" [ref]="reference" [size]="size()" [downloadcontent]="download()" />
      </div>
    } @else {
      <div [class]="'card kiv-' + type() + '-add'">
        <div class="card-header">
          {{ heading() }}
          @if (help()) {
            <span class="kiv-help" [data-help]="help()"></span>
          }
        </div>
        <div class="card-body">
          <reference-add [reftype]="type() === 'fileref' ? 'file' : 'link'" [show]="true" [tileid]="tile().tile_id" [collection]="collection()" />
        </div>
      </div>
    }
  `,
})
export class ReferenceTileReference extends EditedInPlace {
  /**
   * Picks the CSS classes and the kind of upload: 'fileref' gives `kiv-fileref-add` and a 'file'
   * form, 'linkref' gives `kiv-linkref-add` and a 'link' form.
   */
  readonly type = input.required<'fileref' | 'linkref'>();
  readonly tile = input.required<TileRecord>();
  readonly settings = input.required<Record<string, any>>();
  readonly reference = input<Reference | undefined>(undefined);
  /** The add form's heading, already in the page's language. */
  readonly heading = input('');
  /** The key of the help next to the heading. */
  readonly help = input('');
  readonly download = input<unknown>(undefined);

  size(): string | null | undefined {
    this.edits();
    return this.tile().size;
  }

  collection(): string | null | undefined {
    // The settings page can fill in the collection code later, in the same settings object; until
    // then this is undefined.
    this.edits();
    return this.settings()['collection_code'];
  }
}
