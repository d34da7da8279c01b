/*
 * Lists the open test runs for administrators and, once a run is picked for viewing, replaces the
 * list with a read-only report that has a tab per sequence name. The signal testreportid switches
 * between the two: it starts as false and viewTest sets it when the run's record has arrived. The
 * report is derived from testdetails and tab, from which the computed signals work out the tallies
 * and the visible cases. EntityApi lists, creates and updates runs, while TestService plays them
 * and fetches the record for viewing. The constructor checks the role before it loads anything.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { JsonPipe } from '@angular/common';
import { Router } from '@angular/router';
import { TestCaseView } from '../../components/testing/test-case-view';
import { type RunDetails, type TestCase, availableToRun, isDetails, panelClass, sequenceTallies, statusIcon } from '../../components/testing/test-run-rules';
import { TestService, versionSoftware } from '../../components/testing/test-service';
import { RootScope } from '../../components/tools/root-scope';
import { Useraccount } from '../../components/useraccount/useraccount';
import { PAGE_INFO } from '../../lib/page/page';
import { RestRoad } from '../../components/kiv-api/rest-road';
import { EntityApi } from '../../components/kiv-api/entities';

/**
 * A loosely typed server record. Its values are unchecked, which is why ids go through String and
 * details through isDetails before use.
 */
type Run = Record<string, any>;

/** The administrators' test-run page: the runs not finished, starting, continuing, updating and viewing them. */
@Component({
  selector: 'kiv-test',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [JsonPipe, TestCaseView],
  styles: [
    `
      .kiv-case-success { background: #d1e7dd; }
      .kiv-case-danger { background: #f8d7da; }
      .kiv-case-info { background: #cff4fc; }
      .kiv-case-default { background: #f8f9fa; }
    `,
  ],
  template: `
    <section class="container py-4 kiv-test-page">
      @if (!testreportid()) {
        <h1 class="h3">Not finished tests</h1>
        <table class="table table-sm kiv-test-runs">
          <thead><tr><th scope="col"><span class="visually-hidden">Actions</span></th><th scope="col">run name</th><th scope="col">versions</th><th scope="col">status</th><th scope="col">started</th><th scope="col">Tester</th><th scope="col">Total</th><th scope="col">Passed</th><th scope="col">Failed</th><th scope="col">Observations</th></tr></thead>
          <tbody>
            @for (run of opentests(); track run['test_id']) {
              <tr class="kiv-test-run">
                <td>
                  @if (playable(run)) { <button type="button" class="btn btn-link p-0 kiv-test-continue" title="continue test" aria-label="continue test" (click)="playTest(run['test_id'])"><i class="fas fa-play" aria-hidden="true"></i></button> }
                  @if (mayupdate() && !run['test_key']) { <button type="button" class="btn btn-link p-0 ms-2 kiv-test-view" title="view test" aria-label="view test" (click)="viewTest(run['test_id'])"><i class="fas fa-eye" aria-hidden="true"></i></button> }
                  @if (mayupdate()) { <button type="button" class="btn btn-link p-0 ms-2 text-danger kiv-test-update" title="update test" aria-label="update test" (click)="updateTest(run['test_id'])"><i class="fas fa-ambulance" aria-hidden="true"></i></button> }
                </td>
                <td>{{ run['run_name'] }}</td>
                <td>{{ run['version_software'] }}<br />{{ run['version_db'] }}</td>
                <td class="kiv-test-status">{{ run['status'] }}</td>
                <td>{{ started(run['start_ts']) }}</td>
                <td>{{ run['user_id'] }}</td>
                <td>{{ run['cnt_tests'] }}</td>
                <td>{{ run['cnt_success'] }}</td>
                <td>{{ run['cnt_fail'] }}</td>
                <td>{{ run['cnt_observations'] }}</td>
              </tr>
            }
          </tbody>
        </table>
        @for (name of available_tests(); track name) {
          <button type="button" class="btn btn-outline-primary me-2 kiv-test-start" (click)="startNewTest(name)"><i class="fas fa-play" aria-hidden="true"></i> Start <b>{{ name }}</b></button>
        }
      } @else if (testdetails(); as details) {
        <h1 class="h3">Test: {{ currenttestreport()['run_name'] }}</h1>
        <ul class="nav nav-tabs" role="tablist">
          @for (name of details.sequence; track name) {
            @let tally = seq_tab()[name];
            <li class="nav-item" role="presentation">
              <button type="button" role="tab" class="nav-link" [class.active]="name === tab()" [attr.aria-selected]="name === tab()" (click)="tab.set(name)">
                @if (tally?.criticalfail) { <i class="fas fa-bolt" aria-label="critical failure"></i> }
                @if ((tally?.observations ?? 0) > 0) { <i class="fas fa-medkit" aria-hidden="true"></i> }
                @if ((tally?.failed ?? 0) > 0) { <i class="fas fa-exclamation-circle" aria-hidden="true"></i> }
                @if ((tally?.logs ?? 0) > 0) { <i class="fas fa-object-group" aria-label="with snapshots"></i> }
                {{ name }} {{ tally?.done }}/ {{ tally?.total }}
              </button>
            </li>
          }
        </ul>
        @for (t of viewCases(); track $index; let i = $index) {
          <div class="card mt-2 kiv-test-view-case">
            <div class="card-header kiv-case-{{ color(t, i) }}"><i class="fas {{ icon(t) }}" aria-hidden="true"></i> {{ t.name }}
              @if (t.observation) { <i class="fas fa-medkit float-end" aria-label="feedback"></i> }
              @if (t.log) { <i class="fas fa-object-group float-end" aria-label="snapshot"></i> }
            </div>
            <div class="card-body">
              <p>Test {{ t.testid }}: {{ tab() }}/{{ t.filename }}</p>
              <button type="button" class="btn btn-link p-0" [attr.aria-expanded]="!!shown()[i]" aria-label="details" (click)="toggleDetails(i)"><i class="fas fa-info-circle" aria-hidden="true"></i> <i class="fas fa-caret-down" aria-hidden="true"></i></button>
              @if (!shown()[i]) {
                @if (t.status) {
                  <div class="row"><div class="col"><b>Comment</b><p class="kiv-test-view-comment">{{ t.comment }}</p></div><div class="col"><b>Feedback on test</b><p>{{ t.observation }}</p></div></div>
                }
              } @else {
                <test-case-view [test]="t" [viewonly]="true" />
                @if (t.comment || t.observation || t.log) { <h3 class="h6">Feedback</h3> }
                @if (t.comment || t.observation) {
                  <div class="row"><div class="col"><b>Comment</b><p>{{ t.comment }}</p></div><div class="col"><b>Feedback on test</b><p>{{ t.observation }}</p></div></div>
                }
                @if (t.log) {
                  <h3 class="h6">Log</h3>
                  <div class="row"><div class="col"><b>localstorage</b><pre class="kiv-test-log-local">{{ t.log.local | json }}</pre></div><div class="col"><b>stack</b><pre>{{ t.log.stack | json }}</pre></div></div>
                }
              }
            </div>
          </div>
        }
      }
    </section>
  `,
})
export class TestController {
  readonly #restRoad = inject(RestRoad);
  readonly #entityApi = inject(EntityApi);
  readonly #page = inject(PAGE_INFO);
  readonly #test = inject(TestService);
  readonly #useraccount = inject(Useraccount);

  readonly opentests = signal<Run[]>([]);
  readonly available_tests = signal<string[]>([]);
  readonly mayupdate = signal(false);
  readonly testreportid = signal<string | false>(false);
  readonly currenttestreport = signal<Run>({});
  readonly testdetails = signal<RunDetails | null>(null);
  /**
   * Recomputed when testdetails changes. Before a report is loaded it is an empty object, so the
   * template has to allow for a missing tally.
   */
  readonly seq_tab = computed(() => {
    const d = this.testdetails();
    return d ? sequenceTallies(d) : {};
  });
  readonly tab = signal('');
  /**
   * Maps a card's position in the list to whether its details are open; a missing entry counts as
   * closed.
   */
  readonly shown = signal<Record<number, boolean>>({});
  /**
   * Follows both the loaded report and the chosen tab. A tab name without cases, or no report,
   * gives an empty list rather than an error.
   */
  readonly viewCases = computed(() => this.testdetails()?.tests[this.tab()] ?? []);

  constructor() {
    // Anyone without the role is sent to the start page, and the early return keeps the requests
    // and the subscription below from happening. The page is still constructed, so its signals
    // keep their empty defaults and mayupdate stays false.
    if (!this.#useraccount.hasKivRole('Administrator')) {
      void inject(Router).navigateByUrl('/');
      return;
    }
    this.mayupdate.set(true);
    this.getOpenTests();
    this.getAvailableTestruns();
    // The list is read once right away and again on each settings update, because the settings may
    // not have arrived when the page opens.
    inject(RootScope).onFor(inject(DestroyRef), 'settings:update', () => this.getAvailableTestruns());
  }

  getAvailableTestruns(): void {
    // Missing settings, or a value that is not an array, lead to an empty list and so to no start
    // buttons.
    const list = (this.#restRoad.apisettings || {})['available_tests'];
    this.available_tests.set(Array.isArray(list) ? list.map(String) : []);
  }

  getOpenTests(): void {
    this.#entityApi.getTests(null, (list: Run[]) => this.opentests.set(list));
  }

  playable(run: Run): boolean {
    return availableToRun(run);
  }

  /**
   * Creates the run on the server first and plays it only from the answer, since the id needed for
   * playing comes from there.
   */
  startNewTest(run_name: string): void {
    this.#entityApi.createTest({ run_name, version_software: versionSoftware(this.#page), client_uri: window.location.href }, (answer: unknown) => {
      const result = (answer as { result?: Run })?.result;
      // An incomplete answer is dropped silently: no row is added and nothing starts. The id is
      // compared with undefined, so an id of 0 would still count.
      if (!result || result['test_id'] === undefined || !result['details']) return;
      // Builds a new array instead of pushing to the old one, because a signal given the same
      // reference does not notify the template.
      this.opentests.update((list) => [...list, result]);
      this.playTest(String(result['test_id']));
    });
  }

  playTest(id: string): void {
    // The flag false continues the run; viewTest passes true together with a callback that
    // receives the record.
    this.#test.playTest(String(id), false);
  }

  viewTest(id: string): void {
    // The open cards are remembered by position, so they are cleared here; otherwise card 2 of the
    // previous report would leave card 2 of the next one open.
    this.shown.set({});
    this.#test.playTest(String(id), true, (record) => {
      // A record without usable details leaves the page as it was, with the list or the earlier
      // report still showing.
      if (!isDetails(record['details'])) return;
      this.currenttestreport.set(record);
      this.testdetails.set(record['details']);
      // The report opens on the first name of the sequence. An empty sequence gives an empty tab
      // name and therefore no cases.
      this.tab.set(record['details'].sequence[0] ?? '');
      // This is the value that makes the template leave the list, and it is set with the details
      // already in place.
      this.testreportid.set(String(id));
    });
  }

  updateTest(id: string): void {
    // No callback is passed, so the rows in the table stay as they were loaded.
    this.#entityApi.saveTest(String(id), { updatetest: true, version_software: versionSoftware(this.#page), client_uri: window.location.href });
  }

  /**
   * Turns a timestamp in seconds into the browser's local time with an English month name. In UTC,
   * 86400 becomes "2 Jan 1970 00:00:00". Zero, a missing value or text that is not a number gives
   * an empty cell.
   */
  started(ts: unknown): string {
    const n = Number(ts);
    if (!n) return '';
    // Date counts in milliseconds, hence the factor of 1000.
    const d = new Date(n * 1000);
    const pad = (v: number) => String(v).padStart(2, '0');
    return `${d.getDate()} ${d.toLocaleString('en', { month: 'short' })} ${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  }
  color(t: TestCase, i: number): string {
    // The second argument is true only for the first card of a tab while that case has no status;
    // a later card without a status passes false.
    return panelClass(t, i === 0 && !t.status);
  }
  icon(t: TestCase): string {
    return statusIcon(t);
  }
  toggleDetails(i: number): void {
    // Copies the map so that the signal sees a new object. A card never opened has no entry, and
    // negating undefined gives true, so the first click opens it.
    this.shown.update((s) => ({ ...s, [i]: !s[i] }));
  }
}
