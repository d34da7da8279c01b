/*
 * Checks SwitcherService by comparing the class list of `document.body`, and the caps it returns
 * or stores, with expected values. The body outlives a test, so `beforeEach` resets its classes
 * and the page flags. The service reads the flags and puts a theme class on the body while it is
 * constructed, so flags have to be configured before the first `inject`. The groups cover direct
 * `setScreenMode` calls, the path from `getTiles` through the hook the service installs on
 * StackApi, and the menu line at given window widths.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { apiServices } from '../kiv-api/api-fakes';
import { providePageFlags } from '../../platform/fake-container';
import type { StackBody } from '../kiv-api/stack-model';
import { DeviceInfo } from '../tools/device-info';
import { SwitcherService } from './switcher';

const START = 'kiv-player autodevice max-4tiles';
/**
 * Sorted on both sides, because the order in which the service adds classes has no meaning for the
 * layout.
 */
const classes = () => [...document.body.classList].sort();
const sorted = (text: string) => text.split(' ').filter(Boolean).sort();

/**
 * Has to run before the first `inject` of a test, since TestBed refuses new providers once
 * something was created. A second call after the one in `beforeEach` is fine: the provider added
 * last for a token wins.
 */
const flags = (values: { is_app?: boolean; in_app?: boolean }) => TestBed.configureTestingModule({ providers: [providePageFlags(values)] });

beforeEach(() => {
  flags({ is_app: true });
  document.body.className = START;
});

describe('switcherService body classes', () => {
  it.each([
    // [body before, auto, modus, prev, body after, returned cap]
    ['plain screen keeps the start classes', START, undefined, undefined, undefined, START, 'max-4tiles'],
    ['a screen cap replaces the user cap', START, undefined, 'max-2tiles', undefined, 'kiv-player autodevice max-2tiles', 'max-2tiles'],
    ['emulation on stays on without a cap', 'kiv-player smalldevice', undefined, undefined, undefined, 'kiv-player smalldevice', ''],
    ['emulation on stays on with a cap', 'kiv-player smalldevice', undefined, 'max-3tiles', undefined, 'kiv-player smalldevice', ''],
    ['auto true ends the emulation', 'kiv-player smalldevice', true, undefined, undefined, START, 'max-4tiles'],
    ['auto false starts the emulation', START, false, 'max-3tiles', undefined, 'kiv-player smalldevice', ''],
    ['other body classes go', `${START} modal-open stray`, undefined, 'max-6tiles', undefined, 'kiv-player autodevice max-6tiles', 'max-6tiles'],
    ['an unknown cap from a stack body gets the user cap', START, undefined, 'max-9 tiles', undefined, START, 'max-4tiles'],
    ['prev without a mode leaves no cap', START, true, undefined, true, 'kiv-player autodevice', ''],
  ] as const)('%s', (_name, before, auto, modus, prev, after, cap) => {
    // Created before the body is set, because the constructor adds the theme class and would
    // otherwise alter the start state of the row.
    const switcher = TestBed.inject(SwitcherService);
    document.body.className = before;
    // With `auto` undefined, a `smalldevice` class on the body keeps the emulation, so
    // 'max-3tiles' is dropped and '' comes back. With `prev` true and no cap, '' is stored as the
    // user's cap, so there is nothing left to fall back on. 'max-9 tiles' must be filtered out
    // first, as `classList.add` throws on a name with a space.
    expect(switcher.setScreenMode(auto, modus, prev)).toBe(cap);
    expect(classes()).toEqual(sorted(after));
    expect(switcher.screenModus).toBe(cap);
  });

  it('makes a chosen cap the user cap for later screens without one', () => {
    const switcher = TestBed.inject(SwitcherService);
    switcher.setScreenMode(true, 'max-3tiles', true);
    expect(switcher.userPrevScreenModus).toBe('max-3tiles');
    // Without `prev` the cap applies to this call alone: 'max-2tiles' goes on the body while the
    // stored cap stays 'max-3tiles', which the call without arguments then falls back to.
    switcher.setScreenMode(undefined, 'max-2tiles');
    expect(switcher.userPrevScreenModus).toBe('max-3tiles');
    expect(switcher.setScreenMode()).toBe('max-3tiles');
  });

  it('puts the theme and the extra classes back on every reset', () => {
    const switcher = TestBed.inject(SwitcherService);
    switcher.add_additional_class('kiv-embed-iframe');
    // An empty name is ignored; passed on to `classList.add` it would throw.
    switcher.add_additional_class('');
    expect(switcher.additional_classes).toEqual(['kiv-embed-iframe']);
    switcher.setScreenMode(false);
    expect(classes()).toEqual(sorted('kiv-player kiv-embed-iframe smalldevice'));
    switcher.setTheme('kiv-dark');
    expect(switcher.theme).toBe('kiv-dark');
    // `true` is needed here: the earlier `setScreenMode(false)` left `smalldevice` on the body,
    // and leaving `auto` out would keep it and show no cap.
    switcher.setScreenMode(true, 'max-2tiles');
    expect(classes()).toEqual(sorted('kiv-dark kiv-embed-iframe autodevice max-2tiles'));
  });

  it.each([
    [true, 'kiv-player'],
    [false, 'kiv-editor'],
  ])('with is_app %s puts the default theme %s on the body at creation', (isApp, theme) => {
    flags({ is_app: isApp });
    // Emptied so that the theme class found below can come from the constructor alone.
    document.body.className = '';
    const switcher = TestBed.inject(SwitcherService);
    expect(switcher.default_theme).toBe(theme);
    expect(switcher.theme).toBe(theme);
    expect(document.body.classList.contains(theme)).toBe(true);
  });
});

describe('switcherService and the shown screen', () => {
  function viewer() {
    const callApi = apiServices();
    // Creating the service installs `screenModeHook`; without this line `getTiles` would leave the
    // body untouched, even in a test that does not use `switcher` itself.
    const switcher = TestBed.inject(SwitcherService);
    const body: StackBody = {
      startscreen: 1,
      screens: [
        { id: 1, name: 'Home', img: '', tiles: [], maxtilewidth: { mode: 'max-2tiles', screen: 0, label: '2' } },
        { id: 2, name: 'Two', img: '', tiles: [], maxtilewidth: null },
      ],
    };
    callApi.stackApi.state.stackid = 'ABCDE';
    callApi.stackApi.state.stack = body;
    return { callApi, switcher };
  }

  it('applies a screen cap and goes back to the user cap on a screen without one', () => {
    const { callApi } = viewer();
    callApi.stackApi.getTiles(1);
    expect(classes()).toEqual(sorted('kiv-player autodevice max-2tiles'));
    // The hook passes no `prev`, so the cap of screen 1 was not stored and screen 2 falls back to
    // the default 'max-4tiles'.
    callApi.stackApi.getTiles(2);
    expect(classes()).toEqual(sorted(START));
  });

  it('keeps the phone emulation when another screen opens', () => {
    const { callApi, switcher } = viewer();
    // The hook leaves `auto` undefined, so this explicit choice survives both screens, including
    // the one that has a cap of its own.
    switcher.setScreenMode(false);
    callApi.stackApi.getTiles(1);
    callApi.stackApi.getTiles(2);
    expect(classes()).toEqual(sorted('kiv-player smalldevice'));
  });
});

describe('switcherService menu line', () => {
  type Place = 'browser' | 'container' | 'windows10';
  function at(place: Place) {
    flags({ is_app: true, in_app: place !== 'browser' });
    const device = TestBed.inject(DeviceInfo);
    // The device fields may be set after injection, because the service reads them at each
    // `menuLine` call and keeps no copy.
    device.os = place === 'windows10' ? 'windows' : 'android';
    device.os_version = place === 'windows10' ? 'windows-10' : 'android-14';
    return TestBed.inject(SwitcherService);
  }

  it.each([
    // [place, width, fullscreen, emulation, cap choice, labels, shown]
    ['browser', 400, true, true, false, ['2'], true],
    ['browser', 600, true, true, true, ['2', '3'], true],
    ['browser', 768, true, true, true, ['2', '3', '4'], true],
    ['browser', 1200, true, true, true, ['2', '3', '4', '6'], true],
    ['container', 500, false, false, false, ['2'], false],
    ['container', 700, false, false, true, ['2', '3'], true],
    ['container', 1000, false, false, true, ['2', '3', '4', '6'], true],
    ['container', 1001, false, true, true, ['2', '3', '4', '6'], true],
    ['windows10', 500, true, true, false, ['2'], true],
  ] as const)('%s at %i px', (place, width, fullscreen, emulation, cap, labels, shown) => {
    // The limits differ in kind: a cap is offered from 600 inclusive, emulation in a container
    // only above 1000. So at 1000 the container already lists label '6' but has no emulation, and
    // at 1001 it has both. At 500 it still lists '2', yet `show` is false because labels do not
    // count as a control.
    const line = at(place).menuLine(width);
    expect(line.fullscreenOffered).toBe(fullscreen);
    expect(line.emulationOffered).toBe(emulation);
    expect(line.capOffered).toBe(cap);
    expect(line.labels.map((m) => m.label)).toEqual(labels);
    expect(line.show).toBe(shown);
  });

  it.each([
    [1000, 'max-2tiles'],
    [1001, 'max-4tiles'],
  ])('at %i px the user cap becomes %s', (width, cap) => {
    const switcher = at('browser');
    switcher.userPrevScreenModus = 'max-2tiles';
    // Called for its side effect: 1000 is not above the limit and keeps 'max-2tiles', 1001 resets
    // the user's cap to 'max-4tiles'.
    switcher.menuLine(width);
    expect(switcher.userPrevScreenModus).toBe(cap);
  });

  it('is not on Windows 10 outside Windows or on another Windows version', () => {
    const switcher = at('container');
    const device = TestBed.inject(DeviceInfo);
    device.os = 'windows';
    device.os_version = 'windows-8.1';
    expect(switcher.isContainerOnWindows10()).toBe(false);
    // 500 is below the width for the cap choice, so a wrong match on the Windows version would be
    // the one thing that could make the line show.
    expect(switcher.menuLine(500).show).toBe(false);
  });
});
