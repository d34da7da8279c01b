import { ChangeDetectionStrategy, Component, inject, input, model, signal } from '@angular/core';
import { TranslatePipe } from '../tools/translate.pipe';
import { IMAGE_PICKER_OPENER, type PickerRequest } from './picker-opening';
import { RestRoad } from '../kiv-api/rest-road';

/** The embedding's receiver: called after a pick and after "Remove image", always with the tile id last. */
export type ImagePickerCallback = (
  image_url: string | null,
  image_cropped_url: string | null,
  provider_details: Record<string, unknown> | null,
  reference_code: string | null,
  tileid: string | null,
) => void;

/**
 * A picture's preview with "Set image" or "Adjust image" and "Remove image", on the editing
 * pages that own a picture. The overlay behind it loads when first opened.
 */
@Component({
  selector: 'image-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="kiv-image-picker">
      @if (picking()) {
        <p class="kiv-picker-loading" role="status"><span class="spinner-border spinner-border-sm me-2" aria-hidden="true"></span>Loading new image</p>
      } @else if (shown()) {
        <img class="kiv-picker-preview img-fluid d-block mb-2" [src]="fixUrl(shown())" [style.width]="previewwidth() || '350px'" [alt]="'Current image' | translate" />
      }
      @if (!picking() && !imageCroppedUrl() && (imageRefUrl() || model())) {
        <p class="kiv-picker-uncropped text-danger small">{{ 'This image has not been cropped!' | translate }}</p>
      }
      <div class="d-flex gap-2">
        @if (buttonLabel(); as label) {
          <button type="button" class="btn btn-sm btn-primary kiv-picker-set" (click)="toggle()">{{ label | translate }}</button>
        }
        @if (imageRefUrl() || imageCroppedUrl() || model()) {
          <button type="button" class="btn btn-sm btn-outline-danger kiv-picker-remove" (click)="delete()">{{ 'Remove image' | translate }}</button>
        }
      </div>
    </div>
  `,
})
export class ImagePicker {
  /** The picture's address in the embedding (its edited value). */
  readonly model = model<string | null | undefined>('');
  /** The full picture, before cropping. */
  readonly imageRefUrl = model<string | null | undefined>('');
  readonly imageCroppedUrl = model<string | null | undefined>('');
  /** The embedding's record of the picked picture (empty record or nothing when none). */
  readonly providerDetails = input<Record<string, unknown> | null | undefined>(null);
  /** The crop preset: a tile size, "poster", "showcase", else free. */
  readonly crop = input<string | null | undefined>('');
  readonly reference = input<string | null | undefined>(null);
  readonly tileid = input<string | null | undefined>(null);
  readonly callback = input<ImagePickerCallback | null>(null);
  readonly preview = input<PickerRequest['preview']>(null);
  readonly thumbnail = input<PickerRequest['thumbnail']>(null);
  readonly webImages = input<{ url?: string }[] | null | undefined>(null);
  readonly imageDetails = input<PickerRequest['imageDetails']>(null);
  readonly imagePosition = input<unknown>(undefined);
  /** Any non-empty text: the picture is not stored as a reference. */
  readonly nostore = input<string | boolean | null | undefined>('');
  /** CSS width of the preview; 350px when absent. */
  readonly previewwidth = input<string | null | undefined>('');

  readonly picking = signal(false);

  private readonly open = inject(IMAGE_PICKER_OPENER);
  private readonly restRoad = inject(RestRoad);

  shown(): string {
    return this.imageCroppedUrl() || this.imageRefUrl() || this.model() || '';
  }

  /** "Adjust image" with a full picture and a crop or model; "Set image" with none; else no button. */
  buttonLabel(): string {
    const full = !!this.imageRefUrl();
    const cropped = !!this.imageCroppedUrl();
    const value = !!this.model();
    if (full && (cropped || value)) return 'Adjust image';
    if (!full && !cropped && !value) return 'Set image';
    return '';
  }

  toggle(): void {
    const store = !this.nostore();
    const request: PickerRequest = {
      preset: this.crop() || '',
      store,
      current: {
        image_url: this.imageRefUrl() || '',
        image_cropped_url: this.imageCroppedUrl() || null,
        provider_details: this.providerDetails() ?? null,
        reference_code: this.reference() || null,
      },
      model: this.model() || '',
      tileId: this.tileid() || null,
      offered: (this.webImages() ?? []).map((image) => image?.url ?? '').filter(Boolean),
      preview: this.preview(),
      thumbnail: this.thumbnail(),
      imageDetails: this.imageDetails(),
      imagePosition: this.imagePosition(),
      picking: (busy) => this.picking.set(busy),
    };
    // A picture without its record: the full picture is what the page shows.
    if (!request.current!.image_url && request.model) this.#set('imageRefUrl', request.model);
    void this.open(request).then((picked) => {
      if (!picked) return;
      if (!store) this.#set('model', picked.image_url);
      this.pick(picked.image_url, picked.image_cropped_url, picked.provider_details, picked.reference_code);
    });
  }

  delete(): void {
    this.#set('model', '');
    this.#set('imageRefUrl', '');
    this.#set('imageCroppedUrl', '');
    this.picking.set(false);
    this.callback()?.(null, null, null, this.reference() || null, this.tileid() || null);
  }

  /** The overlay's receiver: the embedding's, with the element's tile id. */
  pick(image_url: string | null, image_cropped_url: string | null, provider_details: Record<string, unknown> | null, reference_code: string | null): void {
    this.picking.set(false);
    this.callback()?.(image_url, image_cropped_url, provider_details, reference_code, this.tileid() || null);
  }

  /** A two-way value changes here and in the embedding (a model signal tells the embedding itself). */
  #set(field: 'model' | 'imageRefUrl' | 'imageCroppedUrl', value: string): void {
    this[field].set(value);
  }

  fixUrl(address: string): string {
    // Own file addresses need the token to load as a picture; outside ones never get it.
    return this.restRoad.addTokenToUrl(this.restRoad.fixUrlProtocol(address));
  }
}
