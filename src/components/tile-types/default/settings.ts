import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RestRoad } from '../../kiv-api/rest-road';
import { fileAddressCodes } from '../../image-picker/file-address';
import { RichTextEditor } from '../../image-picker/rich-text-editor';
import { SfsStore } from '../../kiv-sfs/sfs-store';
import { TranslatePipe } from '../../tools/translate.pipe';
import { Trust } from '../../tools/trust';
import { TileRecord, TileState } from '../general';
import { TileSettingsPage, setDisplayValue } from '../tile-parts';

/** The reference codes of the stack's files that a text addresses, in order and with repeats. */
export const contentRefs = fileAddressCodes;

/** Writes an applied rich text into a tile's settings, with its display form and the stack files it shows. */
export function applyRichText(
  settings: Record<string, any>,
  html: string,
  trust: Pick<Trust, 'html'>,
  restRoad: Pick<RestRoad, 'apisettings'>,
  sfsStore: Pick<SfsStore, 'checkUsage'>,
): void {
  settings['html'] = html;
  setDisplayValue(settings, 'htmlSafe', trust.html(html, true));
  const api = restRoad.apisettings || {};
  settings['contentRefs'] = contentRefs(html, api['api_uri'], api['api_file_endpoint']);
  // Files the text now shows count as used, those it dropped may not.
  sfsStore.checkUsage();
}

/** Settings tab of the Text Content tile: title, heading and the text with apply, reset and preview. */
@Component({
  selector: 'kiv-default-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, RichTextEditor],
  template: `
    <div class="kiv-default-settings">
      <label class="form-label d-block">
        {{ 'Tile title' | translate }}
        <input type="text" class="form-control" [value]="selectedTile.name ?? ''" (input)="selectedTile.name = typed($event)" />
      </label>
      @if (selectedTile.settings?.['title']) {
        <label class="form-label d-block">
          {{ 'Heading' | translate }}
          <input
            type="text"
            class="form-control"
            [value]="selectedTile.settings?.['title']"
            (input)="selectedTile.settings!['title'] = typed($event)"
          />
        </label>
      }
      <div class="kiv-default-content-label">
        @if (!show_editcontent) {
          <button type="button" class="btn btn-link kiv-edit-content" [title]="'Edit' | translate" (click)="showEditContent(true)">
            {{ 'Content' | translate }} <i class="fas fa-pencil-alt" aria-hidden="true"></i>
          </button>
        } @else {
          <span>{{ 'Content' | translate }}</span>
          <button
            type="button"
            class="btn btn-link kiv-close-editor"
            [title]="'Close Editor' | translate"
            [attr.aria-label]="'Close Editor' | translate"
            (click)="showEditContent(false)"
          >
            <i class="fas fa-times" aria-hidden="true"></i>
          </button>
        }
      </div>
      <kiv-rich-text-editor
        class="kiv-default-editor"
        toolbar="tile"
        [label]="'Content' | translate"
        [readonly]="!show_editcontent"
        [html]="html"
        (htmlChange)="html = $event"
        (click)="show_editcontent || showEditContent(true)"
      />
      <div class="kiv-default-buttons mt-2 d-flex gap-2">
        @if (show_editcontent) {
          <button type="button" class="btn btn-primary kiv-apply" (click)="showEditContent(false)">{{ 'Apply' | translate }}</button>
          <button type="button" class="btn btn-secondary kiv-reset" (click)="resetHtml()">{{ 'Reset' | translate }}</button>
        }
        <button type="button" class="btn btn-outline-secondary kiv-preview" (click)="showPreview()">{{ 'Preview' | translate }}</button>
      </div>
    </div>
  `,
})
export class DefaultSettings extends TileSettingsPage {
  readonly tileState = inject(TileState);
  private readonly restRoad = inject(RestRoad);
  private readonly sfsStore = inject(SfsStore);
  private readonly trust = inject(Trust);

  /** The working copy of the text. */
  html = this.storedHtml();
  show_editcontent = !this.html;

  constructor() {
    super();
    this.tileState.setSaveCurrentTile(() => this.saveHtml());
  }

  showEditContent(open: boolean): void {
    if (open) this.show_editcontent = true;
    else this.saveHtml();
  }

  /** Writes the working copy into the tile and records the files it addresses. */
  saveHtml(): void {
    const tile = this.tileState.selectedTile as TileRecord;
    // The callback can outlive this view: it never writes into another tile.
    if (tile !== this.selectedTile || !tile.settings) return;
    const settings = tile.settings;
    applyRichText(settings, this.html, this.trust, this.restRoad, this.sfsStore);
    delete settings['htmlPreview'];
    this.show_editcontent = false;
  }

  resetHtml(): void {
    this.html = this.storedHtml();
    if (this.selectedTile.settings) delete this.selectedTile.settings['htmlPreview'];
  }

  /** Shows the text in the full view beside the editor without applying it. */
  showPreview(): void {
    const tile = this.selectedTile;
    this.tileState.setTile(tile, 'full', this.tileState.tileindex);
    if (!tile.settings) return;
    const text = this.show_editcontent ? this.html : this.storedHtml();
    setDisplayValue(tile.settings, 'htmlPreview', this.trust.html(text, true));
  }

  typed(event: Event): string {
    return (event.target as HTMLInputElement | HTMLTextAreaElement).value;
  }

  private storedHtml(): string {
    const html = this.selectedTile.settings?.['html'];
    return typeof html === 'string' ? html : '';
  }
}
