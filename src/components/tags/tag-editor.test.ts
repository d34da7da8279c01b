/*
 * Drives both chip editors through small host pages: text is typed into the chip field, Enter or a
 * remove button is pressed, and the tests read back the drawn chips, the message and the page's
 * own data. The first two suites share one page and show two ways of returning a list: the tag
 * editor changes the page's array in place, the array editor hands over a new one. The last suite
 * holds back the domain's answer until the test releases it, so the waiting state can be observed
 * before the suggestions appear.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ArrayEditor, TagEditor } from './tag-editor';
import type { TagEntry } from './tag-rules';
import { callApiFake } from '../kiv-api/api-fakes';

@Component({
  selector: 'test-tags-page',
  imports: [TagEditor, ArrayEditor],
  template: `
    <tag-editor class="tags" [(tags)]="record.tags" tagtype="stack" [tagchange]="changed" />
    <array-editor class="codes" [(array)]="record.codes" />
  `,
})
class TagsPage {
  /**
   * No tags on purpose: the tag editor then has to create the list and hand it to the page.
   */
  record: { tags?: TagEntry[]; codes: string[] } = { codes: ['KDEMO', 'KOTHR', 'KTHRD'] };
  changed = vi.fn();
}

function page() {
  TestBed.configureTestingModule({ providers: [...callApiFake({ getDomainTags: vi.fn() })] });
  const fixture = TestBed.createComponent(TagsPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Setting a value from code fires no event, so input is dispatched by hand before Enter. The
  // field is returned so a test can see whether its text was cleared or kept.
  const enter = (scope: string, text: string) => {
    const field = el.querySelector<HTMLInputElement>(`${scope} .kiv-chip-field`)!;
    field.value = text;
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    fixture.detectChanges();
    return field;
  };
  const chips = (scope: string) => [...el.querySelectorAll(`${scope} .kiv-chip-text`)].map((c) => c.textContent);
  return { fixture, el, host: fixture.componentInstance, enter, chips };
}

describe('tag-editor', () => {
  it('gives a page without a list an empty one, adds normalised chips to it and tells the page of each change', async () => {
    const { fixture, host, enter, chips, el } = page();
    // The empty list is emitted from a microtask queued in ngOnChanges, so the page gets it after
    // the first drawing pass; the wait lets that happen.
    await fixture.whenStable();
    expect(host.record.tags).toEqual([]);
    const list = host.record.tags;
    const field = enter('.tags', 'Summer  School');
    expect(field.value).toBe('');
    expect(chips('.tags')).toEqual(['summer-school']);
    expect(host.record.tags).toBe(list);
    expect(host.changed).toHaveBeenCalledWith({ text: 'summer-school' });

    // "summer school" normalises to the chip already there, so adding returns false and the typed
    // text stays for correction.
    expect(enter('.tags', 'summer school').value).toBe('summer school');
    expect(el.querySelector('.tags .kiv-chip-message')?.textContent).toBe('The tag "summer-school" already exists.');
    el.querySelector<HTMLButtonElement>('.tags .kiv-chip-remove')!.click();
    fixture.detectChanges();
    expect(host.record.tags).toEqual([]);
    // One call for the addition and one for the removal; the refused duplicate in between made
    // none.
    expect(host.changed).toHaveBeenCalledTimes(2);
  });
});

describe('array-editor', () => {
  it('replaces the page\'s list after each addition and removal, keeping the order', () => {
    const { fixture, host, enter, el } = page();
    const before = host.record.codes;
    enter('.codes', 'KFOUR');
    expect(host.record.codes).toEqual(['KDEMO', 'KOTHR', 'KTHRD', 'KFOUR']);
    expect(host.record.codes).not.toBe(before);
    // Index 1 is KOTHR, an entry from the middle, so the remaining order is tested too.
    el.querySelectorAll<HTMLButtonElement>('.codes .kiv-chip-remove')[1]!.click();
    fixture.detectChanges();
    expect(host.record.codes).toEqual(['KDEMO', 'KTHRD', 'KFOUR']);
    enter('.codes', 'KDEMO');
    expect(el.querySelector('.codes .kiv-chip-message')?.textContent).toBe('The element "KDEMO" already exists.');
    expect(host.record.codes).toEqual(['KDEMO', 'KTHRD', 'KFOUR']);
  });
});

describe('tag-editor suggestions', () => {
  @Component({
    selector: 'test-domain-tags-page',
    changeDetection: ChangeDetectionStrategy.OnPush,
    imports: [TagEditor],
    template: `<tag-editor [(tags)]="tags" tagtype="stack" domain="DEMO" />`,
  })
  class DomainTagsPage {
    tags: TagEntry[] = [{ text: 'biology' }];
  }

  it('shows the spinner while the domain is asked and the answer once it comes, with no check asked for; a pick adds the chip', async () => {
    let answer: ((tags: unknown) => void) | null = null;
    // The callback is the seventh argument of the editor's source function. Storing it without
    // calling it keeps the request pending.
    const getDomainTags = vi.fn((...args: unknown[]) => (answer = args[6] as (tags: unknown) => void));
    TestBed.configureTestingModule({ providers: [...callApiFake({ getDomainTags })] });
    const fixture = TestBed.createComponent(DomainTagsPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const field = el.querySelector<HTMLInputElement>('.kiv-chip-field')!;
    // Three characters is exactly suggestFrom for stack tags; "bi" would cancel and clear instead
    // of asking.
    field.value = 'bio';
    field.dispatchEvent(new Event('input'));
    // The quiet time passes on a timer, the answer comes later still: neither is an event of the view.
    await vi.waitFor(() => expect(el.querySelector('.kiv-chip-busy')).not.toBeNull(), { timeout: 2000 });
    expect(getDomainTags).toHaveBeenCalledWith('DEMO', null, null, 'bio', 'stack', null, expect.any(Function));
    answer!([{ tag: 'biology' }, { tag: 'bioinformatics' }, { tag: 'biochemistry' }]);
    await fixture.whenStable();
    expect(el.querySelector('.kiv-chip-busy')).toBeNull();
    const options = () => [...el.querySelectorAll('.kiv-chip-suggestion')].map((o) => o.textContent?.trim());
    // A value already in the list is not offered.
    expect(options()).toEqual(['bioinformatics', 'biochemistry']);
    expect(field.getAttribute('aria-expanded')).toBe('true');

    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    await fixture.whenStable();
    expect(el.querySelector('.kiv-chip-current')?.textContent?.trim()).toBe('biochemistry');
    // With a suggestion marked, Enter takes "biochemistry" and not the typed "bio".
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await fixture.whenStable();
    expect(fixture.componentInstance.tags.map((t) => t.text)).toEqual(['biology', 'biochemistry']);
    expect([...el.querySelectorAll('.kiv-chip-text')].map((c) => c.textContent)).toEqual(['biology', 'biochemistry']);
    expect(options()).toEqual([]);
  });
});
