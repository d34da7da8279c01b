import { InjectionToken } from '@angular/core';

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
  /** The tile the picture belongs to, when there is one. */
  tileId?: string | null;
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
