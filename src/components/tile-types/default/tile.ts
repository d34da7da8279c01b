import { Component, inject } from '@angular/core';
import { SharedTexts } from '../../tools/shared-texts';
import { ToTrustedPipe } from '../../filters/to-trusted.pipe';
import { TileState } from '../general';
import { TILE_HOST } from '../tile';

/** Face of the text tile: its name and text; unknown types show what they were. */
@Component({
  selector: 'kiv-default-tile',
  imports: [ToTrustedPipe],
  template: `
    @if (host.valid_tiletype === false) {
      <div class="kiv-tile-unknown">
        <i class="fa-solid fa-kit-medical" aria-hidden="true"></i>
        {{ unknownText }} <span>{{ host.original_tiletype }}</span>
        <button type="button" class="btn btn-sm btn-link" (click)="remove($event)">{{ removeText }}</button>
      </div>
    } @else {
      <h2 class="kiv-tile-name h6">{{ host.tile?.name }}</h2>
      <div class="kiv-tile-text" [innerHTML]="host.tile?.settings?.['html'] | to_trusted"></div>
    }
  `,
})
export class DefaultTileFace {
  readonly host = inject(TILE_HOST);
  private readonly sharedTexts = inject(SharedTexts);
  private readonly tileState = inject(TileState);
  readonly unknownText = this.sharedTexts.getString('unknown_type');
  readonly removeText = this.sharedTexts.getString('invalid_tiletype_edit');

  remove(event: Event): void {
    event.stopPropagation();
    this.tileState.tileDelete(this.sharedTexts.getString('invalid_tiletype_edit'), this.host.tileindex);
  }
}

/** Registers the text tile type with the tile framework. */
export function registerDefaultTile(tileState: TileState): void {
  tileState.addTemplate({
    type: 'default',
    name: 'Text Content',
    description: 'A tile with formatted text',
    colour: 'blue',
    icon: 'file-text',
    size: '',
    public: true,
    deprecated: false,
    image_url: '',
    template: { type: 'default', name: 'Text', size: '', colour: 'blue', icon: 'file-text', settings: { html: '' } } as never,
    assess: (tile, screen) => tileState.tileCheckReport(tile, screen, !!tile?.settings?.['html']),
    components: { tile: DefaultTileFace },
  });
}
