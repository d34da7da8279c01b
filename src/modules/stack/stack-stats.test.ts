/*
 * Feeds the component a sequence of codes and compares the objects its signal then holds. The
 * `toBe` checks on identity matter as much as the content, because the component's template tracks
 * the object itself and would build a new view for an equal but separate one.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { StackStats } from './stack-stats';

describe('stack-stats panel', () => {
  it('is empty without a code, hands the view each new code, and keeps the last one when the code goes', () => {
    // With an empty template just the setter and its signal run, without the statistics view.
    TestBed.overrideComponent(StackStats, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(StackStats);
    const panel = fixture.componentInstance;
    const code = (value: string | null) => {
      fixture.componentRef.setInput('stackcode', value);
      fixture.detectChanges();
    };
    code('');
    expect(panel.stack()).toBe(false);
    code('NAVDM');
    const first = panel.stack();
    expect(first).toEqual({ stack_code: 'NAVDM' });
    code('NAVDM');
    expect(panel.stack()).toBe(first);
    code(null);
    expect(panel.stack()).toBe(first);
    code('FILE1');
    expect(panel.stack()).toEqual({ stack_code: 'FILE1' });
    // The same code after an empty one starts the view again.
    const second = panel.stack();
    code('');
    code('FILE1');
    expect(panel.stack()).not.toBe(second);
    expect(panel.stack()).toEqual({ stack_code: 'FILE1' });
  });
});
