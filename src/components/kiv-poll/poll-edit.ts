/*
 * Shows a form for writing or changing a poll and saves it through the poll service. The pollcode
 * model drives it: a new value starts an empty poll or loads an existing one, and finishing sets
 * it back to false. Form events write straight into the poll object, except the options, which
 * live in separate rows until saving puts them back into the poll. Those in-place changes don't
 * notify the signals; the template's own event listeners are what get the OnPush view checked
 * again.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, model, signal, untracked } from '@angular/core';
import { TranslatePipe } from '../tools/translate.pipe';
import { POLL_LIMITS, type Poll, uniqueOptions, usesTickBoxes } from './poll-record';
import { PollService } from './poll-service';
import { HelpMark } from '../help/help-mark';

/**
 * One option being edited. The index is a lasting key for the template's track, not the row's
 * place in the list.
 */
interface OptionRow {
  index: number;
  answer: string;
}

/** Writes a stack poll or changes one: name, question, options, button label and switches. */
@Component({
  selector: 'kiv-poll-edit',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HelpMark, TranslatePipe],
  template: `
    <form class="kiv-poll-edit" (submit)="$event.preventDefault(); savePoll()">
      <label class="form-label d-block">
        {{ 'Poll name' | translate }}
        <input type="text" class="form-control kiv-poll-name" [maxLength]="limits.title" [placeholder]="'Title' | translate" [value]="poll.poll_title ?? ''" (input)="poll.poll_title = text($event)" />
        <small class="form-text">{{ (poll.poll_title ?? '').length }}/{{ limits.title }}</small>
      </label>
      <label class="form-label d-block">
        {{ 'Question' | translate }}
        <textarea rows="3" class="form-control kiv-poll-question-input" [maxLength]="limits.description" [placeholder]="'Description' | translate" [value]="poll.poll_description ?? ''" (input)="poll.poll_description = text($event)"></textarea>
        <small class="form-text">{{ (poll.poll_description ?? '').length }}/{{ limits.description }}</small>
      </label>
      <fieldset class="mb-3">
        <legend class="form-label">{{ 'Options' | translate }}</legend>
        @for (row of poll_answers; track row.index; let position = $index) {
          <div class="input-group mb-1 kiv-poll-option">
            <span class="input-group-text"><i [className]="square() ? 'far fa-square' : 'far fa-circle'" aria-hidden="true"></i></span>
            <input type="text" class="form-control" [maxLength]="limits.option" [attr.aria-label]="'Option' | translate" [value]="row.answer" (input)="row.answer = text($event)" />
            <button type="button" class="btn btn-outline-danger kiv-poll-remove" [attr.aria-label]="'Delete' | translate" (click)="removeAnswer(position)">
              <i class="fas fa-trash" aria-hidden="true"></i>
            </button>
          </div>
        }
        <div class="input-group">
          <input #added type="text" class="form-control kiv-poll-new-option" [maxLength]="limits.option" [attr.aria-label]="'New option' | translate" (keydown.enter)="$event.preventDefault(); addAnswer(added.value); added.value = ''" />
          <button type="button" class="btn btn-outline-secondary kiv-poll-add" [attr.aria-label]="'Add option' | translate" (click)="addAnswer(added.value); added.value = ''">
            <i class="fas fa-plus" aria-hidden="true"></i>
          </button>
        </div>
      </fieldset>
      <label class="form-label d-block">
        {{ 'Submit button label' | translate }}
        <input type="text" class="form-control kiv-poll-button-label" [maxLength]="limits.button" [value]="poll.poll_button ?? ''" (input)="poll.poll_button = text($event)" />
        <small class="form-text">{{ (poll.poll_button ?? '').length }}/{{ limits.button }}</small>
      </label>
      <fieldset class="mb-3">
        <legend class="form-label">{{ 'Settings' | translate }}</legend>
        <div class="form-check form-switch">
          <input class="form-check-input kiv-poll-multiple" type="checkbox" role="switch" [id]="id('multiple')" [checked]="poll.poll_details?.multiple === true" (change)="details().multiple = flag($event)" />
          <label class="form-check-label" [for]="id('multiple')">{{ 'Allow multiple answers' | translate }}</label>
        </div>
        <div class="form-check form-switch">
          <input class="form-check-input kiv-poll-anonymous" type="checkbox" role="switch" [id]="id('anonymous')" [checked]="poll.anonymous === 1" (change)="poll.anonymous = flag($event) ? 1 : 0" />
          <label class="form-check-label" [for]="id('anonymous')">{{ 'Allow anonymous access' | translate }}</label>
          <span class="kiv-help" data-help="poll-anonymous"></span>
        </div>
        <div class="form-check form-switch">
          <input class="form-check-input kiv-poll-open" type="checkbox" role="switch" [id]="id('open')" [checked]="poll.poll_open === 1" (change)="poll.poll_open = flag($event) ? 1 : 0" />
          <label class="form-check-label" [for]="id('open')">{{ 'Poll is open' | translate }}</label>
        </div>
        <div class="form-check form-switch">
          <input class="form-check-input kiv-poll-results-switch" type="checkbox" role="switch" [id]="id('results')" [checked]="poll.poll_details?.poll_results === true" (change)="details().poll_results = flag($event)" />
          <label class="form-check-label" [for]="id('results')">{{ 'Show poll results' | translate }}</label>
          <span class="kiv-help" data-help="poll-pollresults"></span>
        </div>
      </fieldset>
      <div class="d-flex gap-2">
        <button type="submit" class="btn btn-primary kiv-poll-save">{{ 'Save' | translate }}</button>
        <button type="button" class="btn btn-secondary kiv-poll-cancel" (click)="cancelEditPoll()">{{ 'Cancel' | translate }}</button>
      </div>
    </form>
  `,
})
export class PollEdit {
  private readonly pollService = inject(PollService);
  /**
   * Shared by all instances, so two forms on one page get different id prefixes and each label
   * points to its own switch.
   */
  private static count = 0;
  private readonly uid = `kiv-poll-edit-${++PollEdit.count}`;
  readonly limits = POLL_LIMITS;

  /** "new", a poll code, or false once done. */
  readonly pollcode = model<string | false | null | undefined>(undefined);
  /**
   * A callback passed in as an input, called with the record the server returned.
   */
  readonly onsave = input<((poll: Poll) => void) | null | undefined>(undefined);

  /**
   * Empty while a new poll is being written; otherwise the code it was opened with.
   */
  poll_code = '';
  // Set by the poll's answer; the form's own events change the records in place.
  readonly #poll = signal<Poll>({ poll_details: { answers: [] } });
  /**
   * The array is changed in place by addAnswer and removeAnswer, and replaced when a poll is
   * opened.
   */
  readonly #answers = signal<OptionRow[]>([]);
  get poll(): Poll {
    return this.#poll();
  }
  get poll_answers(): OptionRow[] {
    return this.#answers();
  }
  poll_edit = false;
  /**
   * Counts on across polls and removals, so a key is not used twice. With rows 0 and 1, removing
   * row 0 and adding another gives 1 and 2, and the input of row 1 keeps its element.
   */
  private nextIndex = 0;

  constructor() {
    effect(() => {
      const code = this.pollcode();
      // Only pollcode may trigger the effect. Signals read while opening would otherwise become
      // dependencies too, and a change in one would open the poll again over the user's edits.
      untracked(() => this.open(code));
    });
  }

  /**
   * An empty, false or undefined code changes nothing, which is why done() can set false without
   * starting another poll.
   */
  private open(code: string | false | null | undefined): void {
    if (code === 'new') {
      this.start('', { poll_details: { answers: [] } });
    } else if (code) {
      this.pollService.getPoll(code, false, (poll) => {
        // Without a poll the form keeps its current state.
        if (!poll) return;
        poll.poll_details ??= {};
        poll.poll_details.answers ??= [];
        this.start(code, poll);
      });
    }
  }

  /**
   * Both ways of opening end here. The poll and its rows are set together, so the options shown
   * belong to the poll being edited.
   */
  private start(code: string, poll: Poll): void {
    this.poll_code = code;
    this.#poll.set(poll);
    this.poll_edit = true;
    this.#answers.set((poll.poll_details?.answers ?? []).map((answer) => ({ index: this.nextIndex++, answer })));
  }

  /**
   * For the first form, 'multiple' gives kiv-poll-edit-1-multiple, used for both the input's id
   * and its label.
   */
  id(name: string): string {
    return `${this.uid}-${name}`;
  }

  text(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  flag(event: Event): boolean {
    return (event.target as HTMLInputElement).checked;
  }

  /**
   * Creates the details when the poll has none, so the switches can assign to the result directly.
   * The template's reads use optional chaining instead and create nothing.
   */
  details() {
    return (this.poll.poll_details ??= {});
  }

  /**
   * Builds a small poll from the current rows, because poll_details.answers still holds the
   * options from before editing until the save.
   */
  square(): boolean {
    return usesTickBoxes({ poll_details: { multiple: this.poll.poll_details?.multiple, answers: this.poll_answers.map((row) => row.answer) } });
  }

  /**
   * Takes the text as it is; uniqueOptions works on the list at save time. Emptying the input is
   * left to the template.
   */
  addAnswer(text: string): void {
    this.poll_answers.push({ index: this.nextIndex++, answer: text });
  }

  /**
   * Expects the place in the list, not the row's index: after the first of rows 0, 1, 2 is
   * removed, row 2 is at position 1.
   */
  removeAnswer(position: number): void {
    this.poll_answers.splice(position, 1);
  }

  savePoll(): void {
    // Has to happen before the call below, since the poll is sent as a whole and the edited
    // options are so far only in the rows.
    this.details().answers = uniqueOptions(this.poll_answers.map((row) => row.answer));
    this.pollService.savePoll(this.poll, true, (answer) => {
      const saved = answer.result;
      // Only a poll that had no code takes the one from the answer; an existing poll keeps its
      // own.
      if (!this.poll_code && saved?.poll_code) this.poll_code = saved.poll_code;
      this.done();
      // Runs after done(), so the form has already reported itself finished when the callback gets
      // the poll. The input is read at this moment, so a callback replaced during the save is the
      // one called.
      if (saved) this.onsave()?.(saved);
    });
  }

  /**
   * Ends editing without a request and without calling onsave.
   */
  cancelEditPoll(): void {
    this.done();
  }

  private done(): void {
    this.poll_edit = false;
    // Tells a two-way bound parent that editing is over. It also lets the same code be opened
    // again: setting a signal to the value it already holds would not run the effect.
    this.pollcode.set(false);
  }
}
