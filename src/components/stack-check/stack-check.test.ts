/*
 * Drives the panel through its inputs with a stubbed check service and reads back its signals, its
 * host callback and its drawn elements. A test puts the report to be answered in next, creates the
 * panel with panel() and waits until it is stable; the stub then hands next to the panel's own
 * callback. Most of the cases are about how the mode inputs and the issue counts together decide
 * what is open and how it is coloured; the others are about when a new check is asked for.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RootScope } from '../tools/root-scope';
import { StackCheck } from './stack-check';
import { initialReport, StackCheckService, type StackCheckReport } from './stack-check-service';

/**
 * The given fields go last, so they win over the defaults. details is on because the template
 * draws no issue list without it.
 */
function report(fields: Partial<StackCheckReport>): StackCheckReport {
  return { ...initialReport('S1'), details: true, pass: true, ...fields };
}
/**
 * The panel colours its headers from the counts, not from block, so a case has to set print_blocks
 * or publish_warnings beside the list itself.
 */
const warning = { issue: 'w', block: false, help: 'h' };
const blocking = { issue: 'b', block: true, help: 'h' };

describe('stack-check panel', () => {
  // Read when the stub answers, not when it is set up, so it must be assigned before the panel is
  // created.
  let next: StackCheckReport;
  let check: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Answers within the call itself, so the report is already in place when init returns.
    check = vi.fn((_stack, callback) => callback(next.stack_code, next.pass, next));
    TestBed.configureTestingModule({ providers: [{ provide: StackCheckService, useValue: { check } }] });
  });

  // Sets all inputs before the first wait, so the panel's first run sees them together and asks
  // for one check instead of several.
  async function panel(inputs: Partial<Record<'friendly' | 'print' | 'publish' | 'summary' | 'longsummary', unknown>>, stack: Record<string, unknown> = { stack_code: 'S1' }) {
    const fixture = TestBed.createComponent(StackCheck);
    const callback = vi.fn();
    const set = (name: string, value: unknown) => fixture.componentRef.setInput(name, value);
    set('callback', callback);
    for (const [name, value] of Object.entries(inputs)) set(name, value);
    set('stack', stack);
    await fixture.whenStable();
    const p = fixture.componentInstance;
    /** The panel's state as plain values. */
    const state = () => ({
      locked: p.locked(),
      show_summary: p.show_summary(),
      long_summary: p.long_summary(),
      show_friendly: p.show_friendly(),
      show_issues: p.show_issues(),
      show_print_issues: p.show_print_issues(),
      show_publish_issues: p.show_publish_issues(),
      print_header: p.print_header(),
      publish_header: p.publish_header(),
    });
    const el = fixture.nativeElement as HTMLElement;
    return { p, callback, set, state, el, fixture };
  }

  // Each row holds a name, the inputs, the report fields and the expected part of the state. In
  // the second row friendly first shows the button, but print with one printing issue makes
  // postProcess open the list and hide the button. print_warnings of 1 gives 'warning', while the
  // publishing header stays neutral because print alone does not highlight it.
  const cases: [string, Parameters<typeof panel>[0], Partial<StackCheckReport>, Record<string, unknown>][] = [
    ['friendly, warnings only: just the button', { friendly: 'true' }, { printing_issues: [warning], print_warnings: 1 }, { show_friendly: true, show_issues: false, print_header: 'neutral' }],
    ['friendly with print and a missing summary: open, printing in warning, publishing collapsed', { friendly: true, print: 'true' }, { printing_issues: [warning], print_warnings: 1, publishing_issues: [warning], publish_warnings: 1 }, { show_friendly: false, show_issues: true, print_header: 'warning', publish_header: 'neutral', show_publish_issues: false }],
    ['publish without a name: printing in danger', { publish: 'true' }, { printing_issues: [blocking], print_blocks: 1, pass: false }, { show_issues: true, print_header: 'danger' }],
    ['no mode: issues shown and both groups coloured', {}, { publishing_issues: [blocking], publish_blocks: 1 }, { show_issues: true, show_friendly: false, publish_header: 'danger' }],
    ['summary mode hides the list', { summary: 'true' }, {}, { show_summary: true, long_summary: false, show_issues: false, show_friendly: false }],
    ['only the text "true" or true sets a flag', { friendly: 'yes' }, {}, { show_friendly: false, show_issues: true }],
  ];

  it.each(cases)('%s', async (_name, inputs, fields, expected) => {
    next = report(fields);
    const { state, callback } = await panel(inputs);
    expect(state()).toMatchObject(expected);
    expect(callback).toHaveBeenCalledWith('S1', next.pass, next);
  });

  it('shows nothing and checks nothing for a locked stack or one locked in its showcase', async () => {
    // The number 1 and the text '1' both lock. The showcase lock counts here because a
    // showcase_code stands beside it.
    for (const stack of [{ stack_code: 'S1', locked: 1 }, { stack_code: 'S1', showcase_code: 'SC', showcase_lock: '1' }]) {
      const { state, callback, el } = await panel({ friendly: 'true' }, stack);
      expect(state()).toMatchObject({ locked: true, show_friendly: false, show_issues: false, show_summary: false });
      expect(el.querySelector('.kiv-stack-check')).toBeNull();
      expect(callback).not.toHaveBeenCalled();
    }
    expect(check).not.toHaveBeenCalled();
  });

  it('checks again on a reference update of its own stack only, and on a new stack record', async () => {
    next = report({});
    const { set, fixture } = await panel({ friendly: 'true' });
    expect(check).toHaveBeenCalledTimes(1);
    const rootScope = TestBed.inject(RootScope);
    rootScope.broadcast('sfsService:update', { stack_code: 'OTHER' } as never);
    // An update without a payload has no code to compare, so it must not start a check either.
    rootScope.broadcast('sfsService:update');
    expect(check).toHaveBeenCalledTimes(1);
    rootScope.broadcast('sfsService:update', { stack_code: 'S1' } as never);
    expect(check).toHaveBeenCalledTimes(2);
    // The same code in a new object: the panel compares records by identity, so this counts as a
    // new stack.
    set('stack', { stack_code: 'S1' });
    await fixture.whenStable();
    expect(check).toHaveBeenCalledTimes(3);
    // A mode change post-processes the report it has.
    set('print', 'true');
    await fixture.whenStable();
    expect(check).toHaveBeenCalledTimes(3);
  });

  it('the friendly button opens and closes both lists with it', async () => {
    next = report({ printing_issues: [warning], print_warnings: 1 });
    const { state, el, fixture } = await panel({ friendly: 'true' });
    const button = () => el.querySelector<HTMLButtonElement>('.kiv-check-friendly')!;
    button().click();
    await fixture.whenStable();
    // One warning, yet the header stays neutral: friendly without print or publish leaves both
    // highlights off.
    expect(state()).toMatchObject({ show_issues: true, show_print_issues: true, show_publish_issues: true, print_header: 'neutral' });
    expect(el.querySelector('.kiv-check-print-list')).not.toBeNull();
    button().click();
    await fixture.whenStable();
    expect(state()).toMatchObject({ show_issues: false, show_print_issues: false });
    expect(el.querySelector('.kiv-check-issues')).toBeNull();
  });

  it('draws a report that comes later, and a check it was asked for again, with no call beyond waiting', async () => {
    const answers: (() => void)[] = [];
    // Holds each answer back until the test releases it, and reads next only then, so a report can
    // arrive long after init has returned.
    check.mockImplementation((_stack, callback) => answers.push(() => callback(next.stack_code, next.pass, next)));
    next = report({});
    const { el, fixture } = await panel({});
    expect(el.querySelector('.kiv-check-complete')).toBeNull();
    answers.shift()!();
    await fixture.whenStable();
    expect(el.querySelector('.kiv-check-complete')).not.toBeNull();

    // blocks is set as well as publish_blocks, since the all-complete message goes by the totals
    // and would otherwise stay on screen.
    next = report({ publishing_issues: [blocking], publish_blocks: 1, blocks: 1, pass: false });
    fixture.componentRef.setInput('reassess', true);
    await fixture.whenStable();
    expect(check).toHaveBeenCalledTimes(2);
    // The panel has put the model back by itself, so the host can set it to true again for another
    // check.
    expect(fixture.componentInstance.reassess()).toBe(false);
    answers.shift()!();
    await fixture.whenStable();
    expect(el.querySelector('.kiv-check-complete')).toBeNull();
    expect(el.querySelector('.kiv-check-publish-header')?.className).toContain('kiv-check-danger');
  });
});
