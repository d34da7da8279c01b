/*
 * Runs the colour picker inside a small page that binds its model both ways to a record and hands
 * it a spy as callback. page() renders and waits, because the picker queues its first report until
 * after the drawing pass. The tests then compare what the input shows with what reached the record
 * and the spy.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ColorPicker } from './color-picker';

@Component({
  selector: 'test-picker-page',
  imports: [ColorPicker],
  template: `<color-picker [(model)]="record.colour" [active]="active" default="#ffffff" field="backgroundcolor" label="Background" [callback]="callback" />`,
})
class PickerPage {
  record: { colour?: string } = {};
  active = true;
  callback = vi.fn();
}

async function page(record: { colour?: string }, active: boolean) {
  const fixture = TestBed.createComponent(PickerPage);
  // Both values must be set before the first detectChanges, since the picker's first pass decides
  // from them what to show and report.
  fixture.componentInstance.record = record;
  fixture.componentInstance.active = active;
  fixture.detectChanges();
  // Lets the queued first report run and ngModel write its value into the input.
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, input: el.querySelector<HTMLInputElement>('input[type=color]')!, host: fixture.componentInstance };
}

describe('color-picker', () => {
  it('an active picker with an empty model shows the default, writes it into the model and reports it once', async () => {
    const { input, host } = await page({}, true);
    expect(input.value).toBe('#ffffff');
    expect(host.record.colour).toBe('#ffffff');
    expect(host.callback).toHaveBeenCalledTimes(1);
    expect(host.callback).toHaveBeenCalledWith('#ffffff', 'backgroundcolor');
  });

  it('an active picker shows its model and passes each pick to the model and the callback', async () => {
    const { input, host, fixture } = await page({ colour: '#123456' }, true);
    expect(input.value).toBe('#123456');
    // The first pass has already reported '#123456', although the model did not change, so the spy
    // is cleared to count picks alone.
    host.callback.mockClear();
    input.value = '#abcdef';
    // Setting the value from code fires no event, and ngModel listens for this one.
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    expect(host.record.colour).toBe('#abcdef');
    // The picked colour returns to the picker as its model input but equals the colour shown, so
    // it causes no second report.
    expect(host.callback).toHaveBeenCalledTimes(1);
    expect(host.callback).toHaveBeenCalledWith('#abcdef', 'backgroundcolor');
  });

  it('an inactive picker shows the default, is disabled with a hint icon and never changes the model', async () => {
    const { input, host, el } = await page({ colour: '#123456' }, false);
    expect(input.value).toBe('#ffffff');
    expect(input.disabled).toBe(true);
    expect(el.querySelector('.fa-cog')).not.toBeNull();
    expect(host.record.colour).toBe('#123456');
    // The first pass is queued for an inactive picker too, but it stops before reporting; page()
    // has already waited for it.
    expect(host.callback).not.toHaveBeenCalled();
  });
});
