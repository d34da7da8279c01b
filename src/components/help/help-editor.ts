/*
 * Edits a private copy of one help record. On init the record is fetched by its code and copied
 * into the `edited` signal; the language tabs, the text editor and the address field read from
 * that signal and write back to it. Saving passes the copy to the help service, and `done` tells
 * the parent how the session ended, so the parent decides when to take the editor away. Until the
 * record has arrived `edited` is null and the template shows the loading line instead of the form.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, type OnInit, Output, computed, inject, signal } from '@angular/core';
import { RichTextEditor } from '../image-picker/rich-text-editor';
import type { Toolbar } from '../image-picker/rich-text-tools';
import { TranslatePipe } from '../tools/translate.pipe';
import { Trust } from '../tools/trust';
import { TrustedLinks } from '../tools/trusted-links';
import { type HelpRecord, SOURCE_LANGUAGE, editingLanguage, hasText, tabEnabled, textField } from './help-rules';
import { Helpservice } from './helpservice';

const TOOLBAR: Toolbar = [['undo'], ['bold', 'italic', 'underline', 'strike', 'bulletList', 'orderedList'], ['html', 'link']];

/**
 * Counts the editors made on this page, so that the ids in each one differ and its tabs and
 * address label point at their own elements.
 */
let editorsMade = 0;

/** Edits one help code's texts per language, its "More information" address, and removes it; site administrators only. */
@Component({
  selector: 'kiv-help-editor',
  imports: [RichTextEditor, TranslatePipe, TrustedLinks],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (edited(); as record) {
      <form class="border-top mt-2 pt-2 kiv-help-editor" (submit)="$event.preventDefault(); save()">
        @if (english()) {
          <div class="small border rounded p-1 mb-2 kiv-help-english" trustedLinks [innerHTML]="trust.html(english())"></div>
        }
        <div class="nav nav-tabs small" role="tablist" [attr.aria-label]="'Languages' | translate">
          @for (entry of languageList; track entry.id) {
            <button
              type="button"
              role="tab"
              class="nav-link py-1 px-2 kiv-help-tab-{{ entry.id }}"
              [class.active]="lang() === entry.id"
              [attr.aria-selected]="lang() === entry.id"
              [attr.aria-controls]="panelId"
              [disabled]="!enabled(entry.id)"
              (click)="lang.set(entry.id)"
            >
              {{ entry.label }}
            </button>
          }
        </div>
        <div class="pt-2" role="tabpanel" [id]="panelId">
          @for (entry of languageList; track entry.id) {
            @if (lang() === entry.id) {
              <kiv-rich-text-editor
                class="d-block kiv-help-text-editor"
                [toolbar]="toolbar"
                [label]="entry.label"
                [html]="fieldOf(record, entry.id)"
                (htmlChange)="write(entry.id, $event)"
              />
            }
          }
        </div>
        <label class="form-label small mt-2 mb-0" [for]="urlId">{{ 'More information' | translate }}</label>
        <input type="url" class="form-control form-control-sm kiv-help-url" [id]="urlId" [value]="record.help_url ?? ''" (input)="writeUrl($event)" placeholder="https://" />
        <p class="small text-muted mb-1 mt-1 kiv-help-code">#{{ code }}</p>
        @if (refused()) {
          <p class="small text-danger mb-1 kiv-help-refused" role="alert">{{ 'The help text could not be saved.' | translate }}</p>
        }
        <div class="d-flex gap-1 justify-content-end">
          <button type="button" class="btn btn-sm btn-secondary kiv-help-cancel" (click)="done.emit('cancel')">{{ 'Cancel' | translate }}</button>
          <button type="button" class="btn btn-sm btn-danger kiv-help-remove" (click)="remove()">{{ 'Remove' | translate }}</button>
          <button type="submit" class="btn btn-sm btn-primary kiv-help-save" [disabled]="saving() || !english()">
            @if (saving()) {
              <i class="fas fa-spinner fa-pulse" aria-hidden="true"></i>
            }
            {{ 'Save' | translate }}
          </button>
        </div>
      </form>
    } @else {
      <p class="small text-muted mb-0 mt-2 kiv-help-loading"><i class="fas fa-spinner fa-pulse" aria-hidden="true"></i> {{ 'Loading...' | translate }}</p>
    }
  `,
})
export class HelpEditor implements OnInit {
  @Input() code = '';
  @Output() readonly done = new EventEmitter<'cancel' | 'saved' | 'removed'>();

  private readonly helpservice = inject(Helpservice);
  readonly trust = inject(Trust);

  readonly toolbar = TOOLBAR;
  readonly languageList = Object.entries(this.helpservice.languages).map(([id, label]) => ({ id, label }));
  /**
   * The first editor gets `kiv-help-editor-1` and, from the next line, `kiv-help-editor-1-url` for
   * its address field. `panelId` must stay declared before `urlId`, which is built from it.
   */
  readonly panelId = 'kiv-help-editor-' + ++editorsMade;
  readonly urlId = this.panelId + '-url';
  readonly edited = signal<HelpRecord | null>(null);
  readonly lang = signal(SOURCE_LANGUAGE);
  readonly saving = signal(false);
  readonly refused = signal(false);
  /** The English text while there is some, else empty. */
  readonly english = computed(() => {
    // An empty result hides the English preview and blocks saving, both at the button and in
    // `save()`. It follows the edited copy, so clearing the English text takes effect while
    // typing.
    const text = this.edited()?.help_en;
    return hasText(text) ? String(text) : '';
  });

  ngOnInit(): void {
    const code = this.code;
    void this.helpservice.getFull(code).then((record) => {
      // A failed request leaves the editor without its form; opening it again tries again.
      if (record === false) return;
      // The copy keeps edits away from the object the service returned, so cancelling needs no
      // undo. An empty answer that is not `false` means there is no record yet, and editing starts
      // from one that holds only its code.
      const edited: HelpRecord = record ? { ...record } : { help_code: code };
      this.edited.set(edited);
      // The starting tab is chosen from the record as loaded, with null for a new one; the source
      // language stands in while the service has no language set.
      this.lang.set(editingLanguage(record || null, this.helpservice.lang() || SOURCE_LANGUAGE));
    });
  }

  /**
   * Reads the edited copy rather than the loaded record, so a tab's state can change as texts are
   * written.
   */
  enabled(lang: string): boolean {
    return tabEnabled(this.edited(), lang);
  }

  /**
   * A language without a text has no string in its field; the editor then gets an empty string.
   */
  fieldOf(record: HelpRecord, lang: string): string {
    const value = record[textField(lang)];
    return typeof value === 'string' ? value : '';
  }

  /**
   * Makes a new record for each change, because a signal compares by identity and would not notify
   * after a change in place. For example, a change in the English tab replaces only `help_en` and
   * keeps the other languages. While nothing is loaded, null stays null.
   */
  write(lang: string, html: string): void {
    this.edited.update((record) => (record ? { ...record, [textField(lang)]: html } : record));
  }

  writeUrl(event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    this.edited.update((record) => (record ? { ...record, help_url: value } : record));
  }

  save(): void {
    const record = this.edited();
    // Repeats the button's conditions, so a submit that comes another way cannot start a second
    // save or send a record without English text.
    if (!record || this.saving() || !this.english()) return;
    this.saving.set(true);
    this.refused.set(false);
    // `help_text` and `missing` are taken out and not sent; the remaining fields, such as the
    // texts per language and `help_url`, go to the service.
    const { help_text: _shown, missing: _missing, ...fields } = record;
    // The callback ends the saving state either way. Only success emits `saved`; a refusal leaves
    // the form open with the edits in place, so the user can try again.
    this.helpservice.set(this.code, fields as HelpRecord, (ok) => {
      this.saving.set(false);
      if (ok) this.done.emit('saved');
      else this.refused.set(true);
    });
  }

  remove(): void {
    this.helpservice.remove(this.code);
    this.done.emit('removed');
  }
}
