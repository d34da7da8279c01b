/** A batch of an event's summary posters: which posters, and whether only finished ones. */
export interface PosterBatch {
  skip: number;
  num: number;
  finished: 0 | 1;
  start: number;
  end: number;
}

export const POSTER_BATCH_SIZE = 100;

/** The orderings of the posters: `id` goes to the server, `label` is shown. */
export const POSTER_ORDERINGS: readonly { id: string; label: string }[] = [
  { id: 'session_code', label: 'Session and Invitee_code' },
  { id: 'session_posternumber', label: 'Session and Label' },
  { id: 'session_title', label: 'Session and Stack title' },
  { id: 'category_code', label: 'Category and Invitee_code' },
  { id: 'category_posternumber', label: 'Category and Label' },
  { id: 'category_title', label: 'Category and Stack title' },
  { id: 'code', label: 'Invitee_code' },
  { id: 'posternumber', label: 'Label' },
  { id: 'title', label: 'Stack title' },
];

/** The batches of `count` posters: full batches of 100, then the rest. */
export function posterBatches(count: unknown, finished: 0 | 1): PosterBatch[] {
  const n = Math.max(0, Math.floor(Number(count) || 0));
  const full = Math.floor(n / POSTER_BATCH_SIZE);
  const rest = n % POSTER_BATCH_SIZE;
  const batches: PosterBatch[] = [];
  for (let i = 0; i < full; i++) batches.push({ skip: POSTER_BATCH_SIZE * i, num: POSTER_BATCH_SIZE, finished, start: POSTER_BATCH_SIZE * i + 1, end: POSTER_BATCH_SIZE * i + POSTER_BATCH_SIZE });
  if (rest) batches.push({ skip: POSTER_BATCH_SIZE * full, num: rest, finished, start: POSTER_BATCH_SIZE * full + 1, end: POSTER_BATCH_SIZE * full + rest });
  return batches;
}

/** While the server makes the event's posters, no new count is asked. */
export function postersBusy(event_pdf: unknown): boolean {
  return event_pdf === 'in_progress:0' || event_pdf === 'in_progress:1' || event_pdf === 'generating';
}
