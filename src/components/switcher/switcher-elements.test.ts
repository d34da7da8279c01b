/*
 * Renders the switcher menu and the tile picker against the real SwitcherService, with only the
 * page flags replaced. The menu tests work through shared page state: body classes, window width
 * and the document's full-screen element decide what a new component shows, so they are set before
 * rendering. Clicks are then checked on the body class and the service as well as on the buttons.
 * The picker tests bind a value, change the select and compare what is emitted.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { providePageFlags } from '../../platform/fake-container';
import { SwitcherService } from './switcher';
import { SwitcherMenu } from './switcher-menu';
import { SwitcherPicker } from './switcher-picker';

/**
 * The automatic layout capped at four tiles. Tests compare the whole class string, so the order of
 * the classes matters too.
 */
const START = 'kiv-player autodevice max-4tiles';

function setWidth(width: number): void {
  // Configurable, so that the next call can define the property again; otherwise a second,
  // different width would throw.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

const flags = (values: { is_app?: boolean; in_app?: boolean }) => TestBed.configureTestingModule({ providers: [providePageFlags(values)] });

// The body and the window outlive a test, so both are put back here before anything is rendered.
beforeEach(() => {
  flags({ is_app: true });
  document.body.className = START;
  setWidth(1200);
});

afterEach(() => {
  // Leaves a null value on the document itself, so a menu rendered by the next test does not start
  // as full screen.
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: null });
});

describe('switcher-menu', () => {
  function render() {
    // Reads the service's signal at call time, so the same function gives the current count after
    // every click.
    const switches = () => TestBed.inject(SwitcherService).emulationSwitched();
    const fixture = TestBed.createComponent(SwitcherMenu);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const update = () => {
      // The component uses OnPush, so it is marked first; detectChanges alone could pass over a
      // view that nothing has marked as changed.
      fixture.changeDetectorRef.markForCheck();
      fixture.detectChanges();
    };
    const button = (cls: string) => el.querySelector<HTMLButtonElement>(`button.${cls}`);
    const caps = () => [...el.querySelectorAll<HTMLButtonElement>('button.kiv-switcher-cap')];
    return { fixture, el, update, button, caps, switches };
  }

  it('switches the phone emulation on and off and announces each change', () => {
    const { button, caps, update, switches } = render();
    const emulation = button('kiv-switcher-emulation')!;
    expect(emulation.getAttribute('aria-label')).toBe('Phone emulation');
    expect(emulation.querySelector('i')!.classList).toContain('fa-mobile-screen-button');
    emulation.click();
    update();
    // Emulation removes both the automatic class and the tile cap from the body. The second click
    // has to bring back START in full, so the cap must survive the time in between.
    expect(document.body.className).toBe('kiv-player smalldevice');
    expect(emulation.querySelector('i')!.classList).toContain('fa-desktop');
    expect(emulation.getAttribute('aria-pressed')).toBe('true');
    // The cap labels belong to the automatic layout only.
    expect(caps()).toEqual([]);
    emulation.click();
    update();
    expect(document.body.className).toBe(START);
    expect(switches()).toBe(2);
  });

  it('takes a clicked cap label as the user cap and marks it', () => {
    const { caps, update } = render();
    // At a width of 1200 all four caps are offered. The third, '4', is active because the body
    // started with max-4tiles.
    expect(caps().map((b) => b.textContent?.trim())).toEqual(['2', '3', '4', '6']);
    expect(caps()[2]!.classList).toContain('active');
    caps()[0]!.click();
    update();
    expect(document.body.className).toBe('kiv-player autodevice max-2tiles');
    // The menu marks the active label by this property, so the body class alone would not be
    // enough.
    expect(TestBed.inject(SwitcherService).userPrevScreenModus).toBe('max-2tiles');
    expect(caps().map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false', 'false']);
    expect(caps()[0]!.getAttribute('aria-label')).toBe('2 Tiles');
  });

  it('follows the window width and stops listening when destroyed', () => {
    const { fixture, caps, update, button } = render();
    // The new width counts only once the resize event is sent. 650 leaves the caps 2 and 3, and
    // 500 leaves none, while the full-screen button remains.
    setWidth(650);
    window.dispatchEvent(new Event('resize'));
    update();
    expect(caps().map((b) => b.textContent?.trim())).toEqual(['2', '3']);
    setWidth(500);
    window.dispatchEvent(new Event('resize'));
    update();
    expect(caps()).toEqual([]);
    expect(button('kiv-switcher-fullscreen')).not.toBeNull();

    // The spy is set after the earlier resizes and before destroying, so a single call would mean
    // that the listener had outlived the component.
    const line = vi.spyOn(TestBed.inject(SwitcherService), 'menuLine');
    fixture.destroy();
    window.dispatchEvent(new Event('resize'));
    expect(line).not.toHaveBeenCalled();
  });

  it('is hidden in a narrow phone container that is not on Windows 10', () => {
    // Configures the test bed a second time, after beforeEach; this has to happen before the first
    // inject, which fixes the providers. The width of 500 alone does not hide the menu, as the
    // resize test shows, so the added in_app flag makes the difference.
    flags({ is_app: true, in_app: true });
    setWidth(500);
    const { el } = render();
    expect(el.querySelector('.kiv-switcher-menu')).toBeNull();
  });

  it('starts with the emulation state the body has', () => {
    // Has to precede render(), because the component reads the body class once, when it is
    // created.
    document.body.className = 'kiv-player smalldevice';
    const { button } = render();
    expect(button('kiv-switcher-emulation')!.getAttribute('aria-pressed')).toBe('true');
  });

  it('puts the page in full screen and out again, following the reported state', async () => {
    // The stubs only record calls and do not change the full-screen state, so the test can report
    // that state separately.
    const request = vi.fn(async () => undefined);
    const exit = vi.fn(async () => undefined);
    Object.defineProperty(document.documentElement, 'requestFullscreen', { configurable: true, value: request });
    Object.defineProperty(document, 'exitFullscreen', { configurable: true, value: exit });
    const { button, update } = render();
    const control = button('kiv-switcher-fullscreen')!;
    expect(control.querySelector('i')!.classList).toContain('fa-expand');
    control.click();
    // Gives promise callbacks that are already queued a turn before the call is counted.
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(1);

    // Plays the browser's part: the state changes first, then the event tells the menu. The icon
    // must follow this report, and the next click must call exit while the request count stays at
    // one.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: document.documentElement });
    document.dispatchEvent(new Event('fullscreenchange'));
    update();
    expect(control.querySelector('i')!.classList).toContain('fa-compress');
    control.click();
    await Promise.resolve();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('shows full screen as on when the page already is in it', () => {
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: document.documentElement });
    const { button } = render();
    expect(button('kiv-switcher-fullscreen')!.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('switcher-picker', () => {
  function render(value: unknown) {
    const fixture = TestBed.createComponent(SwitcherPicker);
    // Set before the first change detection, so the select is first drawn with the bound value.
    fixture.componentRef.setInput('value', value);
    fixture.detectChanges();
    const select = (fixture.nativeElement as HTMLElement).querySelector('select')!;
    const emitted: unknown[] = [];
    // Subscribed after the first drawing, so the list holds only what is emitted from here on.
    fixture.componentInstance.valueChange.subscribe((v) => emitted.push(v));
    return { fixture, select, emitted };
  }

  it('lists Automatic and the caps and selects the bound row by its mode', () => {
    // A row read from a stack body is another object than the table's.
    const { select } = render({ mode: 'max-3tiles', screen: 600, label: '3' });
    expect([...select.options].map((o) => o.textContent?.trim())).toEqual(['Automatic', '2 Tiles', '3 Tiles', '4 Tiles', '6 Tiles']);
    expect(select.value).toBe('max-3tiles');
  });

  it.each([
    ['max-6tiles', { mode: 'max-6tiles', screen: 1000, label: '6' }],
    ['', null],
  ])('sends the chosen row for %j', (choice, expected) => {
    // Starts from the opposite state, so each choice is a real change: a cap is chosen from
    // Automatic, and Automatic from the two-tile cap. The empty option value has to come out as
    // null, not as an empty string.
    const { select, emitted } = render(choice ? null : { mode: 'max-2tiles', screen: 0, label: '2' });
    select.value = choice;
    select.dispatchEvent(new Event('change'));
    expect(emitted).toEqual([expected]);
  });

  it('hands out copies, never the table rows', () => {
    const { select, emitted, fixture } = render(null);
    select.value = 'max-2tiles';
    select.dispatchEvent(new Event('change'));
    // Writes to the emitted object on purpose. If it were shared with the service's table or the
    // picker's own list, the label '2' would change there as well.
    const row = emitted[0] as Record<string, unknown>;
    row['label'] = 'changed';
    expect(TestBed.inject(SwitcherService).modi[0]!.label).toBe('2');
    expect(fixture.componentInstance.modes[0]!.label).toBe('2');
  });
});
