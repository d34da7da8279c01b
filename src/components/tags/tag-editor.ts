import { ChangeDetectionStrategy, Component, DestroyRef, type OnChanges, inject, input, linkedSignal, output, signal } from '@angular/core';
import { Catalogue } from '../tools/catalogue';
import { ChipInput } from './chip-input';
import { ArrayEditorModel, type DomainTagsSource, TagEditorModel, type TagSuggestion } from './tag-editor-model';
import { ARRAY_SETTINGS, type TagEntry, tagType } from './tag-rules';
import { EntityApi } from '../kiv-api/entities';

/**
 * `tag-editor`: a stack's tags, sessions or categories as chips, normalised as typed,
 * duplicates refused, with the values already used in the domain as suggestions.
 */
@Component({
  selector: 'tag-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChipInput],
  template: `
    <kiv-chip-input
      [chips]="texts()"
      [placeholder]="shownPlaceholder()"
      [label]="label() || shownPlaceholder()"
      [chipClass]="model.settings.chipClass"
      [classname]="classname()"
      [message]="model.message"
      [busy]="model.waiting"
      [suggestions]="suggestions()"
      [adding]="adding"
      (removed)="remove($event)"
      (typed)="query($event)"
    />
  `,
})
export class TagEditor implements OnChanges {
  private readonly catalogue = inject(Catalogue);
  private readonly entityApi = inject(EntityApi);

  /** The page's list, changed in place (the page's record holds it) and handed back after each change. */
  readonly tags = input<TagEntry[] | null | undefined>(undefined);
  readonly tagsChange = output<TagEntry[]>();
  readonly tagtype = input<string | null | undefined>('stack');
  readonly domain = input<unknown>('');
  readonly showcase = input<unknown>('');
  readonly modus = input<unknown>('');
  readonly placeholder = input<string | null | undefined>('');
  readonly classname = input('');
  /** The accessible name of the box, when the page's label is elsewhere. */
  readonly label = input('');
  /** Called with the chip after each addition and each removal. */
  readonly tagchange = input<((tag: TagEntry) => void) | null | undefined>(null);

  private readonly source: DomainTagsSource = (domain, showcase, event, term, type, favourite, callback) =>
    this.entityApi.getDomainTags(domain, showcase, event, term, type, favourite, callback);
  readonly model = new TagEditorModel((text) => this.catalogue.getString(text), this.source);
  readonly suggestions = signal<TagSuggestion[]>([]);
  /** The list given to a page that came without one, until its binding brings it back. */
  private given: TagEntry[] | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.model.cancel());
  }

  ngOnChanges(): void {
    this.model.tagtype = tagType(this.tagtype());
    this.model.domain = this.domain();
    this.model.showcase = this.showcase();
    this.model.modus = this.modus() || 'search';
    if (Array.isArray(this.tags())) {
      this.given = null;
    } else if (!this.given) {
      const fresh: TagEntry[] = [];
      this.given = fresh;
      // The page's record gets the list after this drawing pass, not during it.
      queueMicrotask(() => this.tagsChange.emit(fresh));
    }
  }

  list(): TagEntry[] {
    const tags = this.tags();
    return Array.isArray(tags) ? tags : (this.given ?? []);
  }

  texts(): string[] {
    return this.list().map((entry) => entry.text);
  }

  shownPlaceholder(): string {
    return this.placeholder() || this.catalogue.getString(this.model.settings.placeholder);
  }

  readonly adding = (typed: string): boolean => {
    const text = this.model.tryAdd(typed, this.list());
    if (text === null) return false;
    const chip: TagEntry = { text };
    const list = this.list();
    list.push(chip);
    this.suggestions.set([]);
    this.model.cancel();
    this.tagsChange.emit(list);
    this.tagchange()?.(chip);
    return true;
  };

  remove(index: number): void {
    const list = this.list();
    const [chip] = list.splice(index, 1);
    if (!chip) return;
    this.tagsChange.emit(list);
    this.tagchange()?.(chip);
  }

  query(text: string): void {
    if (text.trim().length < this.model.settings.suggestFrom) {
      this.model.cancel();
      this.suggestions.set([]);
      return;
    }
    void this.model.loadTags(text, () => this.list()).then((tags) => {
      if (tags !== null) this.suggestions.set(tags);
    });
  }
}

/** `array-editor`: a plain list of texts as chips, without suggestions. */
@Component({
  selector: 'array-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChipInput],
  template: `
    <kiv-chip-input
      [chips]="list()"
      [placeholder]="placeholder() || defaultPlaceholder()"
      [label]="label() || placeholder() || defaultPlaceholder()"
      [chipClass]="chipClass"
      [classname]="classname()"
      [message]="model.message"
      [adding]="adding"
      (removed)="remove($event)"
    />
  `,
})
export class ArrayEditor {
  private readonly catalogue = inject(Catalogue);

  readonly array = input<string[] | null | undefined>([]);
  readonly arrayChange = output<string[]>();
  /** The list as last known: the page's, or the one this editor last handed it. */
  readonly #array = linkedSignal(() => this.array());
  readonly placeholder = input<string | null | undefined>('');
  readonly classname = input('');
  readonly label = input('');

  readonly chipClass = ARRAY_SETTINGS.chipClass;
  readonly model = new ArrayEditorModel((text) => this.catalogue.getString(text));

  list(): string[] {
    const array = this.#array();
    return Array.isArray(array) ? array.map(String) : [];
  }

  defaultPlaceholder(): string {
    return this.catalogue.getString(ARRAY_SETTINGS.placeholder);
  }

  readonly adding = (typed: string): boolean => {
    const text = this.model.tryAdd(typed, this.list());
    if (text === null) return false;
    this.replace([...this.list(), text]);
    return true;
  };

  remove(index: number): void {
    const next = this.list();
    next.splice(index, 1);
    this.replace(next);
  }

  /** The page's list is replaced, never changed in place. */
  private replace(next: string[]): void {
    this.#array.set(next);
    this.arrayChange.emit(next);
  }
}
