import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RootScope } from '../tools/root-scope';
import { StackCheck } from './stack-check';
import { initialReport, StackCheckService, type StackCheckReport } from './stack-check-service';

function report(fields: Partial<StackCheckReport>): StackCheckReport {
  return { ...initialReport('S1'), details: true, pass: true, ...fields };
}
const warning = { issue: 'w', block: false, help: 'h' };
const blocking = { issue: 'b', block: true, help: 'h' };

describe('stack-check panel', () => {
  let next: StackCheckReport;
  let check: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    check = vi.fn((_stack, callback) => callback(next.stack_code, next.pass, next));
    TestBed.configureTestingModule({ providers: [{ provide: StackCheckService, useValue: { check } }] });
  });

  async function panel(inputs: Partial<Record<'friendly' | 'print' | 'publish' | 'summary' | 'longsummary', unknown>>, stack: Record<string, unknown> = { stack_code: 'S1' }) {
    const p = TestBed.runInInjectionContext(() => new StackCheck());
    const callback = vi.fn();
    p.callback = callback;
    Object.assign(p, inputs);
    p.stack = stack;
    await Promise.resolve();
    return { p, callback };
  }

  const cases: [string, Parameters<typeof panel>[0], Partial<StackCheckReport>, Partial<StackCheck>][] = [
    ['friendly, warnings only: just the button', { friendly: 'true' }, { printing_issues: [warning], print_warnings: 1 }, { show_friendly: true, show_issues: false, print_header: 'neutral' }],
    ['friendly with print and a missing summary: open, printing in warning, publishing collapsed', { friendly: true, print: 'true' }, { printing_issues: [warning], print_warnings: 1, publishing_issues: [warning], publish_warnings: 1 }, { show_friendly: false, show_issues: true, print_header: 'warning', publish_header: 'neutral', show_publish_issues: false }],
    ['publish without a name: printing in danger', { publish: 'true' }, { printing_issues: [blocking], print_blocks: 1, pass: false }, { show_issues: true, print_header: 'danger' }],
    ['no mode: issues shown and both groups coloured', {}, { publishing_issues: [blocking], publish_blocks: 1 }, { show_issues: true, show_friendly: false, publish_header: 'danger' }],
    ['summary mode hides the list', { summary: 'true' }, {}, { show_summary: true, long_summary: false, show_issues: false, show_friendly: false }],
    ['only the text "true" or true sets a flag', { friendly: 'yes' }, {}, { show_friendly: false, show_issues: true }],
  ];

  it.each(cases)('%s', async (_name, inputs, fields, expected) => {
    next = report(fields);
    const { p, callback } = await panel(inputs);
    expect(p).toMatchObject(expected);
    expect(callback).toHaveBeenCalledWith('S1', next.pass, next);
  });

  it('shows nothing and checks nothing for a locked stack or one locked in its showcase', async () => {
    for (const stack of [{ stack_code: 'S1', locked: 1 }, { stack_code: 'S1', showcase_code: 'SC', showcase_lock: '1' }]) {
      const { p, callback } = await panel({ friendly: 'true' }, stack);
      expect(p.locked).toBe(true);
      expect([p.show_friendly, p.show_issues, p.show_summary]).toEqual([false, false, false]);
      expect(callback).not.toHaveBeenCalled();
    }
    expect(check).not.toHaveBeenCalled();
  });

  it('checks again on a reference update of its own stack only, and on a new stack record', async () => {
    next = report({});
    const { p } = await panel({ friendly: 'true' });
    expect(check).toHaveBeenCalledTimes(1);
    const rootScope = TestBed.inject(RootScope);
    rootScope.broadcast('sfsService:update', { stack_code: 'OTHER' } as never);
    rootScope.broadcast('sfsService:update');
    expect(check).toHaveBeenCalledTimes(1);
    rootScope.broadcast('sfsService:update', { stack_code: 'S1' } as never);
    expect(check).toHaveBeenCalledTimes(2);
    p.stack = { stack_code: 'S1' };
    expect(check).toHaveBeenCalledTimes(3);
    // A mode change post-processes the report it has.
    p.print = 'true';
    expect(check).toHaveBeenCalledTimes(3);
  });

  it('the friendly button opens and closes both lists with it', async () => {
    next = report({ printing_issues: [warning], print_warnings: 1 });
    const { p } = await panel({ friendly: 'true' });
    p.toggleFriendly();
    expect([p.show_issues, p.show_print_issues, p.show_publish_issues]).toEqual([true, true, true]);
    expect(p.print_header).toBe('neutral');
    p.toggleFriendly();
    expect([p.show_issues, p.show_print_issues]).toEqual([false, false]);
  });
});
