import fs from 'node:fs';
import path from 'node:path';

/** The translation of a source text in a shipped catalogue. */
export function translated(lang: string, source: string): string {
  const file = path.resolve(import.meta.dirname, '..', 'public', 'languages', lang);
  const texts = JSON.parse(fs.readFileSync(file, 'utf8'))[lang] as Record<string, string | string[]>;
  const entry = texts[source];
  if (!entry) throw new Error(`${lang} has no translation of "${source}"`);
  return Array.isArray(entry) ? entry[0]! : entry;
}
