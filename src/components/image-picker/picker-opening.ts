import { EnvironmentInjector, InjectionToken, type Provider, inject } from '@angular/core';
import { LATER_WORK_FAILED, LaterWork } from '../../lib/later/later-work';

/** What a page hands to its picture receiver once the author has picked (and cropped) a picture. */
export interface PickedPicture {
  image_url: string;
  image_cropped_url: string | null;
  provider_details: Record<string, unknown> | null;
  reference_code: string | null;
}

/** What a page asks of the picker: the crop preset of the picture's shape and whether it is stored in the stack. */
export interface PickerRequest {
  /** Crop preset name, e.g. a tile shape, "poster", "showcase" or "free". */
  preset: string;
  /** Store mode: the picture becomes a reference of the open stack. */
  store: boolean;
  /** The picture's current record, to adjust instead of choosing anew. */
  current?: PickedPicture | null;
  /** Pictures the embedding page offers (its own pictures). */
  offered?: string[];
  /** The tile the picture is for, when there is one. */
  tileId?: string | null;
  /** The picture address the page shows now, used as the full picture when `current` has none. */
  model?: string | null;
  /** The embedding's image position, handed to the crop step and back unchanged. */
  imagePosition?: unknown;
  /** A preview record (`url`, `status`) offered as a source. */
  preview?: { url?: string; status?: string } | null;
  /** A video's picture list (`sizes`, each with `link`) or "processing", offered as a source. */
  thumbnail?: { sizes?: { link?: string }[] } | 'processing' | null;
  /** The reference's image details; its `external_url` is offered as a source. */
  imageDetails?: { external_url?: string } | null;
  /** Told true when the overlay closes on a stored pick still being saved, false once it is done. */
  picking?: (busy: boolean) => void;
}

export type OpenImagePicker = (request: PickerRequest) => Promise<PickedPicture | null>;

/**
 * Opens the picker overlay. The web client provides the real overlay, loaded on first use;
 * without it (the viewer) nothing can be picked.
 */
export const IMAGE_PICKER_OPENER = new InjectionToken<OpenImagePicker>('image picker opener', {
  providedIn: 'root',
  factory: () => () => Promise.resolve(null),
});

/** The web client's picker: the overlay and cropper load on the first opening. */
export function provideImagePickerOpener(): Provider {
  return {
    provide: IMAGE_PICKER_OPENER,
    useFactory: (): OpenImagePicker => {
      const injector = inject(EnvironmentInjector);
      const failed = inject(LATER_WORK_FAILED);
      const overlay = LaterWork.module('image picker overlay', () => import('./image-picker-overlay'));
      return (request) =>
        new Promise((resolve) =>
          overlay.run(
            (code) => code.openImagePicker(injector, request).then(resolve),
            () => {
              failed();
              resolve(null);
            },
          ),
        );
    },
  };
}
