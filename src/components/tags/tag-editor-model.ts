import { signal } from '@angular/core';
import { fillPlaceholders } from '../tools/catalogue';
import {
  ARRAY_SETTINGS,
  DUPLICATE_ELEMENT,
  DUPLICATE_TAG,
  LENGTH_MESSAGE,
  TAG_SETTINGS,
  type TagEntry,
  type TagType,
  collapseSpaces,
  filterTag,
  fitsLength,
} from './tag-rules';

/** A suggested value: the answer's entry with `text` and `tag_txt` set to the value. */
export interface TagSuggestion {
  text: string;
  tag_txt: string;
  cnt?: unknown;
  [key: string]: unknown;
}

/** `getDomainTags` of `EntityApi`: (domain, showcase, event, query, type, favourite, callback). */
export type DomainTagsSource = (
  domain_code: string,
  showcase_code: unknown,
  event_code: unknown,
  search_term: unknown,
  tag_type: string,
  favourite: unknown,
  callback: (tags: unknown) => void,
) => void;

const QUIET_MS = 500;
const SHOWCASE_DOMAIN = 'MASTER_SHOWCASE';

/**
 * What the tag editor does, apart from drawing: adding with normalisation and the
 * duplicate refusal, the messages, and suggestions asked once typing pauses.
 */
export class TagEditorModel {
  // Signals: the editor's view follows a message and the waiting state set from a timer or an answer.
  readonly #message = signal('');
  readonly #waiting = signal(false);
  get message(): string {
    return this.#message();
  }
  set message(text: string) {
    this.#message.set(text);
  }
  get waiting(): boolean {
    return this.#waiting();
  }
  set waiting(on: boolean) {
    this.#waiting.set(on);
  }
  tagtype: TagType = 'stack';
  domain: unknown = '';
  showcase: unknown = '';
  modus: unknown = '';

  private timer: ReturnType<typeof setTimeout> | null = null;
  private pending: ((tags: TagSuggestion[] | null) => void) | null = null;

  constructor(
    private readonly translate: (text: string) => string,
    private readonly source: DomainTagsSource,
  ) {}

  get settings() {
    return TAG_SETTINGS[this.tagtype];
  }

  /**
   * One attempt to add a typed text to the list: the new chip's text, or null when it was
   * refused (the message then says why). The list itself is the caller's to change.
   */
  tryAdd(typed: string, list: readonly TagEntry[]): string | null {
    const text = typed.trim();
    this.message = '';
    if (text === '') return null;
    const verdict = filterTag(text, this.tagtype, list);
    if (verdict.refused || !fitsLength(verdict.text, this.settings.min, this.settings.max)) {
      this.invalidTag(verdict.text, list);
      return null;
    }
    return verdict.text;
  }

  /** A refused text: the duplicate message, else (unless one shows) the length rule. */
  invalidTag(text: string, list: readonly TagEntry[]): void {
    if (list.some((entry) => entry.text === text)) {
      this.message = fillPlaceholders(this.translate(DUPLICATE_TAG), text, this.settings.word);
    } else if (!this.message) {
      this.message = fillPlaceholders(this.translate(LENGTH_MESSAGE), this.settings.min, this.settings.max);
    }
  }

  /**
   * The suggestions for a query, after a quiet time; a newer query rejects this one
   * (answer null). Values already in the list are left out.
   */
  loadTags(query: string, list: () => readonly TagEntry[]): Promise<TagSuggestion[] | null> {
    const term = query.trim();
    this.cancel();
    return new Promise((resolve) => {
      this.pending = resolve;
      this.timer = setTimeout(() => {
        this.timer = null;
        const showcaseMode = this.modus === 'showcase';
        if (!this.domain && !showcaseMode) {
          this.settle([]);
          return;
        }
        const domain = this.domain ? String(this.domain) : SHOWCASE_DOMAIN;
        this.waiting = true;
        const mine = resolve;
        this.source(domain, this.showcase || null, null, term, this.tagtype, null, (answer) => {
          // Only a current query's answer counts. A failed request never answers: its spinner stays until the next query.
          if (this.pending !== mine) return;
          if (!Array.isArray(answer)) {
            this.settle([]);
            return;
          }
          const key = this.settings.answerKey;
          const taken = new Set(list().map((entry) => entry.text));
          const tags: TagSuggestion[] = [];
          for (const entry of answer as Record<string, unknown>[]) {
            const value = entry?.[key];
            if (typeof value !== 'string' || value === '' || taken.has(value)) continue;
            tags.push({ ...entry, text: value, tag_txt: value });
          }
          this.settle(tags);
        });
      }, QUIET_MS);
    });
  }

  /** Drops a waiting query: its timer stops and its answer is rejected. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const pending = this.pending;
    this.pending = null;
    this.waiting = false;
    pending?.(null);
  }

  private settle(tags: TagSuggestion[]): void {
    const pending = this.pending;
    this.pending = null;
    this.waiting = false;
    pending?.(tags);
  }
}

/** The list editor's adding: runs of spaces made one, the length rule and duplicates refused with their messages. */
export class ArrayEditorModel {
  readonly #message = signal('');
  get message(): string {
    return this.#message();
  }
  set message(text: string) {
    this.#message.set(text);
  }

  constructor(private readonly translate: (text: string) => string) {}

  tryAdd(typed: string, list: readonly string[]): string | null {
    this.message = '';
    const text = collapseSpaces(typed.trim());
    if (text === '') return null;
    if (list.includes(text)) {
      this.message = fillPlaceholders(this.translate(DUPLICATE_ELEMENT), text);
      return null;
    }
    if (!fitsLength(text, ARRAY_SETTINGS.min, ARRAY_SETTINGS.max)) {
      this.message = fillPlaceholders(this.translate(LENGTH_MESSAGE), ARRAY_SETTINGS.min, ARRAY_SETTINGS.max);
      return null;
    }
    return text;
  }
}
