import { Injectable, signal } from '@angular/core';
import { isRecord } from '../../lib/values/values';

/** A translation: a text, or for texts with a plural the two forms (singular, plural). */
export type CatalogueEntry = string | readonly string[];

/** The texts of one language: English source text to translation. */
export type LanguageTexts = Record<string, CatalogueEntry>;

/**
 * The translation catalogue. Texts are written in English in pages and code and
 * looked up here at display time; a text without a translation shows as written.
 */
@Injectable({ providedIn: 'root' })
export class Catalogue {
  /** Id of the language whose texts `getString` gives. */
  currentLanguage = 'en';

  /** Bumps whenever the language changes or a catalogue arrives, so views redraw. */
  readonly changes = signal(0);

  private readonly strings = new Map<string, Map<string, CatalogueEntry>>();

  setCurrentLanguage(id: string): void {
    if (id === this.currentLanguage) return;
    this.currentLanguage = id;
    this.bump();
  }

  /**
   * Fetches a catalogue file (`{ "<id>": { "<source>": "<translation>" } }`) and
   * merges its texts. Resolves in every case; a failed or malformed load keeps
   * what was loaded before.
   */
  async loadRemote(url: string): Promise<void> {
    let data: unknown;
    try {
      const res = await fetch(url);
      if (!res.ok) return;
      data = await res.json();
    } catch {
      return;
    }
    if (!isRecord(data)) return;
    const incoming: [string, Map<string, CatalogueEntry>][] = [];
    for (const [lang, texts] of Object.entries(data)) {
      if (!isRecord(texts)) return;
      const entries = new Map<string, CatalogueEntry>();
      for (const [source, translation] of Object.entries(texts)) {
        if (isEntry(translation)) entries.set(source, translation);
      }
      incoming.push([lang, entries]);
    }
    for (const [lang, entries] of incoming) {
      let known = this.strings.get(lang);
      if (!known) this.strings.set(lang, (known = new Map()));
      for (const [source, translation] of entries) known.set(source, translation);
    }
    this.bump();
  }

  /** The translation of `text` in the current language, else `text` itself. */
  getString(text: string): string {
    const entry = this.lookup(text);
    if (entry === undefined) return text;
    return typeof entry === 'string' ? entry : entry[0];
  }

  /** The singular form for a count of exactly 1, the plural form otherwise. */
  getPlural(n: number, singular: string, plural: string): string {
    const entry = this.lookup(singular);
    if (n === 1) {
      if (entry === undefined) return singular;
      return typeof entry === 'string' ? entry : entry[0];
    }
    if (entry !== undefined && typeof entry !== 'string') return entry[1];
    const own = this.lookup(plural);
    if (own === undefined) return plural;
    return typeof own === 'string' ? own : own[0];
  }

  /** Flags a source text for the text extractor; the text itself is unchanged. */
  markForExtraction(text: string): string {
    return text;
  }

  private lookup(text: string): CatalogueEntry | undefined {
    return this.strings.get(this.currentLanguage)?.get(text);
  }

  private bump(): void {
    this.changes.update((n) => n + 1);
  }
}

/**
 * Fills numbered placeholders after lookup: the first "%1" gets the first value,
 * the first "%2" the second, and so on. Values go in literally; a value holding
 * "%2" is not filled again.
 */
export function fillPlaceholders(text: string, ...values: unknown[]): string {
  const used = new Set<number>();
  return text.replace(/%(\d+)/g, (match, digits: string) => {
    const n = Number(digits);
    if (n < 1 || n > values.length || used.has(n)) return match;
    used.add(n);
    return String(values[n - 1]);
  });
}

function isEntry(value: unknown): value is CatalogueEntry {
  if (typeof value === 'string') return true;
  return (
    Array.isArray(value) && value.length === 2 && value.every((form) => typeof form === 'string')
  );
}
