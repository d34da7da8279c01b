import { Component, Input } from '@angular/core';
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
  host: { class: 'd-block' },
  imports: [SettingSwitch, TranslatePipe],
  template: `
    @if (!reference) {
      <label class="form-label d-block">
        {{ 'Tile title' | translate }}
        <input type="text" class="form-control kiv-tile-title" [value]="tile.name ?? ''" (input)="tile.name = typed($event)" />
      </label>
    }
    <kiv-setting-switch [settings]="settings" key="hide_title" label="Hide title" inputClass="kiv-hide-title" />
  `,
})
export class ReferenceTileTitle {
  @Input({ required: true }) tile!: TileRecord;
  @Input({ required: true }) settings!: Record<string, any>;
  @Input() reference: Reference | undefined;

  typed(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}

/** The reference of such a tile: the form that adds it, then its details to edit. */
@Component({
  selector: 'kiv-reference-tile-reference',
  host: { class: 'd-block' },
  imports: [HelpMark, ReferenceAdd, ReferenceDetails],
  template: `
    @if (!reference) {
      <div [class]="'card kiv-' + type + '-add'">
        <div class="card-header">
          {{ heading }}
          @if (help) {
            <span class="kiv-help" [data-help]="help"></span>
          }
        </div>
        <div class="card-body">
          <reference-add [reftype]="type === 'fileref' ? 'file' : 'link'" [show]="true" [tileid]="tile.tile_id" [collection]="settings['collection_code']" />
        </div>
      </div>
    } @else {
      <div [class]="'kiv-' + type + '-reference'">
        <reference-details edit="true" [ref]="reference" [size]="tile.size" [downloadcontent]="download" />
      </div>
    }
  `,
})
export class ReferenceTileReference {
  @Input({ required: true }) type!: 'fileref' | 'linkref';
  @Input({ required: true }) tile!: TileRecord;
  @Input({ required: true }) settings!: Record<string, any>;
  @Input() reference: Reference | undefined;
  /** The add form's heading, already in the page's language. */
  @Input() heading = '';
  /** The key of the help next to the heading. */
  @Input() help = '';
  @Input() download: unknown;
}
