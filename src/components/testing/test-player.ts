/*
 * Shows the run held by TestService in a panel that slides in from the left, and turns the
 * tester's clicks and typing into calls on that service. The session is the shared state: it names
 * the stored sequence, carries the cases and records which of them are unfolded, while the panel
 * itself keeps just its own open flag. The current sequence is derived from the session, and the
 * case list from both. Feedback and verdicts are sent back as a sequence name plus an index into
 * that list, so cases must be shown in their stored order, unsorted and unfiltered.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '../tools/translate.pipe';
import { TestCaseView } from './test-case-view';
import { COMMENT_NEEDED, type TestCase, panelClass, statusIcon } from './test-run-rules';
import { TestService } from './test-service';

/** The side panel in which a tester plays a run, case by case; it stays while the tester moves through the client. */
@Component({
  selector: 'testplayer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TestCaseView, TranslatePipe],
  styles: [
    `
      .kiv-testplayer { position: fixed; top: 0; left: 0; height: 100vh; width: 90%; z-index: 1040; transform: translateX(-100%); transition: transform 0.3s; }
      .kiv-testplayer.open { transform: none; }
      @media (min-width: 768px) { .kiv-testplayer { width: 70%; } }
      @media (min-width: 1170px) { .kiv-testplayer { width: 50%; } }
      .kiv-testplayer-content { height: 100%; overflow-y: auto; padding: 1rem; }
      .kiv-case-success { background: #d1e7dd; }
      .kiv-case-danger { background: #f8d7da; }
      .kiv-case-info { background: #cff4fc; }
      .kiv-case-default { background: #f8f9fa; }
      .kiv-testplayer-opener { position: absolute; top: 40%; left: 100%; transform: rotate(90deg); transform-origin: left top; margin-left: 2.4rem; }
    `,
  ],
  template: `
    @let s = test.session();
    @if (s.test_key) {
      <aside class="kiv-testplayer bg-body border-end shadow" [class.open]="open()" aria-label="Test run">
        <button type="button" class="btn btn-primary kiv-testplayer-opener" [attr.aria-expanded]="open()" (click)="open.set(!open())"><i class="fas fa-bars" aria-hidden="true"></i> Test</button>
        @if (open() && s.testreportid) {
          <div class="kiv-testplayer-content">
            <button type="button" class="btn btn-danger float-end kiv-test-stop" (click)="test.stopTest()">{{ 'Stop Testing' | translate }}</button>
            <h2 class="h4">Test: {{ s.currenttestreport ? s.currenttestreport['run_name'] : '' }}</h2>
            @if (s.testdetails; as details) {
              <ul class="nav nav-tabs" role="tablist">
                @for (name of details.sequence; track name) {
                  @let tally = s.seq_tab ? s.seq_tab[name] : null;
                  <li class="nav-item" role="presentation">
                    <button type="button" role="tab" class="nav-link kiv-test-tab" [class.active]="name === sequence()" [attr.aria-selected]="name === sequence()" (click)="test.openNextTest(name)">
                      @if (tally?.criticalfail) { <i class="fas fa-bolt kiv-test-critical" aria-label="critical failure"></i> }
                      @if ((tally?.observations ?? 0) > 0) { <i class="fas fa-medkit" aria-hidden="true"></i> }
                      @if ((tally?.failed ?? 0) > 0) { <i class="fas fa-exclamation-circle" aria-hidden="true"></i> }
                      {{ name }} <span class="kiv-test-count">{{ tally?.done }}/ {{ tally?.total }}</span>
                      <i class="fas {{ name === sequence() ? 'fa-caret-down' : 'fa-caret-right' }}" aria-hidden="true"></i>
                    </button>
                  </li>
                }
              </ul>
              @for (t of cases(); track $index; let i = $index) {
                <div class="card mt-2 kiv-test-case">
                  <button type="button" class="card-header btn text-start kiv-test-case-head kiv-case-{{ color(t, i) }}" [attr.aria-expanded]="!!s.open[i]" (click)="toggle(i)">
                    <i class="fas {{ icon(t) }}" aria-hidden="true"></i> {{ t.name }}
                    @if (t.observation) { <i class="fas fa-medkit float-end" aria-label="feedback"></i> }
                  </button>
                  @if (s.open[i]) {
                    <div class="card-body kiv-test-case-body">
                      <test-case-view [test]="t" />
                      <h3 class="h6">Feedback</h3>
                      <div class="mb-2" [class.has-error]="test.refused()">
                        <label class="form-label" for="kiv-test-comment">Comments</label>
                        <textarea id="kiv-test-comment" rows="4" class="form-control kiv-test-comment" [class.is-invalid]="test.refused()" [value]="t.comment ?? ''" (input)="feedback(i, 'comment', $event)"></textarea>
                        @if (test.refused()) { <div class="invalid-feedback d-block kiv-test-refused">{{ commentNeeded | translate }}</div> }
                      </div>
                      <label class="form-label" for="kiv-test-observation">Feedback on the test itself</label>
                      <textarea id="kiv-test-observation" rows="2" class="form-control mb-2" [value]="t.observation ?? ''" (input)="feedback(i, 'observation', $event)"></textarea>
                      <button type="button" class="btn btn-success me-2 kiv-test-pass" (click)="test.finaliseTest(sequence(), i, true)">Test passed</button>
                      <button type="button" class="btn btn-danger kiv-test-fail" (click)="test.finaliseTest(sequence(), i, false)">Test failed</button>
                    </div>
                  }
                </div>
              }
            }
          </div>
        }
      </aside>
    }
  `,
})
export class TestPlayerController {
  readonly test = inject(TestService);
  /**
   * Whether the panel is slid out; not to be confused with the session's open, which maps case
   * indexes to unfolded cases. Closing the panel removes its content from the page but leaves that
   * map alone, so the same case is unfolded when it opens again.
   */
  readonly open = signal(false);
  /**
   * Handed to the translate pipe in the template, and shown while the service's refused flag is
   * set.
   */
  readonly commentNeeded = COMMENT_NEEDED;

  /** The stored sequence, or the first when none is stored or it is not in the run. */
  readonly sequence = computed(() => {
    const s = this.test.session();
    const names = s.testdetails ? s.testdetails.sequence : [];
    // With the names A and B, a stored "B" is kept and a stored "C" falls back to "A". A run
    // without sequences, or no run details yet, gives an empty name.
    return names.includes(s.testsequence) ? s.testsequence : (names[0] ?? '');
  });
  readonly cases = computed(() => {
    const details = this.test.session().testdetails;
    // The list is empty both before the details are there and when a listed sequence has no entry
    // in tests, so the template's loop needs no check.
    return details ? (details.tests[this.sequence()] ?? []) : [];
  });

  /**
   * The word returned completes the class name kiv-case-…, so it has to match one of the colours
   * in the styles. The map may lack the index of a folded case, hence the conversion to a boolean.
   */
  color(t: TestCase, i: number): string {
    return panelClass(t, !!this.test.session().open[i]);
  }
  icon(t: TestCase): string {
    return statusIcon(t);
  }
  /**
   * At most one case is left unfolded, because the map is replaced and not extended: with case 0
   * open, a click on case 2 gives { 2: true }, and a second click on it gives {}.
   */
  toggle(i: number): void {
    const open = this.test.session().open;
    // The refusal is a single flag for the whole panel. Left set, it would show the
    // missing-comment message under the next case unfolded.
    this.test.refused.set(false);
    // Passes the derived sequence, not the stored one, so the service gets the name whose cases
    // are on screen even after a fallback.
    this.test.setOpen(open[i] ? {} : { [i]: true }, this.sequence());
  }
  /**
   * Runs on each input event with the field's full text, so the service is told of feedback before
   * a verdict button is pressed.
   */
  feedback(i: number, field: 'comment' | 'observation', event: Event): void {
    // The cast holds because both callers in the template are textarea elements.
    this.test.setFeedback(this.sequence(), i, field, (event.target as HTMLTextAreaElement).value);
  }
}
