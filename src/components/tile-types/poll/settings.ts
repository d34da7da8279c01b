/*
 * Ties a poll to the selected tile and lets the user write or change one. start fetches the list
 * of polls and then the tile's own poll; it runs on construction and again on every sem:poll
 * broadcast. The select leads through choose either to editPoll, which opens the editor, or to
 * changePoll, which stores the code in the tile. The editor is given changePoll as its onsave, so
 * a poll it hands back becomes the tile's poll by the same path. edit_poll_code decides between
 * preview and editor: the preview shows only while it is false or empty.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { TileSettingsPage } from '../tile-parts';
import { PollEdit } from '../../kiv-poll/poll-edit';
import { type Poll, isStackPoll } from '../../kiv-poll/poll-record';
import { PollRender } from '../../kiv-poll/poll-render';
import { PollService } from '../../kiv-poll/poll-service';
import { RootScope } from '../../tools/root-scope';
import { TranslatePipe } from '../../tools/translate.pipe';
import { TileRecord, TileState } from '../general';
import { StackApi } from '../../kiv-api/stack';
import { EntityApi } from '../../kiv-api/entities';

/**
 * A poll without a title compares as an empty string and so sorts ahead of the titled ones.
 */
const byTitle = (a: Poll, b: Poll) => String(a.poll_title ?? '').localeCompare(String(b.poll_title ?? ''));

/** Settings tab of the Poll tile: choose a poll of the stack or domain, write a new one, or change one of this stack. */
@Component({
  selector: 'kiv-poll-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, PollEdit, PollRender],
  template: `
    <div class="kiv-poll-settings">
      <label class="form-label d-block">
        {{ 'Tile title' | translate }}
        <input type="text" class="form-control" [value]="selectedTile.name ?? ''" (input)="selectedTile.name = text($event)" />
      </label>
      <label class="form-label d-block" [for]="id">
        {{ 'Poll' | translate }}
        @if (loading()) {
          <span class="spinner-border spinner-border-sm" role="status"><span class="visually-hidden">{{ 'Loading' | translate }}</span></span>
        }
      </label>
      <div class="d-flex gap-2 mb-3">
        <div class="form-control kiv-poll-chosen">
          @if (poll(); as shown) {
            @if (shown.poll_code) {
              <i [className]="isStackPoll(shown) ? 'fas fa-th' : 'far fa-circle'" aria-hidden="true"></i> {{ shown.poll_title }}
            }
          }
        </div>
        @if (poll(); as poll) {
          @if (isStackPoll(poll)) {
          <button type="button" class="btn btn-outline-secondary kiv-poll-settings-edit" [attr.aria-label]="'Edit' | translate" (click)="editPoll(poll)">
            <i class="fas fa-cog" aria-hidden="true"></i>
          </button>
          }
        }
        <select class="form-select kiv-poll-choice" [id]="id" (change)="choose($event)">
          <option value="" selected>{{ 'Choose' | translate }}</option>
          <option value="new">{{ 'Create new Poll' | translate }}</option>
          @if (stackPolls().length) {
            <optgroup [label]="'Stack Polls' | translate">
              @for (p of stackPolls(); track p.poll_code) {
                <option [value]="p.poll_code">▦ {{ p.poll_title }}</option>
              }
            </optgroup>
          }
          @if (domainPolls().length) {
            <optgroup [label]="'Domain Polls' | translate">
              @for (p of domainPolls(); track p.poll_code) {
                <option [value]="p.poll_code">○ {{ p.poll_title }}</option>
              }
            </optgroup>
          }
        </select>
      </div>
      @if (poll()?.poll_code && !edit_poll_code) {
        <section class="card mb-3 kiv-poll-preview">
          <h3 class="card-header h6">{{ 'Preview' | translate }} {{ poll()?.poll_title || ('[untitled]' | translate) }}</h3>
          <div class="card-body"><kiv-poll-render [pollcode]="poll()?.poll_code" /></div>
        </section>
      }
      @if (edit_poll_code) {
        <section class="card mb-3 kiv-poll-editor">
          <h3 class="card-header h6">{{ 'Edit' | translate }} {{ (edit_poll_code !== 'new' && poll()?.poll_title) || ('[untitled]' | translate) }}</h3>
          <div class="card-body"><kiv-poll-edit [(pollcode)]="edit_poll_code" [onsave]="onsave" /></div>
        </section>
      }
    </div>
  `,
})
export class PollSettings extends TileSettingsPage {
  private readonly tileState = inject(TileState);
  private readonly stackApi = inject(StackApi);
  private readonly entityApi = inject(EntityApi);
  private readonly pollService = inject(PollService);
  /**
   * Templates see only class members, so the imported function is exposed as one.
   */
  readonly isStackPoll = isStackPoll;
  readonly id = 'kiv-poll-choice';

  // The answers set them.
  readonly polls = signal<Poll[]>([]);
  stack_poll_count = 0;
  domain_poll_count = 0;
  readonly poll = signal<Poll | null>(null);
  /** The poll in the editor; the editor's answers set it through the two-way binding. */
  edit_poll_code: string | false = false;
  readonly loading = signal(false);
  /**
   * An arrow function keeps this bound when the editor calls it as a plain callback.
   */
  readonly onsave = (poll: Poll) => this.changePoll(poll);

  constructor() {
    super();
    const rootScope = inject(RootScope);
    const destroyRef = inject(DestroyRef);
    rootScope.onFor(destroyRef, 'tilestate:setTile', () => {
      this.selectedTile = this.tileState.selectedTile as TileRecord;
    });
    rootScope.onFor(destroyRef, 'sem:poll', () => this.start());
    this.start();
  }

  text(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  stackPolls(): Poll[] {
    // filter returns a new array, so sorting it leaves the order of the array held in the signal
    // untouched.
    return this.polls().filter(isStackPoll).sort(byTitle);
  }

  domainPolls(): Poll[] {
    // The exact complement of stackPolls, so a poll appears in one of the two option groups and
    // never in both.
    return this.polls().filter((p) => !isStackPoll(p)).sort(byTitle);
  }

  private tilePollCode(): string {
    // Settings are untyped; a missing or non-string value reads as an empty string, meaning no
    // poll.
    const code = this.selectedTile?.settings?.['poll_code'];
    return typeof code === 'string' ? code : '';
  }

  private start(): void {
    const fields = this.stackApi.state.stackfields ?? {};
    this.loading.set(true);
    this.entityApi.getPolls(fields['domain'] ?? '', fields.stack_code, true, (list: unknown) => {
      // Cleared before the answer is examined, so the spinner also stops when no list came back.
      this.loading.set(false);
      // Anything but an array leaves the earlier list, counts and shown poll as they were.
      if (!Array.isArray(list)) return;
      const polls = list as Poll[];
      this.polls.set(polls);
      // Both counts come from the same answer: five polls with three of the stack give 3 and 2.
      this.stack_poll_count = polls.filter(isStackPoll).length;
      this.domain_poll_count = polls.length - this.stack_poll_count;
      // The tile's code is read only now, when the list has arrived, so a poll chosen while it was
      // loading is the one that gets loaded.
      this.pollService.getPoll(this.tilePollCode(), false, (poll) => this.poll.set(poll ?? null));
    });
  }

  choose(event: Event): void {
    const select = event.target as HTMLSelectElement;
    const code = select.value;
    // The select serves as a menu and goes back to "Choose". Without this reset, picking the same
    // entry twice in a row would fire no second change event. The value has to be read first,
    // since the reset wipes it.
    select.value = '';
    // "new" opens an empty editor, a code such as "P1" is looked up in the fetched list, and a
    // code not found there becomes null, which changePoll ignores. The empty value does nothing.
    if (code === 'new') this.editPoll(null);
    else if (code) this.changePoll(this.polls().find((p) => p.poll_code === code) ?? null);
  }

  /** Only a poll of this stack is changed here; a new one is written for it. */
  editPoll(poll: Poll | null): void {
    // null gives "new". With stack "S1" open, a poll of "S1" gives its own code, while a poll of
    // "S2" gives false, which also closes an editor that was open.
    if (!poll) this.edit_poll_code = 'new';
    else this.edit_poll_code = poll.stack_code === this.stackApi.state.stackfields?.stack_code && poll.poll_code ? poll.poll_code : false;
  }

  changePoll(poll: Poll | null): void {
    // A poll without a code cannot be referred to, so the tile keeps the one it has.
    if (!poll?.poll_code) return;
    const tile = this.selectedTile;
    tile.settings ??= {};
    tile.settings['poll_code'] = poll.poll_code;
    // Also after the editor's save answer: the full view beside shows the tile's poll.
    this.tileState.changed();
    // The preview waits for the loaded record instead of showing the list's entry; if none comes
    // back, the shown poll becomes null although the tile keeps the new code.
    this.pollService.getPoll(poll.poll_code, true, (loaded) => this.poll.set(loaded ?? null));
  }
}
