// What the tag and list editors do with a typed text before it becomes a chip.

import type { TagEntry } from '../kiv-api/stack-model';

/** One chip of a tag list, as the stack record keeps its tags, sessions and categories. */
export type { TagEntry };

export type TagType = 'stack' | 'session' | 'category';

export interface TagSettings {
  placeholder: string;
  chipClass: string;
  min: number;
  max: number;
  /** Characters typed before suggestions are asked for. */
  suggestFrom: number;
  /** The type's word in messages; not translated. */
  word: string;
  /** The key under which the domain-tags answer carries the value. */
  answerKey: string;
}

export const TAG_SETTINGS: Readonly<Record<TagType, TagSettings>> = {
  stack: { placeholder: 'Add a tag', chipClass: 'tag-stack', min: 2, max: 30, suggestFrom: 3, word: 'tag', answerKey: 'tag' },
  session: { placeholder: 'Add a session', chipClass: 'tag-session', min: 1, max: 60, suggestFrom: 3, word: 'session', answerKey: 'session' },
  category: { placeholder: 'Add a category', chipClass: 'tag-category', min: 1, max: 60, suggestFrom: 3, word: 'category', answerKey: 'category' },
};

/** The list editor: plain texts between 2 and 30 characters. */
export const ARRAY_SETTINGS = { placeholder: 'Add an element', chipClass: 'tag-stack', min: 2, max: 30 } as const;

export const DUPLICATE_TAG = 'The %2 "%1" already exists.';
export const DUPLICATE_ELEMENT = 'The element "%1" already exists.';
export const LENGTH_MESSAGE = 'Use between %1 and %2 characters.';

export function tagType(value: unknown): TagType {
  return value === 'session' || value === 'category' ? value : 'stack';
}

/** Runs of white space become one space. */
export function collapseSpaces(text: string): string {
  return text.replace(/\s+/g, ' ');
}

/**
 * A typed tag as it is kept: runs of spaces made one; sessions and categories keep their case and
 * lose "|" (the lists are stored joined by it); stack tags are lower-cased with "-" for
 * every space and "|".
 */
export function normaliseTag(text: string, type: TagType): string {
  const single = collapseSpaces(text);
  if (type !== 'stack') return single.replace(/\|/g, '-');
  return single.toLowerCase().replace(/\s/g, '-').replace(/\|/g, '-');
}

/** What becomes of a typed text: the chip's text, or a refusal with the message to show. */
export type TagVerdict = { text: string; refused: false } | { text: string; refused: true; message: string; args: string[] };

/** The adding hook of the tag editor: normalises, refuses a duplicate. An empty text passes. */
export function filterTag(text: string, type: TagType, list: readonly TagEntry[]): TagVerdict {
  if (text === '') return { text, refused: false };
  const tag = normaliseTag(text, type);
  if (list.some((entry) => entry.text === tag)) {
    return { text: tag, refused: true, message: DUPLICATE_TAG, args: [tag, TAG_SETTINGS[type].word] };
  }
  return { text: tag, refused: false };
}

/** Whether the input takes a text of this length. */
export function fitsLength(text: string, min: number, max: number): boolean {
  return text.length >= min && text.length <= max;
}
