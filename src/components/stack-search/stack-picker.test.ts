/*
 * Checks the picker's display rules as plain functions, without rendering the component: a status,
 * a stack and the permission to clear go in, a look and an icon come out. A second table settles
 * which fetched stacks count as gone.
 */
import { describe, expect, it } from 'vitest';
import { pickerIcon, pickerLook, unavailableStack, type PickerStatus } from './stack-picker';

describe('the stack picker', () => {
  it.each<[string, PickerStatus, Record<string, unknown> | null, boolean, string, string]>([
    ['no stack, no clearing', 'none', null, false, 'danger', 'fa-exclamation-triangle'],
    ['no stack, clearing allowed', 'none', null, true, '', 'fa-th'],
    ['fetching', 'searching', null, false, '', 'fa-spinner fa-spin'],
    ['a stack that cannot be had', 'unavailable', { stack_code: 'A' }, false, 'danger', 'fa-ban'],
    ['a private stack', 'uptodate', { stack_code: 'A', public: 0 }, false, 'warning', 'fa-lock'],
    ['an open stack', 'uptodate', { stack_code: 'A', public: '1', access_level: '0' }, false, 'success', 'fa-globe'],
    ['a stack for signed-in users', 'uptodate', { stack_code: 'A', public: '1', access_level: '1' }, false, 'success', 'fa-user'],
    ['a stack of domain members', 'uptodate', { stack_code: 'A', public: '1', access_level: '2', domain_name: 'Biology' }, false, 'success', 'fa-ring'],
  ])('shows %s', (_name, status, stack, allowclear, look, icon) => {
    // The rows hold partial records or null, so the cast lets them stand in for a full stack.
    const s = stack as never;
    expect(pickerLook(status, s, allowclear)).toBe(look);
    expect(pickerIcon(status, s, allowclear).icon).toBe(icon);
  });

  it('titles a members-only stack by its domain and marks a hidden one', () => {
    expect(pickerIcon('uptodate', { stack_code: 'A', public: '1', access_level: '2', domain_name: 'Biology' }, false).title).toBe('Biology only');
    // Hidden is a mark beside the icon, not an icon of its own: with no access level given, this
    // stack still gets the globe.
    expect(pickerIcon('uptodate', { stack_code: 'A', public: '2' }, false).hidden).toBe(true);
  });

  // Numbers and texts are mixed because the flags are compared as text. The second row has no
  // template field, which counts as no template.
  it.each([
    [{ stack_code: 'A', archived: '0', template: '0' }, false],
    [{ stack_code: 'A', archived: '1' }, true],
    [{ stack_code: 'A', archived: 0, template: 1 }, true],
  ])('counts %j as gone: %s', (stack, gone) => {
    expect(unavailableStack(stack)).toBe(gone);
  });
});
