/*
 * Checks which logo the top bar shows and when it appears. The first suite runs `chooseLogo` over
 * a table of domains and stacks. The second renders the component on fake timers, changes the open
 * stack's fields, broadcasts stack events and reads the picture addresses. The order matters
 * there: the fields are set before the event, and the view is updated before the pictures are
 * read.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiServices } from '../kiv-api/api-fakes';
import { RootScope } from '../tools/root-scope';
import { PlayerLogo, chooseLogo } from './player-logo';

describe('chooseLogo', () => {
  // It serves as the last fallback in many rows. Each source has its own file name, so the result
  // tells which rule won.
  const domainDetails = { domain_cropped_url: 'https://img.test/domain.png' };
  // An icon counts only if its default flag is present and zero, as 0 or '0'. With flag 1 the
  // choice moves on, and with no flag the icon is passed over, which leaves false when there is no
  // domain logo.
  it.each([
    ['nothing', null, {}, false],
    ['the given domain first', { details: JSON.stringify({ domain_cropped_url: 'https://img.test/own.png' }) },
      { showcase_icon: 'https://img.test/sc.png', showcase_defaulticon: 0 }, 'https://img.test/own.png'],
    ['a given domain without a logo passes on', { details: '{}' }, { domain_details: domainDetails }, 'https://img.test/domain.png'],
    ['a given domain with unreadable details passes on', { details: '{oops' }, { domain_details: domainDetails }, 'https://img.test/domain.png'],
    ['the showcase icon of a stack in a showcase', null,
      { showcase_icon: 'https://img.test/sc.png', showcase_defaulticon: '0', domain_details: domainDetails }, 'https://img.test/sc.png'],
    ['the domain logo when the showcase icon is the default one', null,
      { showcase_icon: 'https://img.test/sc.png', showcase_defaulticon: 1, domain_details: domainDetails }, 'https://img.test/domain.png'],
    ['the event showcase icon', null,
      { showcase_icon: 'https://img.test/sc.png', showcase_defaulticon: '1', domain_event_showcase_icon: 'https://img.test/ev.png',
        domain_event_showcase_defaulticon: 0, domain_details: domainDetails }, 'https://img.test/ev.png'],
    ['no icon without a default flag', null, { showcase_icon: 'https://img.test/sc.png' }, false],
    ['the stack domain logo from JSON text', null, { domain_details: JSON.stringify(domainDetails) }, 'https://img.test/domain.png'],
  ] as const)('%s', (_name, domain, stack, expected) => {
    // The rows are read-only literals of differing shapes; `never` fits both parameter types
    // without widening them.
    expect(chooseLogo(domain as never, stack as never)).toBe(expected);
  });
});

describe('player-logo', () => {
  beforeEach(() => {
    // The clock is faked before each render, so a timer started on creation already belongs to it.
    vi.useFakeTimers();
    window.path_root = '/root/';
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function render(inputs: Record<string, unknown> = {}) {
    const callApi = apiServices();
    const rootScope = TestBed.inject(RootScope);
    const fixture = TestBed.createComponent(PlayerLogo);
    // Inputs go in before the first change detection, so the component starts with them.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const update = () => {
      fixture.changeDetectorRef.markForCheck();
      fixture.detectChanges();
    };
    // The attribute gives the address as written; the `src` property would give it resolved to an
    // absolute one.
    const images = () => [...el.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    return { callApi, rootScope, fixture, update, images, el };
  }

  it('shows the product logo 1000 ms after creation when no stack is open', () => {
    const { update, images, el } = render();
    // One millisecond short of the limit nothing may show, and the next one brings the logo, so
    // the delay is pinned exactly.
    vi.advanceTimersByTime(999);
    update();
    expect(images()).toEqual([]);
    vi.advanceTimersByTime(1);
    update();
    expect(images()).toEqual(['/root/assets/resources/kiv-logo-2016-rgb-white-notext.gif']);
    expect(el.querySelector('img')!.getAttribute('alt')).toBeTruthy();
  });

  it('never shows the product logo when a stack with a logo opens within 1000 ms', () => {
    const { callApi, rootScope, update, images, el } = render();
    vi.advanceTimersByTime(500);
    callApi.stackApi.state.stackfields = { domain_details: { domain_cropped_url: 'https://img.test/domain.png' } };
    rootScope.broadcast('kivapi:stack open', 'ABCDE', 1, false);
    update();
    expect(images()).toEqual(['https://img.test/domain.png']);
    expect(el.querySelector('img')!.getAttribute('alt')).toBe('logo');
    // This takes the clock to 2500 ms, well past the 1000 ms mark, to show that the product logo
    // does not come late and replace the stack's.
    vi.advanceTimersByTime(2000);
    update();
    expect(images()).toEqual(['https://img.test/domain.png']);
  });

  it.each(['kivapi:stack open', 'kivapi:stack reload'] as const)('on %s without a logo shows the product logo at once', (event) => {
    const { callApi, rootScope, update, images } = render();
    callApi.stackApi.state.stackfields = { domain_details: { domain_cropped_url: 'https://img.test/domain.png' } };
    rootScope.broadcast(event, 'ABCDE', 1, false);
    update();
    // These fields offer no logo source, so `chooseLogo` gives false. The clock has not moved
    // since creation, so the product logo that follows comes from the event and not from the
    // delay.
    callApi.stackApi.state.stackfields = { name: 'No logo' };
    rootScope.broadcast(event, 'ABCDE', 1, false);
    update();
    expect(images()).toEqual(['/root/assets/resources/kiv-logo-2016-rgb-white-notext.gif']);
  });

  it('chooses again when the page sets refreshdomain and sets it back', () => {
    const { fixture, update, images } = render({ domain: { details: '{}' } });
    const changes: (boolean | null | undefined)[] = [];
    fixture.componentInstance.refreshdomain.subscribe((v) => changes.push(v));
    // A new domain alone changes nothing on screen; only `refreshdomain` makes the component
    // choose again.
    fixture.componentRef.setInput('domain', { details: { domain_cropped_url: 'https://img.test/new.png' } });
    update();
    expect(images()).toEqual([]);
    fixture.componentRef.setInput('refreshdomain', true);
    update();
    expect(images()).toEqual(['https://img.test/new.png']);
    // The list holds just the component's own reset to false; the true set from outside is not
    // among the emitted values.
    expect(changes).toEqual([false]);
    expect(fixture.componentInstance.refreshdomain()).toBe(false);
  });

  it('stops its timer and listeners when destroyed', () => {
    const { fixture, rootScope } = render();
    const logo = fixture.componentInstance;
    // Spying after the render leaves out calls made during creation, so the count covers only what
    // happens after destruction.
    const init = vi.spyOn(logo, 'init');
    fixture.destroy();
    rootScope.broadcast('kivapi:stack open', 'ABCDE', 1, false);
    // The full 1000 ms pass after destruction, so a timer still running would have fired and shown
    // the default picture.
    vi.advanceTimersByTime(1000);
    expect(init).not.toHaveBeenCalled();
    expect(logo.show_default_image).toBe(false);
  });
});
