/*
 * Checks the guided tour mostly by calling Tour.beforeMove directly with a new index and a
 * direction, while the test's own callback decides whether the move is allowed. Messages are
 * looked up in popover markup that is put into the page before each test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ERROR_CLASS, MESSAGE_CLASS, Onboarding, Tour, findAnchor, type Slide, type StepCallback } from './onboarding';

/**
 * Built anew on each call, so the tests share no slide objects. Only the second and third slide
 * have an action, the name the step callback receives.
 */
const slides = (): Slide[] => [{ intro: 'one' }, { intro: 'two', action: 'a2' }, { intro: 'three', action: 'a3', target: '#anchor' }, { intro: 'four' }];

describe('onboarding', () => {
  let onboarding: Onboarding;
  beforeEach(() => {
    onboarding = TestBed.inject(Onboarding);
    document.body.innerHTML = '<div class="driver-popover"><div class="driver-popover-description">text</div></div><span id="anchor"></span>';
  });
  afterEach(() => vi.useRealTimers());

  it('plays only known scenarios, and registers options over the base ones', () => {
    expect(onboarding.play('nothing')).toBe(false);
    onboarding.add('s', slides());
    expect(onboarding.scenarios['s']).toMatchObject({ showStepNumbers: true, showProgress: false, exitOnOverlayClick: false });
    expect(onboarding.play('s')).toBe(true);
    expect(onboarding.intros['s']).toBeInstanceOf(Tour);
  });

  it('asks the check of the slide left and of the new one, never of the first slide', () => {
    const calls: [string, boolean, boolean][] = [];
    // Each entry holds action, forward and open. Going from slide 1 to 2 first closes a2 (open
    // false), then opens a3 (open true); going back closes a3 and opens a2, with forward false.
    // The comma expression records the call and then allows the move.
    const callback: StepCallback = (action, forward, open) => (calls.push([action, forward, open]), true);
    onboarding.add('s', slides());
    const tour = new Tour('s', onboarding.scenarios['s']!, callback, onboarding);
    expect(tour.beforeMove(1, true)).toBe(true);
    expect(calls).toEqual([['a2', true, true]]);
    calls.length = 0;
    expect(tour.beforeMove(2, true)).toBe(true);
    expect(calls).toEqual([['a2', true, false], ['a3', true, true]]);
    calls.length = 0;
    expect(tour.beforeMove(1, false)).toBe(true);
    expect(calls).toEqual([['a3', false, false], ['a2', false, true]]);
  });

  it('keeps the slide on a refusal and shows its message as an error; no message removes it', () => {
    let verdict: ReturnType<StepCallback> = [false, 'Not yet'];
    onboarding.add('s', slides());
    const tour = new Tour('s', onboarding.scenarios['s']!, () => verdict, onboarding);
    expect(tour.beforeMove(1, true)).toBe(false);
    expect(document.querySelector(`.${ERROR_CLASS}`)?.textContent).toBe('Not yet');
    verdict = [false];
    // The refused move left the tour on the first slide, so the same step is tried again, now with
    // a verdict that carries no text.
    expect(tour.beforeMove(1, true)).toBe(false);
    expect(document.querySelector(`.${ERROR_CLASS}`)).toBeNull();
  });

  it('puts messages in as text and builds message paragraphs', () => {
    onboarding.addMsgToTooltip('<b>x</b>', false);
    expect(document.querySelector(`.${MESSAGE_CLASS}`)?.textContent).toBe('<b>x</b>');
    onboarding.addMsgToTooltip('again', false);
    // The second message takes the place of the first instead of adding a paragraph.
    expect(document.querySelectorAll(`.${MESSAGE_CLASS}`)).toHaveLength(1);
    expect(onboarding.createMsgHtml('Hi')).toBe(`<p class="${MESSAGE_CLASS}">Hi</p>`);
    expect(findAnchor('#anchor')).toBe(document.getElementById('anchor'));
    expect(findAnchor('#none')).toBeUndefined();
  });

  it('remembers per user that the tour was shown', () => {
    expect(onboarding.seen('U1')).toBe(false);
    onboarding.markSeen('U1');
    expect([onboarding.seen('U1'), onboarding.seen('U2')]).toEqual([true, false]);
  });
});

