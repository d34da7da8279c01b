// The limits of the stack fields that the editor's settings tabs save, and their messages.

/** Record fields: the longest text each may hold. */
const RECORD_LIMITS: Record<string, number> = { name: 100, author_label: 25, credits: 110, description: 350 };

/** Body fields of the printed summary: the longest text each may hold. */
const BODY_LIMITS: Record<string, number> = { context: 100, creditaffiliations: 110, objective_label: 50, objective: 350 };

/** The names the author knows these fields by, as the settings tabs label them. */
const LABELS: Record<string, string> = {
  name: 'Stack title',
  author_label: 'Named Author',
  credits: 'Authors',
  description: 'Stack summary',
  context: 'Event or Context',
  creditaffiliations: 'Author Affiliations',
  objective_label: 'Extra information heading',
  objective: 'Extra information',
};

/** The longest tag of each list. */
const TAG_LIMITS: Record<string, { word: string; max: number }> = {
  current_tags: { word: 'tag', max: 30 },
  current_sessions: { word: 'session', max: 60 },
  current_categories: { word: 'category', max: 60 },
};

/** Any angle bracket: tags are shown in cards and searches and must stay plain text. */
const MARKUP = /[<>]/;

const FLAG_BODY_FIELDS = ['template_copypicture'];
const TEXT_BODY_FIELDS = ['poster_image_url', 'poster_cropped_url', 'poster_image_ref'];

export function saveFieldLimit(field: string): number {
  return RECORD_LIMITS[field] ?? 2000;
}

/** Messages are joined after the problem's detail with ". ", so they end without a stop. */
export function lengthMessage(field: string, max: number): string {
  return `${LABELS[field] ?? field}: use at most ${max} characters`;
}

/** Why a tag list cannot be stored, or null when it can. */
export function tagListErrors(list: string, value: unknown): string | null {
  const { word, max } = TAG_LIMITS[list] ?? { word: 'tag', max: 30 };
  if (!Array.isArray(value) || value.some((t) => typeof t !== 'string')) return `${list} must be a list of texts`;
  const tags = value as string[];
  if (tags.some((t) => MARKUP.test(t))) return `A ${word} must not contain markup`;
  if (tags.some((t) => t.includes('|'))) return `A ${word} must not contain "|"`;
  const long = tags.find((t) => t.length > max);
  if (long !== undefined) return `A ${word} can have at most ${max} characters`;
  return null;
}

/** Messages for the body fields of the summary that are not what the tabs can save. */
export function bodyFieldErrors(body: Record<string, unknown>): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const [field, max] of Object.entries(BODY_LIMITS)) {
    const value = body[field];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') errors[field] = `${LABELS[field]} must be a text`;
    else if (value.length > max) errors[field] = lengthMessage(field, max);
  }
  for (const field of TEXT_BODY_FIELDS) {
    const value = body[field];
    if (value !== undefined && value !== null && typeof value !== 'string') errors[field] = `${field} must be a text`;
  }
  const details = body['poster_image_provider_details'];
  // An empty list is how an empty map sometimes arrives.
  if (details !== undefined && details !== null && (typeof details !== 'object' || (Array.isArray(details) && details.length > 0))) {
    errors['poster_image_provider_details'] = 'poster_image_provider_details must be a map';
  }
  for (const field of FLAG_BODY_FIELDS) {
    const value = body[field];
    if (value !== undefined && value !== null && ![0, 1, '0', '1', true, false].includes(value as never)) errors[field] = `${field} must be 0 or 1`;
  }
  return errors;
}
