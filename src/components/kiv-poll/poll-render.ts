/*
 * Loads the poll for the given code through PollService and spreads the record and the viewer's
 * earlier answer over signals, from which the template draws the options, the notices or the
 * result bars. A new code, or a 'sem:poll' event naming the shown poll, runs load() and then
 * show(), which clears the choices and fills in the known answer. The button runs submit(), which
 * marks the answer as recorded before the server replies; new results then replace the bars, while
 * a refusal brings the earlier state back.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, signal, untracked } from '@angular/core';
import type { SafeHtml } from '@angular/platform-browser';
import { PAGE_FLAGS } from '../../platform/tokens';
import { Alerts } from '../tools/alerts';
import { Catalogue } from '../tools/catalogue';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { TrustedLinks } from '../tools/trusted-links';
import { Trust } from '../tools/trust';
import { Useraccount } from '../useraccount/useraccount';
import { type Poll, type PollAnswer, type PollResultEntry, type PollResults, answerList, buttonLabel, isStackPoll, usesTickBoxes, withPercentages } from './poll-record';
import { PollService } from './poll-service';
import { StackApi } from '../kiv-api/stack';

/**
 * Serves both the notice in the template and the warning in submit(), and is the key for the
 * translation in each.
 */
const SIGN_IN_NEEDED = 'You need to sign in to participate.';

/** Shows a poll: the viewer answers it and, where allowed, sees its results; elsewhere a read-only preview. */
@Component({
  selector: 'kiv-poll-render',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, TrustedLinks],
  template: `
    <div class="kiv-poll-render">
      <div class="d-flex align-items-center gap-2">
        <h2 class="h5 flex-grow-1 kiv-poll-title">{{ poll().poll_title }}</h2>
        @if (poll_showresults() && mayTakePart()) {
          <div class="btn-group btn-group-sm" role="group">
            <button type="button" class="btn btn-outline-dark kiv-poll-show-poll" [class.active]="!showresults()" [attr.aria-pressed]="!showresults()" (click)="showresults.set(false)">
              <i class="far fa-check-square" aria-hidden="true"></i> {{ 'Show Poll' | translate }}
            </button>
            <button type="button" class="btn btn-outline-dark kiv-poll-show-results" [class.active]="showresults()" [attr.aria-pressed]="showresults()" (click)="showresults.set(true)">
              <i class="fas fa-chart-pie" aria-hidden="true"></i> {{ 'Show Results' | translate }}
            </button>
          </div>
        }
      </div>
      @if (!showresults()) {
        <div class="kiv-poll-question" style="white-space: pre-line" trustedLinks [innerHTML]="poll_description()"></div>
      }
      @if (poll().poll_open === 0) {
        <p class="kiv-poll-closed">{{ 'This poll is closed.' | translate }}</p>
      }
      @if (poll().poll_code && poll().anonymous !== 1 && !logged_in()) {
        <p class="kiv-poll-signin">
          <i class="fas fa-user" aria-hidden="true"></i> {{ signInNeeded | translate }}
          <a href="" (click)="$event.preventDefault(); loginPopup()">{{ 'Click here to sign in now.' | translate }}</a>
        </p>
      }
      @if (!showresults() && (readonly || poll().poll_open === 1)) {
        @if (readonly || !answerSent()) {
          <fieldset class="kiv-poll-options">
            <legend class="visually-hidden">{{ poll().poll_title }}</legend>
            @for (option of poll_answers(); track $index) {
              <div class="form-check">
                @if (poll_multiple()) {
                  <input class="form-check-input" type="checkbox" [id]="inputId($index)" [checked]="multipleAnswer()[$index]" (change)="multipleAnswer()[$index] = ticked($event)" />
                } @else {
                  <input class="form-check-input" type="radio" [name]="inputId(-1)" [id]="inputId($index)" [checked]="singleAnswer() === option" (change)="singleAnswer.set(option)" />
                }
                <label class="form-check-label" [for]="inputId($index)">{{ option }}</label>
              </div>
            }
          </fieldset>
        }
        @if (!readonly && answerSent()) {
          <p class="kiv-poll-recorded" role="status"><i class="far fa-check-square" aria-hidden="true"></i> {{ 'Your answer has been recorded' | translate }}</p>
        }
        @if (!readonly && !answerSent() && answerList(user_answer()).length > 0) {
          <p class="kiv-poll-responded">{{ 'You have already responded' | translate }}</p>
          @if (differentAnswer()) {
            <p class="kiv-poll-current">{{ 'Your current response:' | translate }} {{ answerList(user_answer())[0] }}</p>
          }
        }
        @if (readonly || !answerSent()) {
          <button type="button" class="btn btn-primary kiv-poll-submit" [disabled]="readonly || !mayTakePart() || !chosen()" (click)="submit()">{{ buttonLabel(poll()) ?? ('Submit' | translate) }}</button>
        }
      }
      @if (showresults()) {
        <h3 class="h6">{{ 'Results' | translate }}</h3>
        <ul class="list-unstyled kiv-poll-results">
          @for (entry of poll_results(); track $index) {
            <li class="mb-2">
              <span class="kiv-poll-result-answer">{{ entry.answer }}</span>
              <span class="ms-2 kiv-poll-votes">{{ entry.votes }}</span>
              <div class="progress" role="progressbar" [attr.aria-label]="entry.answer" [attr.aria-valuenow]="entry.perc ?? 0" aria-valuemin="0" aria-valuemax="100">
                <div class="progress-bar" [style.width.%]="entry.perc ?? 0"></div>
              </div>
              <span class="kiv-poll-perc">{{ entry.perc ?? 0 }}%</span>
            </li>
          }
        </ul>
        <p class="kiv-poll-total">{{ 'Total' | translate }} <span class="kiv-poll-total-count">{{ poll_results_total() }}</span></p>
      }
    </div>
  `,
})
export class PollRender {
  private readonly pollService = inject(PollService);
  private readonly stackApi = inject(StackApi);
  private readonly useraccount = inject(Useraccount);
  private readonly alerts = inject(Alerts);
  private readonly trust = inject(Trust);
  private readonly catalogue = inject(Catalogue);
  private static count = 0;
  /**
   * The counter is shared by all instances, so two polls on one page get different input ids and
   * their radio groups stay apart.
   */
  private readonly uid = `kiv-poll-${++PollRender.count}`;

  readonly pollcode = input<string | false | null | undefined>(undefined);

  /**
   * True outside the app. The options can still be clicked there, but the button stays disabled
   * and the closed state does not hide the options.
   */
  readonly readonly = !inject(PAGE_FLAGS).is_app;
  readonly signInNeeded = SIGN_IN_NEEDED;
  readonly answerList = answerList;
  readonly buttonLabel = buttonLabel;
  // Set by the poll's answers, the answer sent and the sign-in, and by the viewer's own choices.
  readonly poll = signal<Poll>({});
  /**
   * Option texts as displayed, after the stack name is filled in. Positions match those in
   * multipleAnswer.
   */
  readonly poll_answers = signal<string[]>([]);
  readonly poll_multiple = signal(false);
  readonly poll_description = signal<SafeHtml>('');
  /**
   * Whether this viewer may see results at all; showresults below says which of the two views is
   * open now.
   */
  readonly poll_showresults = signal(false);
  readonly showresults = signal(false);
  readonly poll_results = signal<PollResultEntry[]>([]);
  readonly poll_results_total = signal(0);
  /**
   * The chosen option's text, with '' for no choice yet.
   */
  readonly singleAnswer = signal('');
  /** Ticked options; the boxes change it in place by their own events. */
  readonly multipleAnswer = signal<boolean[]>([]);
  /**
   * The answer known for this viewer; null and '' both count as none, because answerList() turns
   * either into an empty list.
   */
  readonly user_answer = signal<PollAnswer | null>(null);
  /**
   * True when a one-option poll has a stored answer that is not its present option; the template
   * then prints that stored answer, since no box can show it.
   */
  readonly differentAnswer = signal(false);
  /**
   * While true, the recorded notice stands in place of the options and the button.
   */
  readonly answerSent = signal(false);
  readonly logged_in = signal(this.useraccount.loggedIn());

  constructor() {
    const rootScope = inject(RootScope);
    const destroyRef = inject(DestroyRef);
    // load() asks without force, so a record the service already holds is shown again with no
    // request.
    rootScope.onFor(destroyRef, 'sem:poll', (_event, label) => {
      if (label && label === this.poll().poll_code) this.load();
    });
    rootScope.onFor(destroyRef, 'useraccount:profile', () => this.logged_in.set(this.useraccount.loggedIn()));
    // Each poll code given is loaded.
    effect(() => {
      // Reading the input here makes it the effect's dependency. The load runs untracked because
      // the callback may run at once and read other signals, which would otherwise rerun the
      // effect when they change.
      const code = this.pollcode();
      untracked(() => this.load(code));
    });
  }

  inputId(index: number): string {
    // The first instance gives its first option "kiv-poll-1-0". The template passes -1 for the
    // name that the radio buttons of one poll share, which no option index can equal.
    return `${this.uid}-${index}`;
  }

  ticked(event: Event): boolean {
    return (event.target as HTMLInputElement).checked;
  }

  /**
   * Needs an exact 1 in anonymous, so a record without that field asks for a sign-in.
   */
  mayTakePart(): boolean {
    return this.poll().anonymous === 1 || this.logged_in();
  }

  chosen(): boolean {
    // In the tick box case, one true entry is enough to enable the button.
    return this.poll_multiple() ? this.multipleAnswer().some(Boolean) : this.singleAnswer() !== '';
  }

  private load(code: string | false | null | undefined = this.pollcode()): void {
    // An empty, false or absent code leaves the present display as it is.
    if (!code) return;
    // The service calls back without a record when it has none to give; the empty poll then clears
    // the title, options and results.
    this.pollService.getPoll(code, false, (poll, answer) => this.show(poll ?? {}, answer ?? null));
  }

  private show(poll: Poll, answer: PollAnswer | null): void {
    const fields = this.stackApi.state.stackfields ?? {};
    // A locked stack closes its poll for the viewer. Number() takes 1 and '1' alike, and the
    // change comes before the record enters the signal, so the template reads the closed state.
    if (Number(fields['locked']) === 1) poll.poll_open = 0;
    this.poll.set(poll);
    const stackName = String(fields.name ?? '');
    // The replacement is a function because a plain string would have patterns such as $&
    // expanded; a stack named "A$&B" is thus inserted literally.
    const answers = (poll.poll_details?.answers ?? []).map((text) => text.replace('%STACK_NAME%', () => stackName));
    this.poll_answers.set(answers);
    const multiple = usesTickBoxes(poll);
    this.poll_multiple.set(multiple);
    const details = poll.poll_details;
    // The author's switch opens the results to everyone who may take part. Without it, a stack
    // poll needs the EventAuthor level together with is_author 1, and a domain poll needs the
    // Administrator level.
    this.poll_showresults.set(
      details?.poll_results === true ||
        (isStackPoll(poll) ? this.useraccount.hasLevel('EventAuthor') && Number(fields.is_author) === 1 : this.useraccount.hasLevel('Administrator')),
    );
    // Choices made for the previous record are cleared before the known answer is filled in, and
    // the tick list gets one entry for each option.
    this.singleAnswer.set('');
    this.multipleAnswer.set(answers.map(() => false));
    this.logged_in.set(this.useraccount.loggedIn());
    this.user_answer.set(answer);
    const known = answerList(answer);
    if (multiple) {
      // Options A, B, C with the known answer ['C'] give [false, false, true]. Known texts that
      // are no longer options tick nothing.
      this.multipleAnswer.set(answers.map((option) => known.includes(option)));
      // With the one option 'Yes' and the stored answer 'No' this is true; with 'Yes' stored, or
      // nothing stored, it is false.
      this.differentAnswer.set(answers.length === 1 && known.length > 0 && known[0] !== answers[0]);
    } else {
      this.singleAnswer.set(known[0] ?? '');
    }
    this.processResults(poll.poll_results);
    this.poll_description.set(this.trust.html(poll.poll_description ?? ''));
  }

  /**
   * Used for the record's own results and for those returned after an answer. Missing results
   * become an empty list and a total of 0.
   */
  processResults(results: PollResults | null | undefined): void {
    const shaped = withPercentages(results);
    this.poll_results.set(shaped.answers);
    this.poll_results_total.set(shaped.total);
  }

  loginPopup(): void {
    this.alerts.login(true);
  }

  /**
   * Checks the sign-in again although the button is disabled without it, then collects the choice,
   * remembers the present state and sends.
   */
  submit(): void {
    const poll = this.poll();
    if (poll.anonymous !== 1 && !this.logged_in()) {
      this.alerts.add(this.catalogue.getString(SIGN_IN_NEEDED), 'warning');
      return;
    }
    let answer: PollAnswer = '';
    const answers = this.poll_answers();
    if (this.poll_multiple()) {
      // Ticks [true, false, true] over A, B, C give ['A', 'C'].
      const ticked = answers.filter((_option, index) => this.multipleAnswer()[index]);
      // A one-option poll sends its text rather than a list; unticked, it gives '' and the next
      // check stops the sending.
      answer = answers.length === 1 ? (ticked[0] ?? '') : ticked;
    } else {
      answer = this.singleAnswer();
    }
    if (answerList(answer).length === 0 || !poll.poll_code) return;
    // Must be taken before the signals are overwritten below, since the refusal handler puts these
    // values back.
    const before = { user_answer: this.user_answer(), differentAnswer: this.differentAnswer() };
    this.pollService.sendAnswer(
      poll.poll_code,
      answer,
      (results) => this.processResults(results),
      // A refusal is said, and the answer is not shown as recorded.
      (message) => {
        this.answerSent.set(false);
        this.user_answer.set(before.user_answer);
        this.differentAnswer.set(before.differentAnswer);
        this.alerts.add(message || this.catalogue.getString('Your answer could not be recorded.'), 'danger');
      },
    );
    // Set without waiting for the reply, so the viewer sees the recorded notice at once.
    this.answerSent.set(true);
    this.user_answer.set(answer);
    this.differentAnswer.set(false);
  }
}
