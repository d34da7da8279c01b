import { Injectable, inject } from '@angular/core';
import { Catalogue } from './catalogue';

/**
 * Keyed texts used by several pages (button tooltips, fallback names). The
 * English text is the catalogue's source text and is translated at each lookup.
 */
@Injectable({ providedIn: 'root' })
export class SharedTexts {
  private readonly catalogue = inject(Catalogue);

  readonly texts: Readonly<Record<string, string>> = Object.freeze({
    remove_showcase: this.catalogue.markForExtraction('Remove from domain showcase'),
    add_showcase: this.catalogue.markForExtraction('Add to domain showcase'),
    remove_recommended: this.catalogue.markForExtraction('Remove from recommended'),
    add_recommended: this.catalogue.markForExtraction('Add to recommended'),
    remove_favourite: this.catalogue.markForExtraction('Remove from favourites'),
    add_favourite: this.catalogue.markForExtraction('Add to favourites'),
    private_stack: this.catalogue.markForExtraction('Private Stack'),
    public_stack: this.catalogue.markForExtraction('Public Stack'),
    mark_as_read: this.catalogue.markForExtraction('Mark as read'),
    mark_as_unread: this.catalogue.markForExtraction('Mark as unread'),
    untitled: this.catalogue.markForExtraction('[untitled]'),
    '[Untitled] on': this.catalogue.markForExtraction('[Untitled] on'),
    unknown_type: this.catalogue.markForExtraction('Unknown type'),
    invalid_tiletype_edit: this.catalogue.markForExtraction('You cannot edit this tile. You can only remove it'),
    view_in_edit_modus: this.catalogue.markForExtraction('Available in the Preview or Edit screens'),
    user_could_not_be_found: this.catalogue.markForExtraction('User could not be found'),
    user_already_a_member: this.catalogue.markForExtraction('User already a member'),
  });

  /** The translated text of a key of the table; any other key comes back as it is. */
  getString(key: string): string {
    if (!Object.hasOwn(this.texts, key)) return key;
    return this.catalogue.getString(this.texts[key]);
  }

  /** The translated text of `key` with its "%s"/"%d" placeholders filled from `args`. */
  getStringWithArgs(key: string, args?: readonly unknown[] | null): string {
    return this.sprintf(this.getString(key), args);
  }

  /**
   * Each argument in turn replaces the first remaining "%s" or "%d", as plain text.
   * Placeholders inside inserted arguments are never filled; extra arguments are
   * ignored and placeholders without an argument stay.
   */
  sprintf(text: string, args?: readonly unknown[] | null): string;
  sprintf(text: string | null | undefined, args?: readonly unknown[] | null): string | null | undefined;
  sprintf(text: string | null | undefined, args?: readonly unknown[] | null): string | null | undefined {
    if (!text || !args) return text;
    let result = text;
    let from = 0;
    for (const arg of args) {
      const rest = result.slice(from);
      const at = rest.search(/%[ds]/);
      if (at < 0) break;
      const value = String(arg);
      const index = from + at;
      result = result.slice(0, index) + value + result.slice(index + 2);
      from = index + value.length;
    }
    return result;
  }
}
