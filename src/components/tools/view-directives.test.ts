/*
 * Draws small host pages around view elements and directives and checks what a page can see of
 * them: classes, texts, model values and callbacks. A test sets the host's fields before the first
 * draw, then acts through DOM events, loading events or changed host fields and draws again before
 * it looks. Two-way bound values are read back from the host, so the way from element to page is
 * covered too. Tests that depend on delays install fake timers before drawing, and the real ones
 * come back afterwards.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiServices } from '../kiv-api/api-fakes';
import { Alerts } from './alerts';
import { Clickcopy } from './clickcopy';
import { ColorPicker } from './color-picker';
import { DeviceInfo } from './device-info';
import { CheckImage, ErrSrc } from './image-fallbacks';
import { Timerprogress, Uploadprogress } from './progress-bars';
import { Togglebutton } from './togglebutton';
import { WaitingConditionIconInline, WaitingIcon, WaitingIconInline } from './waiting-icons';
import { ZoomCheck, zoomWarning } from './zoom-check';

/**
 * `setup` runs between creation and the first change detection, so the child elements find its
 * values when they start. A host field changed after `draw` returns is a later change instead,
 * which matters for inputs that are read only once.
 */
function draw<T>(type: new (...args: any[]) => T, setup?: (host: T) => void): { fixture: ComponentFixture<T>; host: T; el: HTMLElement } {
  const fixture = TestBed.createComponent(type);
  setup?.(fixture.componentInstance);
  fixture.detectChanges();
  return { fixture, host: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

/** Class lists compare as sets: the page framework may write them in any order. */
const classSet = (el: Element) => [...el.classList].sort().join(' ');
/**
 * Brings an expected text into the same order as `classSet`. Repeated classes are not removed
 * here, while `classList` drops them, so an expected text must name a class once and use single
 * spaces.
 */
const sorted = (classes: string) => classes.split(' ').sort().join(' ');

/**
 * The hosts keep their state in plain fields, which do not tell the framework that they changed,
 * so the view is marked before it is checked again.
 */
function redraw(fixture: ComponentFixture<unknown>): void {
  fixture.changeDetectorRef.markForCheck();
  fixture.detectChanges();
}

describe('waiting indicators', () => {
  @Component({
    imports: [WaitingIcon, WaitingIconInline, WaitingConditionIconInline],
    template: `
      <waiting-icon class="a" label="getStack" size="2" />
      <waiting-icon class="b" label="getStack" waitingclass="fas fa-circle-notch" />
      <waiting-icon-inline class="c" [label]="label" />
      <waiting-condition-icon-inline class="d" [waitingcondition]="busy" waitingcontent="Save" />
    `,
  })
  class Page {
    label = 'readFeed';
    busy = false;
  }

  // With size "2" the class gains `fa-2x`; the second icon sets no size, so its own class gets the
  // default 5 and ends in `fa-5x`. The inline icon has no size class.
  it('follow their request label, with the size class appended to any icon class', async () => {
    const callApi = apiServices();
    const { fixture, el } = draw(Page);
    const icon = (cls: string) => el.querySelector(`.${cls} i`);
    expect([icon('a'), icon('b'), icon('c')]).toEqual([null, null, null]);

    callApi.restRoad.startLoadingEvent('get', 'getStack');
    // No redraw is forced here: the loading event itself has to bring the OnPush icons up to date
    // by the time the fixture is stable.
    await fixture.whenStable();
    expect(classSet(icon('a')!)).toBe(sorted('fas fa-spinner fa-pulse fa-2x'));
    expect(classSet(icon('b')!)).toBe(sorted('fas fa-circle-notch fa-5x'));
    expect(icon('c')).toBeNull();

    // One request ends and another starts before the next look, so icons must both vanish and
    // appear according to their own label.
    callApi.restRoad.stopLoadingEvent('get', 'getStack');
    callApi.restRoad.startLoadingEvent('get', 'readFeed');
    await fixture.whenStable();
    expect([icon('a'), icon('b')]).toEqual([null, null]);
    expect(classSet(icon('c')!)).toBe(sorted('fas fa-spinner fa-pulse'));
  });

  // The icon copied "readFeed" in `ngOnInit`, during `draw`. The new label still reaches its
  // input, but `waiting` asks about the copy, so a running "getPolls" shows nothing.
  it('read the label once, when they are made', () => {
    const callApi = apiServices();
    const { fixture, host, el } = draw(Page);
    host.label = 'getPolls';
    callApi.restRoad.startLoadingEvent('get', 'getPolls');
    redraw(fixture);
    expect(el.querySelector('.c i')).toBeNull();
  });

  it('a condition icon shows its content while the condition is false', () => {
    const { fixture, host, el } = draw(Page);
    expect(el.querySelector('.d')!.textContent!.trim()).toBe('Save');
    host.busy = true;
    redraw(fixture);
    expect(el.querySelector('.d i')).not.toBeNull();
    // The icon takes the place of the text; it has no text of its own, so the trimmed content is
    // empty.
    expect(el.querySelector('.d')!.textContent!.trim()).toBe('');
  });
});

describe('togglebutton', () => {
  @Component({
    imports: [Togglebutton],
    template: `<togglebutton
      [(model)]="record.value"
      [numeric]="numeric"
      [default]="dflt"
      [sub]="sub"
      [disabled]="disabled"
      [inverted]="inverted"
      extra="chat"
      [callback]="callback"
    />`,
  })
  class Page {
    record: { value?: unknown } = {};
    numeric = false;
    dflt = false;
    sub = false;
    /**
     * An empty text means off for these two inputs: the rows below that pass '' expect a switch
     * that can be clicked and is not inverted.
     */
    disabled: unknown = '';
    inverted: unknown = '';
    callback = vi.fn();
  }

  // Runs after a failed test as well, so a fake clock does not leak into the tests below that wait
  // with `whenStable`.
  afterEach(() => vi.useRealTimers());

  const iconOf = (el: HTMLElement) => el.querySelector('i')!;

  // The columns are the numeric flag, the start value, the value after one click and the boolean
  // the callback gets. The model keeps its kind: the text '0' becomes '1' and true becomes false,
  // but numeric turns even the text '1' into the number 0. A value that is no number counts as
  // off, so 'x' gives 1, and undefined gives true.
  it.each([
    ['numeric "1"', true, '1', 0, false],
    ['numeric 0', true, 0, 1, true],
    ['numeric "x"', true, 'x', 1, true],
    ['"0"', false, '0', '1', true],
    ['"1"', false, '1', '0', false],
    ['true', false, true, false, false],
    ['false', false, false, true, true],
    ['undefined', false, undefined, true, true],
  ])('%s: a click gives %j and calls back one tick later', async (_name, numeric, start, next, reported) => {
    // The timers must be faked before the click, or the delayed callback would run on the real
    // clock, out of reach of the steps below.
    vi.useFakeTimers();
    const { fixture, host, el } = draw(Page, (p) => {
      p.numeric = numeric;
      p.record = { value: start };
    });
    // An enabled switch that is off also carries `fa-toggle-on`, only turned by 180 degrees, so
    // the class alone does not tell the state; the rotation must be tested too.
    const wasOn = iconOf(el).classList.contains('fa-toggle-on') && !iconOf(el).classList.contains('fa-rotate-180');
    iconOf(el).click();
    fixture.detectChanges();
    expect(host.record.value).toBe(next);
    const isOn = !iconOf(el).classList.contains('fa-rotate-180');
    expect(isOn).toBe(!wasOn);
    // The model has already changed at this point while the callback is still waiting, so a
    // callback that reads the page's model finds the new value.
    expect(host.callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(host.callback).toHaveBeenCalledExactlyOnceWith(reported, 'chat');
  });

  // For a disabled switch the rotation means the reverse: it uses `fa-toggle-off`, which is turned
  // when the model is on and left as it is when off. `sub` drops the large size and swaps the
  // success colour for the info colour. The texts "false" and "0" leave the switch enabled.
  it.each([
    ['enabled on', { value: true, sub: false }, '', 'fa-2x text-success fas fa-toggle-on active', 'pointer'],
    ['enabled on, sub', { value: true, sub: true }, '', 'text-info fas fa-toggle-on active', 'pointer'],
    ['enabled off', { value: false, sub: false }, '', 'fa-2x fas fa-toggle-on fa-rotate-180 inactive text-muted', 'pointer'],
    ['disabled on', { value: true, sub: false }, 'true', 'fa-2x fas fa-toggle-off fa-rotate-180 inactive text-muted', 'not-allowed'],
    ['disabled off', { value: false, sub: false }, 'true', 'fa-2x fas fa-toggle-off inactive text-muted', 'not-allowed'],
    ['"false" does not disable', { value: true, sub: false }, 'false', 'fa-2x text-success fas fa-toggle-on active', 'pointer'],
    ['"0" does not disable', { value: true, sub: false }, '0', 'fa-2x text-success fas fa-toggle-on active', 'pointer'],
  ])('draws %s', (_name, state, disabled, classes, cursor) => {
    const { el } = draw(Page, (p) => {
      p.record = { value: state.value };
      p.sub = state.sub;
      p.disabled = disabled;
    });
    expect(classSet(iconOf(el))).toBe(sorted(classes));
    expect(iconOf(el).style.cursor).toBe(cursor);
  });

  // The first click leaves '1' and, even after the timers have run, causes no callback. Once the
  // input is '' the same click gives '0', so the state is not fixed at creation.
  it('a disabled switch ignores clicks, and follows its attribute when it changes', async () => {
    vi.useFakeTimers();
    const { fixture, host, el } = draw(Page, (p) => {
      p.record = { value: '1' };
      p.disabled = 'true';
    });
    iconOf(el).click();
    vi.advanceTimersByTime(0);
    expect(host.record.value).toBe('1');
    expect(host.callback).not.toHaveBeenCalled();
    host.disabled = '';
    redraw(fixture);
    iconOf(el).click();
    expect(host.record.value).toBe('0');
  });

  it.each([
    [true, 1],
    [false, true],
  ])('with default and numeric %s an empty model becomes %j', async (numeric, expected) => {
    const { fixture, host, el } = draw(Page, (p) => {
      p.numeric = numeric;
      p.dflt = true;
    });
    await fixture.whenStable();
    // The default arrives in the host through the two-way binding, as 1 for a numeric switch and
    // as true otherwise. The further change detection then draws the icon from the written value.
    expect(host.record.value).toBe(expected);
    fixture.detectChanges();
    expect(iconOf(el).classList).toContain('active');
  });

  // The model holds 0, which is falsy but set. A default that tested for falsy values would
  // replace it with 1 and switch on something the user had switched off.
  it('default leaves a model that has a value alone', async () => {
    const { fixture, host } = draw(Page, (p) => {
      p.record = { value: 0 };
      p.numeric = true;
      p.dflt = true;
    });
    await fixture.whenStable();
    expect(host.record.value).toBe(0);
  });

  // Only the drawing is reversed. A model of true looks off; the click stores false, which then
  // looks on, and the callback reports the stored false rather than the state on screen.
  it('inverted shows the opposite state but keeps the model as it is', async () => {
    vi.useFakeTimers();
    const { fixture, host, el } = draw(Page, (p) => {
      p.record = { value: true };
      p.inverted = 'true';
    });
    expect(iconOf(el).classList).toContain('fa-rotate-180');
    iconOf(el).click();
    fixture.detectChanges();
    expect(host.record.value).toBe(false);
    expect(iconOf(el).classList).toContain('active');
    vi.advanceTimersByTime(0);
    expect(host.callback).toHaveBeenCalledWith(false, 'chat');
  });
});

describe('color-picker', () => {
  @Component({
    imports: [ColorPicker],
    template: `<color-picker
      [(model)]="record.colour"
      [active]="active"
      default="#ffffff"
      section="header"
      field="color"
      label="Header"
      [showhex]="true"
      [(current)]="shown"
      [activate]="activate"
      [callback]="callback"
    />`,
  })
  class Page {
    record: { colour?: string } = {};
    /**
     * Either a map from section name to flag, where this picker looks for its own section
     * "header", or a plain boolean as in the second test.
     */
    active: unknown = { header: true };
    shown = '';
    activate = vi.fn();
    callback = vi.fn();
  }

  it('an active picker with a code field: both show the model, a typed code reaches the model and the callback', async () => {
    const { fixture, host, el } = draw(Page, (p) => (p.record = { colour: '#123456' }));
    await fixture.whenStable();
    const hex = el.querySelector<HTMLInputElement>('input[type=text]')!;
    expect(hex.value).toBe('#123456');
    // Seven characters hold "#" and six hex digits.
    expect(hex.maxLength).toBe(7);
    expect(hex.size).toBe(8);
    expect(host.shown).toBe('#123456');
    // Forgets the calls made while the picker was set up, so the exactly-once check below counts
    // the typed code alone.
    host.callback.mockClear();
    hex.value = '#00ff00';
    hex.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    await fixture.whenStable();
    expect(host.record.colour).toBe('#00ff00');
    expect(host.shown).toBe('#00ff00');
    expect(host.callback).toHaveBeenCalledExactlyOnceWith('#00ff00', 'color');
    expect(el.querySelector<HTMLInputElement>('input[type=color]')!.value).toBe('#00ff00');
    // A click on a picker that is already active must not ask the page for activation again.
    el.querySelector<HTMLElement>('.kiv-color-picker')!.click();
    expect(host.activate).not.toHaveBeenCalled();
  });

  // While inactive the picker shows its default in both fields and in `current`, but leaves the
  // stored colour "#123456" alone. That is why the colour can return later without being entered
  // again.
  it('an inactive picker shows the default, asks for its section on a click and turns active when the page says so', async () => {
    const { fixture, host, el } = draw(Page, (p) => {
      p.record = { colour: '#123456' };
      p.active = false;
    });
    await fixture.whenStable();
    const inputs = Array.from(el.querySelectorAll('input'));
    expect(inputs.map((i) => [i.value, i.disabled])).toEqual([
      ['#ffffff', true],
      ['#ffffff', true],
    ]);
    expect(host.shown).toBe('#ffffff');
    el.querySelector<HTMLElement>('.kiv-color-picker')!.click();
    // The picker only asks. `activate` is a mock that changes nothing here, so it stays inactive
    // until the host sets `active` itself.
    expect(host.activate).toHaveBeenCalledExactlyOnceWith('header');
    expect(host.record.colour).toBe('#123456');
    expect(host.callback).not.toHaveBeenCalled();

    host.active = true;
    redraw(fixture);
    await fixture.whenStable();
    expect(host.shown).toBe('#123456');
    // Becoming active also reports the stored colour, so a page that draws from the callback gets
    // it without any input by the user.
    expect(host.callback).toHaveBeenCalledWith('#123456', 'color');
    expect(el.querySelector('.fa-cog')).toBeNull();
  });
});

describe('progress bars', () => {
  @Component({
    imports: [Uploadprogress, Timerprogress],
    template: `
      <uploadprogress class="u" [perc]="42" />
      <div timerprogress class="t" [perc]="150" [time]="time"></div>
    `,
  })
  class Page {
    time: string | undefined = '0:30';
  }

  // The timer bar is given 150 per cent and must stop at a width of 100%. Its text is the time
  // alone: without a time the text element goes away and no percentage replaces it.
  it('fill to the percentage and show the percentage or the time text', () => {
    const { fixture, host, el } = draw(Page);
    expect(el.querySelector<HTMLElement>('.u .progress-bar')!.style.width).toBe('42%');
    expect(el.querySelector('.u .kiv-progress-text')!.textContent).toBe('42%');
    expect(el.querySelector<HTMLElement>('.t .progress-bar')!.style.width).toBe('100%');
    expect(el.querySelector('.t .kiv-progress-text')!.textContent).toBe('0:30');
    host.time = undefined;
    redraw(fixture);
    expect(el.querySelector('.t .kiv-progress-text')).toBeNull();
  });
});

describe('picture fall-backs', () => {
  @Component({
    imports: [CheckImage, ErrSrc],
    template: `
      <img class="c" src="a.png" alt="" [(checkImage)]="hasPicture" />
      <img class="e" src="b.png" alt="" errSrc="fallback.png" />
    `,
  })
  class Page {
    hasPicture = true;
  }

  it('checkImage clears the page flag; errSrc swaps to its fall-back once', () => {
    const { host, el } = draw(Page);
    el.querySelector('.c')!.dispatchEvent(new Event('error'));
    expect(host.hasPicture).toBe(false);

    const img = el.querySelector<HTMLImageElement>('.e')!;
    // The spy starts after the first draw, so it counts only the writes that follow the error
    // events.
    const set = vi.spyOn(img, 'setAttribute');
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('fallback.png');
    // This stands for the fall-back picture failing as well. Setting it again at that point could
    // cause error after error, so the count must stay at one.
    img.dispatchEvent(new Event('error'));
    expect(set).toHaveBeenCalledTimes(1);
  });
});

describe('clickcopy', () => {
  @Component({ imports: [Clickcopy], template: `<code clickcopy>abc</code>` })
  class Page {}

  it('makes the text select-all and confirms a copy, even when copying is not possible', () => {
    const { el } = draw(Page);
    const code = el.querySelector('code')!;
    expect(code.classList).toContain('select-all');
    const exec = vi.fn(() => {
      throw new Error('not here');
    });
    // Defining the property works whether or not the test's document has this method, which a spy
    // would need to find. `configurable` lets it be defined again.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    const add = vi.spyOn(TestBed.inject(Alerts), 'add');
    code.click();
    expect(exec).toHaveBeenCalledWith('copy');
    expect(add).toHaveBeenCalledExactlyOnceWith('copied to clipboard', 'success');
  });
});

describe('zoomCheck', () => {
  const computer = { tablet: false, mobile: false, os: 'windows' };
  const TOO_SMALL_PHONE =
    'Your screen is too small for creating an ePoster/stack. Kivora ePosters can be viewed on mobile devices, but are best created on a larger screen device such as a computer or laptop.';

  // The limits are 992 by 700: 1000 x 699 is too low and 991 x 700 too narrow, while 992 x 700
  // just fits. For a phone or tablet the device kind goes before the system, so a mobile device
  // with "mac" gets the screen-size text, not the zoom advice. A tablet with enough room gets no
  // warning.
  it.each([
    [1000, 699, computer, '<b>In order to fit the editor:</b>&nbsp;either enlarge your browser window or press Ctrl and the - key to zoom out.'],
    [991, 700, { ...computer, os: 'mac' }, '<b>In order to fit the editor:</b>&nbsp;either enlarge your browser window or press Command and the - key to zoom out.'],
    [992, 700, computer, ''],
    [500, 699, { tablet: false, mobile: true, os: 'mac' }, TOO_SMALL_PHONE],
    [900, 1200, { tablet: true, mobile: false, os: 'windows' }, TOO_SMALL_PHONE],
    [2000, 1200, { tablet: true, mobile: false, os: 'ios' }, ''],
  ])('%i x %i on %j', (width, height, device, expected) => {
    expect(zoomWarning(width, height, device)).toBe(expected);
  });

  @Component({ imports: [ZoomCheck], template: `<zoom-check />` })
  class Page {}

  // Overrides the window's size and then sends the event, in that order, so that a check started
  // by the event finds the new size. Called before `draw`, it just sets the starting size.
  function resizeTo(width: number, height: number): void {
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
    window.dispatchEvent(new Event('resize'));
  }

  afterEach(() => vi.useRealTimers());

  it('tests 100 ms after start and after resizes, a click hides it until the next small window, destroy removes the listener', () => {
    vi.useFakeTimers();
    // Changes the shared device record before the page is drawn, so the warning can be expected to
    // name Ctrl.
    Object.assign(TestBed.inject(DeviceInfo), computer);
    resizeTo(1000, 699);
    const { fixture, el } = draw(Page);
    const box = () => el.querySelector<HTMLElement>('.kiv-zoom-warning');
    vi.advanceTimersByTime(99);
    fixture.detectChanges();
    expect(box()).toBeNull();
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(box()!.textContent).toContain('press Ctrl and the - key');
    expect(box()!.querySelector('b')!.textContent).toBe('In order to fit the editor:');

    box()!.click();
    fixture.detectChanges();
    expect(box()).toBeNull();

    // The second resize comes 50 ms into the first wait. Had the wait not restarted, the check
    // would run 50 ms later with 1000 x 600 and the box would be there at 99 ms; with the restart
    // it appears only at 100 ms.
    resizeTo(1200, 800);
    vi.advanceTimersByTime(50);
    resizeTo(1000, 600); // restarts the wait
    vi.advanceTimersByTime(99);
    fixture.detectChanges();
    expect(box()).toBeNull();
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(box()).not.toBeNull();

    // A window that is large enough again takes the warning away without a click.
    resizeTo(1200, 800);
    vi.advanceTimersByTime(100);
    fixture.detectChanges();
    expect(box()).toBeNull();

    const remove = vi.spyOn(window, 'removeEventListener');
    fixture.destroy();
    expect(remove).toHaveBeenCalledWith('resize', expect.any(Function));
    // After the destroy a resize must start no new wait, so the number of pending timers is the
    // proof.
    resizeTo(500, 500);
    expect(vi.getTimerCount()).toBe(0);
  });
});
