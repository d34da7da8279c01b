/*
 * Renders a small host component with the translate pipe and follows its texts through a language
 * switch, the later arrival of that language's catalogue and a switch back to English. Each step
 * changes only the Catalogue and then runs detectChanges.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Catalogue, fillPlaceholders } from './catalogue';
import { TranslatePipe } from './translate.pipe';

@Component({
  standalone: true,
  imports: [TranslatePipe],
  template: `<span id="t">{{ 'Close' | translate }}</span><span id="n">{{ fill('%1 of %2' | translate) }}</span><span id="e">{{ missing | translate }}</span>`,
})
class Host {
  missing: string | null = null;
  /**
   * The pipe returns the text with %1 and %2 still in it, so the numbers go in after translation.
   */
  fill(text: string): string {
    return fillPlaceholders(text, 3, 7);
  }
}

describe('translate pipe', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    TestBed.resetTestingModule();
  });

  it('redraws texts already shown when the language changes or a catalogue arrives', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ de_DE: { Close: 'Schließen', '%1 of %2': '%1 von %2' } }))),
    );
    const fixture = TestBed.createComponent(Host);
    const text = (id: string) => (fixture.nativeElement as HTMLElement).querySelector('#' + id)?.textContent;
    fixture.detectChanges();
    expect([text('t'), text('n'), text('e')]).toEqual(['Close', '3 of 7', '']);

    const catalogue = TestBed.inject(Catalogue);
    // The language is set but its catalogue is not loaded yet, so the source text stays.
    catalogue.setCurrentLanguage('de_DE');
    fixture.detectChanges();
    expect(text('t')).toBe('Close');

    await catalogue.loadRemote('/languages/de_DE');
    // The pipe's argument is still 'Close'; a pure pipe would not run again here.
    fixture.detectChanges();
    expect([text('t'), text('n')]).toEqual(['Schließen', '3 von 7']);

    catalogue.setCurrentLanguage('en');
    fixture.detectChanges();
    expect(text('t')).toBe('Close');
  });
});
