/** The poll record as the server sends and takes it, and the rules both sides share. */

export interface PollDetails {
  answers?: string[];
  multiple?: boolean;
  poll_results?: boolean;
}

export interface PollResultEntry {
  answer: string;
  votes: number;
  perc?: number;
}

export interface PollResults {
  answers: PollResultEntry[];
  total: number;
}

export type PollAnswer = string | string[];

export interface Poll {
  poll_id?: string;
  poll_code?: string;
  poll_title?: string;
  poll_description?: string;
  poll_details?: PollDetails;
  poll_button?: string;
  poll_open?: number;
  anonymous?: number;
  stack_code?: string | null;
  domain_code?: string;
  user_answer?: PollAnswer;
  poll_results?: PollResults;
}

export const POLL_LIMITS = { title: 50, description: 250, option: 50, button: 20 } as const;

/** The fields an author sends when saving. */
export const POLL_SAVED_FIELDS = ['poll_title', 'poll_description', 'poll_details', 'poll_button', 'poll_open', 'anonymous'] as const;

/** The answer button's own label; null when the author left it blank (the button then says "Submit"). */
export function buttonLabel(poll: Pick<Poll, 'poll_button'> | null | undefined): string | null {
  const label = poll?.poll_button;
  return typeof label === 'string' && label.trim() !== '' ? label : null;
}

/** Option texts in order, each only once (the first of equal texts stays). */
export function uniqueOptions(texts: readonly string[]): string[] {
  return [...new Set(texts)];
}

/** A domain poll has no stack: absent, null or the empty text. */
export function isStackPoll(poll: Pick<Poll, 'stack_code'> | null | undefined): boolean {
  return typeof poll?.stack_code === 'string' && poll.stack_code !== '';
}

/** Tick boxes when several answers are allowed or there is exactly one option. */
export function usesTickBoxes(poll: Poll): boolean {
  return poll.poll_details?.multiple === true || (poll.poll_details?.answers?.length ?? 0) === 1;
}

/** Each entry gets its whole percentage of the total; nothing to share when nobody answered. */
export function withPercentages(results: PollResults | null | undefined): PollResults {
  if (!results) return { answers: [], total: 0 };
  const total = Number(results.total) || 0;
  const answers = (results.answers ?? []).map((entry) => (total > 0 ? { ...entry, perc: Math.round((entry.votes * 100) / total) } : { ...entry }));
  return { answers, total };
}

/** The answer as a list: a text is a list of one; nothing is the empty list. */
export function answerList(answer: PollAnswer | null | undefined): string[] {
  if (answer === null || answer === undefined || answer === '') return [];
  return Array.isArray(answer) ? answer : [answer];
}

/** Messages by field for a record about to be stored; empty when it is valid. */
export function pollFieldMessages(record: Record<string, unknown>): Record<string, string> {
  const messages: Record<string, string> = {};
  const textWithin = (field: string, max: number) => {
    const value = record[field];
    if (value === undefined || value === null) return;
    if (typeof value !== 'string') messages[field] = 'This must be a text.';
    else if (value.length > max) messages[field] = `At most ${max} characters.`;
  };
  textWithin('poll_title', POLL_LIMITS.title);
  textWithin('poll_description', POLL_LIMITS.description);
  textWithin('poll_button', POLL_LIMITS.button);
  for (const field of ['poll_open', 'anonymous']) {
    const value = record[field];
    if (value !== undefined && value !== 0 && value !== 1) messages[field] = 'This must be 1 or 0.';
  }
  const details = record['poll_details'];
  if (details === undefined) return messages;
  if (typeof details !== 'object' || details === null || Array.isArray(details)) {
    messages['poll_details'] = 'The details must be a record.';
    return messages;
  }
  const { answers, multiple, poll_results } = details as Record<string, unknown>;
  if (answers !== undefined) {
    if (!Array.isArray(answers) || answers.some((a) => typeof a !== 'string')) messages['poll_details'] = 'The options must be a list of texts.';
    else if (answers.some((a: string) => a.length > POLL_LIMITS.option)) messages['poll_details'] = `An option has at most ${POLL_LIMITS.option} characters.`;
    else if (new Set(answers).size !== answers.length) messages['poll_details'] = 'Two options have the same text.';
  }
  for (const [name, value] of [['multiple', multiple], ['poll_results', poll_results]] as const) {
    if (value !== undefined && typeof value !== 'boolean') messages['poll_details'] = `The switch ${name} must be true or false.`;
  }
  return messages;
}

/** Why an answer cannot be taken for this poll, or null when it can. */
export function answerRefusal(poll: Poll, answer: string[]): string | null {
  const options = poll.poll_details?.answers ?? [];
  if (poll.poll_open !== 1) return 'This poll is closed.';
  if (answer.length === 0) return 'Please choose an answer.';
  if (answer.some((a) => !options.includes(a))) return 'This poll has no such option.';
  if (new Set(answer).size !== answer.length) return 'An option was chosen twice.';
  if (answer.length > 1 && poll.poll_details?.multiple !== true) return 'This poll takes one answer only.';
  return null;
}

/** Counts the stored answers per option, in the poll's order. */
export function countResults(poll: Poll, stored: readonly string[][]): PollResults {
  const answers = (poll.poll_details?.answers ?? []).map((answer) => ({ answer, votes: stored.filter((given) => given.includes(answer)).length }));
  return { answers, total: answers.reduce((sum, entry) => sum + entry.votes, 0) };
}
