/*
 * Mounts the switch in a small page and presses it like a user. The page passes a plain record
 * through a signal, and the switch writes into that same record, so the cases read the result from
 * the object itself. Replacing the record or the `inverted` flag must show in the checkbox after
 * the next stable point.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { SettingSwitch } from './setting-switch';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SettingSwitch],
  template: `<kiv-setting-switch [settings]="settings()" key="download_content" label="Download" inputClass="kiv-sw" [inverted]="inverted()" />`,
})
class SwitchPage {
  readonly settings = signal<Record<string, unknown>>({ download_content: true });
  readonly inverted = signal(false);
}

describe('kiv-setting-switch', () => {
  it('shows the key of the record it is given, writes a press into that record and follows a new record', async () => {
    const fixture = TestBed.createComponent(SwitchPage);
    const page = fixture.componentInstance;
    await fixture.whenStable();
    const input = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>('.kiv-sw')!;
    // Held here so that it can still be read after the page moves to another record.
    const first = page.settings();
    expect(input().checked).toBe(true);
    input().click();
    await fixture.whenStable();
    expect(first['download_content']).toBe(false);

    // Another tile: its own record, which the press changes and the first one keeps its value.
    const second: Record<string, unknown> = { download_content: true };
    page.settings.set(second);
    await fixture.whenStable();
    expect(input().checked).toBe(true);
    input().click();
    await fixture.whenStable();
    expect([first['download_content'], second['download_content']]).toEqual([false, false]);

    // The second record holds false by now, so the inverted box shows checked; unchecking it
    // writes true.
    page.inverted.set(true);
    await fixture.whenStable();
    expect(input().checked).toBe(true);
    input().click();
    expect(second['download_content']).toBe(true);
  });
});
