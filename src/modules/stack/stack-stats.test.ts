import { describe, expect, it } from 'vitest';
import { StackStats } from './stack-stats';

describe('stack-stats panel', () => {
  it('is empty without a code, hands the view each new code, and keeps the last one when the code goes', () => {
    const panel = new StackStats();
    panel.stackcode = '';
    expect(panel.stack).toBe(false);
    panel.stackcode = 'NAVDM';
    const first = panel.stack;
    expect(first).toEqual({ stack_code: 'NAVDM' });
    panel.stackcode = 'NAVDM';
    expect(panel.stack).toBe(first);
    panel.stackcode = null;
    expect([panel.stack_code, panel.stack]).toEqual(['', first]);
    panel.stackcode = 'FILE1';
    expect(panel.stack).toEqual({ stack_code: 'FILE1' });
  });
});
