/** Pure rules of the showcase editor, kept apart from the elements so they can be tested alone. */

export type Rec = Record<string, any>;

/** The standard welcome text of a new edition. */
export const WELCOME_TEXT =
  'Welcome to the Showcase! You can search, browse, open & explore all the ePosters here. Click on an ePoster title to open it. Each ePoster has its own text chat area, to open this click on the chat icon in its top bar when you are viewing the ePoster. The Help button above provides more information about engaging with the ePosters.';

export const isOne = (value: unknown): boolean => value === 1 || value === '1';

/** The sum of the code's UTF-16 code units modulo the base. */
export function codeNumber(code: string, base: number): number {
  let sum = 0;
  for (let i = 0; i < code.length; i++) sum += code.charCodeAt(i);
  return sum % base;
}

/** The stock picture of a domain without a showcase picture of its own. */
export function defaultShowcaseImage(clientUrl: string, domainCode: string): string {
  return `${clientUrl}www/assets/images_web/showcase_${codeNumber(domainCode, 10)}.png`;
}

export function parsedDetails(value: unknown): Rec {
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Rec;
  if (typeof value !== 'string' || value === '') return {};
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Rec) : {};
  } catch {
    return {};
  }
}

/** The working copy of the set-up tab, built afresh from the domain record. */
export function setupCopy(domain: Rec): Rec {
  const details = parsedDetails(domain['details']);
  const bar = details['domain_showcase_hidebar'];
  return {
    domain_code: domain['domain_code'],
    domain_name: domain['domain_name'],
    domain_showcase: isOne(domain['domain_showcase']) ? 1 : 0,
    domain_showcase_default_code: domain['domain_showcase_default_code'],
    domain_showcase_description: domain['domain_showcase_description'],
    domain_showcase_editions: domain['domain_showcase_editions'],
    domain_showcase_slug: domain['domain_showcase_slug'] ?? '',
    domain_showcase_hidebar: !(bar === 0 || bar === '0'),
    showcase_image_url: details['showcase_image_url'] ?? '',
    showcase_cropped_url: details['showcase_cropped_url'] ?? '',
    showcase_image_provider_details: details['showcase_image_provider_details'] ?? {},
    showcase_description: WELCOME_TEXT,
  };
}

export function editionCount(domain: Rec): number {
  const editions = domain['domain_showcase_editions'];
  return editions && typeof editions === 'object' && !Array.isArray(editions) ? Object.keys(editions).length : 0;
}

/** The picture keys the provider details lose before they are sent. */
const UNSENT_PROVIDER_KEYS = ['image_cropped_name', 'image_cropped_url', 'file'];

/** A picked local file: the provider details hold the file and the picture's address is the browser's own. */
export function localPicture(imageUrl: unknown, provider: unknown): File | null {
  const file = (provider as Rec | null | undefined)?.['file'];
  return file instanceof Blob && String(imageUrl ?? '').startsWith('blob:') ? (file as File) : null;
}

/** The multipart body of a local domain showcase picture; the working copy's provider details lose their picture keys. */
export function setupUpload(temp: Rec, file: File): Rec {
  const provider = { ...(temp['showcase_image_provider_details'] ?? {}) };
  for (const key of UNSENT_PROVIDER_KEYS) delete provider[key];
  temp['showcase_image_provider_details'] = provider;
  return {
    showcase_cropped_url: temp['showcase_cropped_url'],
    showcase_file: file,
    showcase_file_name: file.name,
    showcase_file_type: 'image/png',
    showcase_file_size: file.size,
    showcase_image_url: temp['showcase_image_url'],
    showcase_image_provider_details: provider,
  };
}

/** The partial body of the set-up tab's Save; after an upload it carries no picture fields. */
export function setupBody(temp: Rec, withPicture = true): Rec {
  const body: Rec = {
    domain_showcase: temp['domain_showcase'],
    domain_showcase_slug: temp['domain_showcase_slug'],
    domain_showcase_description: temp['domain_showcase_description'],
    domain_showcase_hidebar: temp['domain_showcase_hidebar'] ? 1 : 0,
  };
  if (temp['showcase_label']) body['showcase_label'] = temp['showcase_label'];
  if (temp['showcase_description']) body['showcase_description'] = temp['showcase_description'];
  if (!withPicture) return body;
  const provider = { ...(temp['showcase_image_provider_details'] ?? {}) };
  for (const key of UNSENT_PROVIDER_KEYS) delete provider[key];
  body['showcase_cropped_url'] = temp['showcase_cropped_url'];
  body['showcase_image_url'] = temp['showcase_image_url'];
  body['showcase_image_provider_details'] = provider;
  return body;
}

/** The domain's editions in list order: by `sortorder` as integers, equal positions kept in place. */
export function editionList(domain: Rec | null | undefined): Rec[] {
  const editions = domain?.['domain_showcase_editions'];
  if (!editions || typeof editions !== 'object' || Array.isArray(editions)) return [];
  return Object.values(editions as Record<string, Rec>)
    .map((e, i) => ({ e, i }))
    .sort((a, b) => (parseInt(String(a.e['sortorder']), 10) || 0) - (parseInt(String(b.e['sortorder']), 10) || 0) || a.i - b.i)
    .map(({ e }) => e);
}

/** The form's message for a refused create or save. */
export function editionError(error: string): string {
  if (error === 'Label exists') return 'You already have a showcase edition with this name.';
  if (error === 'Label invalid') return 'Please provide a valid showcase edition name.';
  return error;
}

/** The partial body of an edition's save. */
export function editionBody(domainCode: string, work: Rec): Rec {
  const one = (v: unknown) => (isOne(v) ? 1 : 0);
  return {
    domain_code: domainCode,
    showcase_title: work['showcase_title'] ?? '',
    showcase_label: work['showcase_label'],
    slug: work['slug'],
    showcase_description: work['showcase_description'] ?? '',
    hidebar: one(work['hidebar']),
    hidecategories: one(work['hidecategories']),
    hidesessions: one(work['hidesessions']),
    visible: one(work['visible']),
    defaulticon: work['defaulticon'] ? 1 : 0,
    defaultimage: work['defaultimage'] ? 1 : 0,
  };
}

/** An edition form's picture: its address, its crop and where it came from. */
export interface PictureState {
  image_url: string;
  cropped_url: string;
  provider: Rec;
}

export const emptyPicture = (): PictureState => ({ image_url: '', cropped_url: '', provider: {} });

/** What the image picker handed back: a picture, or none after "Remove image". */
export function pickedPicture(image_url: string | null, image_cropped_url: string | null, provider: Rec | null): PictureState {
  return image_url || image_cropped_url ? { image_url: image_url ?? '', cropped_url: image_cropped_url ?? '', provider: provider ?? {} } : emptyPicture();
}

/** The icon or image state of an edition: its own picture, also while it uses the domain's. */
export function editionPicture(work: Rec, kind: 'icon' | 'image'): PictureState {
  const details = parsedDetails(work[`${kind}_details`]);
  const url = work[`${kind}_url`];
  if (!work[`${kind}_details`] || !url) return emptyPicture();
  const crop = kind === 'icon' ? work['cropped_icon_url'] : work['cropped_url'];
  return { image_url: String(url), cropped_url: crop ? String(crop) : '', provider: parsedDetails(details['image_provider_details']) };
}

/** Provider details as sent in a partial save: without the picture keys. */
function sentProvider(provider: Rec): Rec {
  const out = { ...provider };
  for (const key of ['image_url', 'image_cropped_url', 'file']) delete out[key];
  return out;
}

/**
 * A changed icon or image of an edition: a local file goes as an upload (answered with its
 * body), anything else (a picked web or stock picture, a removed one) into the partial body.
 */
export function editionPictureFields(kind: 'icon' | 'image', state: PictureState, useDomain: boolean, body: Rec): Rec | null {
  const file = localPicture(state.image_url, state.provider);
  const cropKey = kind === 'icon' ? 'cropped_icon_url' : 'cropped_url';
  if (file) {
    const prefix = kind === 'icon' ? 'showcase_icon' : 'showcase_file';
    return {
      [cropKey]: state.cropped_url,
      [prefix]: file,
      [`${prefix}_name`]: file.name,
      [`${prefix}_type`]: 'image/png',
      [`${prefix}_size`]: file.size,
      [`${kind}_url`]: state.image_url,
      [kind === 'icon' ? 'defaulticon' : 'defaultimage']: useDomain ? 1 : 0,
      [`${kind}_provider_details`]: sentProvider(state.provider),
    };
  }
  body[cropKey] = state.cropped_url;
  body[`${kind}_url`] = state.image_url;
  body[`${kind}_provider_details`] = sentProvider(state.provider);
  return null;
}
