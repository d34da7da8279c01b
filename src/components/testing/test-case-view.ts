/*
 * Draws one test case: its purpose, prerequisites, steps, expected results and footnotes. Texts
 * that may hold markup pass through html(), which first puts in the fixed wordings and note marks
 * and then hands the result to Trust for the innerHTML bindings. The reset warning and the
 * footnotes depend on rules kept in test-run-rules, which the template reaches through thin
 * methods. Nothing flows back to the parent: the note fields inside the steps are bound to no
 * state, so what is typed there is not stored by this component.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Trust } from '../tools/trust';
import { TrustedLinks } from '../tools/trusted-links';
import { type TestCase, replaceTexts, resetParts, showNote } from './test-run-rules';

/** A case's instructions as the side panel and the run's view show them. */
@Component({
  selector: 'test-case-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TrustedLinks],
  styles: ['.kiv-case-purpose { color: #055160; } .kiv-case-reset { color: #664d03; }'],
  template: `
    @let t = test();
    @if (t.deprecated === 'yes' || (viewonly() && t.deprecated)) { <p><b>DEPRECATED</b></p> }
    @if (!viewonly()) { <p><b>Test id</b>: {{ t.testid }}</p> }
    <p class="kiv-case-purpose" trustedLinks [innerHTML]="html(t.purpose)"></p>
    <h3 class="h6">Prerequisites</h3>
    @if (reset(t); as words) { <p class="kiv-case-reset">During this test changes are made to the test object that would need to be reset before this test can be done again.{{ words }}</p> }
    <ul>@for (p of t.prereq ?? []; track $index) { <li trustedLinks [innerHTML]="html(p)"></li> }</ul>
    <p><i class="fas fa-user" aria-hidden="true"></i> {{ t.accesslevel }}
      @if (t.stacks) { <i class="fas fa-layer-group" aria-hidden="true"></i> {{ t.stacks }} }
      @if (t.domain) { <i class="fas fa-globe" aria-hidden="true"></i> {{ t.domain }} }
      @if (t.startlocation) { <i class="fas fa-flag" aria-hidden="true"></i> <span trustedLinks [innerHTML]="html(t.startlocation)"></span> }
    </p>
    <h3 class="h6">Test</h3>
    <ol class="list-unstyled">
      @for (step of t.steps ?? []; track $index) {
        <li>
          @if (step.type === 'step') { <span class="badge text-bg-secondary">{{ step.id }}</span> }
          @if (step.type === 'result') { <i class="fas fa-reply" aria-hidden="true"></i> }
          @if (step.type === 'resultcheck') { <i class="fas fa-star" aria-hidden="true"></i> }
          @if (step.icon) { <i class="fas {{ step.icon }}" aria-hidden="true"></i> }
          @if (step.repeat === 'multistepsstart' || step.repeat === 'repeatstep') { <i class="fas fa-forward" aria-hidden="true"></i> }
          <span trustedLinks [innerHTML]="html(step.desc)"></span>
          @if (step.input === 'input' || step.input === 'textarea') {
            <i class="fas fa-pencil-alt" aria-hidden="true"></i>
            @if (step.input === 'input') { <input type="text" size="30" aria-label="Note" [disabled]="viewonly()" /> } @else { <textarea cols="30" aria-label="Note" [disabled]="viewonly()"></textarea> }
          }
          @for (item of step.data ?? []; track $index) { <div><i class="fas fa-arrow-right" aria-hidden="true"></i> <span trustedLinks [innerHTML]="html(item)"></span></div> }
          @if (step.repeat === 'multistepsend' || step.repeat === 'repeatstep') { <div><i class="fas fa-backward" aria-hidden="true"></i></div> }
        </li>
      }
    </ol>
    <p>Expected result:</p>
    <ul class="list-unstyled">
      @for (r of t.expectedresult ?? []; track $index) { <li><i class="fas fa-star" aria-hidden="true"></i> <span trustedLinks [innerHTML]="html(r)"></span></li> }
      @for (r of t.remarks ?? []; track $index) { <li><i class="fas fa-exclamation" aria-hidden="true"></i> <span trustedLinks [innerHTML]="html(r)"></span></li> }
    </ul>
    @if (note(t, 1)) {
      <p class="small"><i class="fas fa-asterisk" aria-hidden="true"></i> If KIV has been used before (or an earlier test has been done) it is possible that the indicated tab is not selected@if (viewonly()) { (as we now store the last used tab in some cases)}.<br />In these cases, please select the indicated tab before continuing</p>
    }
    @if (note(t, 2)) {
      <p class="small"><i class="fas fa-times" aria-hidden="true"></i> If KIV has been used before (or an earlier test has been done) it is possibly an earlier search is stored and executed.<br />Please remove the previous search terms and options (or replace them with the indicated ones)</p>
    }
    @if (note(t, 3)) {
      <p class="small"><i class="fas fa-paragraph" aria-hidden="true"></i> An 'Add tile' is a tile with an image of a plus-sign, used for adding a file by a User in the User Content Tile</p>
    }
  `,
})
export class TestCaseView {
  /**
   * Every innerHTML binding of the template gets its value from html(), and therefore through this
   * service.
   */
  readonly #trust = inject(Trust);
  readonly test = input.required<TestCase>();
  /**
   * When true, the note fields are disabled, the test id is hidden and any non-empty deprecated
   * value shows the mark; otherwise the value must be 'yes'. The side panel leaves it false.
   */
  readonly viewonly = input(false);

  /**
   * Replacement comes first because it can add markup of its own: in "x|[Note1]|y" the marker
   * becomes a superscript asterisk icon, which has to be part of the text given to Trust.
   */
  html(text: unknown) {
    return this.#trust.html(replaceTexts(text));
  }
  /**
   * Null keeps the whole warning out of the template. Otherwise the words continue its sentence
   * and bring their own leading space: needsreset 11 gives " Local storage and Database."
   */
  reset(test: TestCase): string | null {
    return resetParts(test.needsreset);
  }
  /**
   * The template asks for notes 1 to 3, one per footnote. Note 1 carries the same asterisk icon
   * that replaceTexts puts at its marker, so the two must change together.
   */
  note(test: TestCase, n: number): boolean {
    return showNote(test, n);
  }
}
