import { Injectable, inject } from '@angular/core';
import { chooseLinkPicture } from '../kiv-sfs/link-picture';
import { isRecord, type Reference } from '../kiv-sfs/sfs-types';
import { Catalogue } from '../tools/catalogue';
import { DeviceInfo } from '../tools/device-info';
import { EntityApi } from '../kiv-api/entities';
import { RestRoad } from '../kiv-api/rest-road';
import { SfsUploads } from '../kiv-sfs/sfs-uploads';
import { SfsStore } from '../kiv-sfs/sfs-store';

/** One hit of a stock search, with every field the service gave; these are the ones relied on. */
export interface StockPhoto {
  id: number | string;
  pageURL?: string;
  previewURL?: string;
  webformatURL?: string;
  [field: string]: unknown;
}

/** A search result: the hits of one page. */
export interface StockResult {
  hits: StockPhoto[];
  [field: string]: unknown;
}

/** One row of the user's picked pictures: `image` is the registered record as JSON text. */
export interface MyImageRow {
  image: string;
  [field: string]: unknown;
}

export interface PickerColour {
  label: string;
  value: string;
  swatch: string;
  /** Class name by which the overlay draws the swatch. */
  cls: string;
}

/** What a completed pick hands to the embedding: addresses, record, reference code. */
export type PickReceiver = (
  image_url: string | null,
  image_cropped_url: string | null,
  provider_details: Record<string, any> | false | null,
  reference_code: string | null,
) => void;

const COLOURS: readonly [string, string, string][] = [
  ['all colours', '', 'linear-gradient(135deg, #ff0000, #ff8000, #ffff00, #00c000, #00ffff, #0000ff, #8000ff)'],
  ['grayscale', 'grayscale', 'linear-gradient(135deg, #ffffff, #000000)'],
  ['red', 'red', '#ff0000'],
  ['orange', 'orange', '#fdb91a'],
  ['yellow', 'yellow', '#ffee00'],
  ['green', 'green', '#00e100'],
  ['turquoise', 'turquoise', '#00d7e8'],
  ['blue', 'blue', '#0000ff'],
  // The stock service's name for purple.
  ['purple', 'lilac', '#c93ef7'],
  ['pink', 'pink', '#f8c1ff'],
  ['white', 'white', '#ffffff'],
  ['gray', 'gray', '#bbbbbb'],
  ['black', 'black', '#000000'],
  ['brown', 'brown', '#ae5700'],
];

/** Crop fields are the embedding's own: they are never registered with a stock pick. */
const LOCAL_FIELDS = ['image_url', 'image_cropped_url', 'image_cropped_name', 'crop_size'];

/** Search terms as sent: every space a plus sign, nothing else changed. */
export function searchTerms(q: string | null | undefined): string {
  return String(q ?? '').replace(/ /g, '+');
}

/**
 * The client of the stock-picture endpoints and the one place where a picked picture is
 * registered and, in store mode, kept as a reference of the open stack.
 */
@Injectable({ providedIn: 'root' })
export class ImagePickerService {
  readonly api_search_endpoint = 'imagepicker/search';
  readonly api_my_endpoint = 'imagepicker/my';
  readonly api_pick_endpoint = 'imagepicker/pick';
  readonly per_page = 20;

  private readonly entityApi = inject(EntityApi);
  private readonly restRoad = inject(RestRoad);
  private readonly sfsUploads = inject(SfsUploads);
  private readonly sfsStore = inject(SfsStore);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly catalogue = inject(Catalogue);

  /** The colour filters in their order; labels translated once. */
  readonly colours: PickerColour[] = COLOURS.map(([label, value, swatch]) => ({
    label: this.catalogue.getString(label),
    value,
    swatch,
    cls: value || 'multicolour',
  }));

  searchImages(q: string, search_colour: string | null | undefined, page: number | null | undefined, lang: string | null | undefined, callback: (result: StockResult | false, page: number) => void): void {
    const asked = page || 1;
    const query = { q: searchTerms(q), lang: lang || 'en', page: asked, colors: search_colour || '', per_page: this.per_page };
    this.#get(this.api_search_endpoint, query, (result) => callback(isRecord(result) ? (result as StockResult) : false, asked), () => callback(false, asked));
  }

  myImages(page: number | null | undefined, callback: (result: MyImageRow[] | false, page: number) => void): void {
    const asked = page || 1;
    this.#get(this.api_my_endpoint, { page: asked, per_page: this.per_page }, (result) => callback(Array.isArray(result) ? result : false, asked), () => callback(false, asked));
  }

  /** The stock picture again by its id; any failure falls back to the picture's page. */
  get(image: StockPhoto, callback: (result: StockResult) => void): void {
    this.#get(
      this.api_search_endpoint,
      { id: image.id, pageUrl: image.pageURL ?? '' },
      (result) => (result ? callback(result as StockResult) : this.get_fallback(image, callback)),
      () => this.get_fallback(image, callback),
    );
  }

  get_fallback(image: StockPhoto, callback: (result: StockResult) => void): void {
    this.entityApi.getLinkInformation([image.pageURL ?? ''], 'extract', { width: '', height: '', scheme: this.deviceInfo.scheme }, (results) => {
      const first = Array.isArray(results) ? results[0] : undefined;
      image.webformatURL = chooseLinkPicture(isRecord(first) ? first['images'] : undefined);
      callback({ hits: [image] });
    });
  }

  pickImage(image: Record<string, any>, reference_code: string | null | undefined, tileid: string | null | undefined, nostore: boolean, callback: PickReceiver): void {
    const code = reference_code || null;
    if (nostore) {
      this.#register(image);
      callback(image['image_url'] ?? null, image['image_cropped_url'] ?? null, image, code);
      return;
    }
    this.sfsUploads.addUrlRef(this.sfsStore.default_collection_code, false, image['image_url'], image, code, tileid || null, (answer) => {
      const result = isRecord(answer) ? answer['result'] : undefined;
      if (!isRecord(result)) return;
      const saved = result as Reference;
      const saved_code = String(saved.reference_code ?? '');
      this.sfsStore.updateMyReferences(saved, saved_code);
      const details = isRecord(saved.details) ? saved.details : {};
      const picture = isRecord(details['image_details']) ? details['image_details'] : {};
      const provider = isRecord(details['provider_details']) ? details['provider_details'] : false;
      callback(String(picture['image_url'] ?? ''), String(picture['image_cropped_url'] ?? ''), provider, saved_code);
    });
    this.#register(image);
  }

  /** Only stock pictures (records with an id) are registered; the answer is not used. */
  #register(image: Record<string, any>): void {
    if (!isRecord(image) || image['id'] === undefined || image['id'] === null || image['id'] === '') return;
    const copy: Record<string, unknown> = { ...image };
    for (const field of LOCAL_FIELDS) delete copy[field];
    this.restRoad.post(this.api_pick_endpoint, { image: copy, image_id: image['id'] }, () => undefined, null, 'imagepicker_pick');
  }

  /** GET with the envelope read: `success` gets its `result`, `fail` any failure. */
  #get(path: string, query: Record<string, unknown>, success: (result: unknown) => void, fail: () => void): void {
    try {
      this.restRoad.get(path, query, (answer) => success(isRecord(answer) ? answer['result'] : undefined), () => fail());
    } catch {
      fail();
    }
  }
}
