import type { ComponentFixture } from '@angular/core/testing';
import { expect } from 'vitest';

/**
 * Checks that what `later` brings (an answer, an event, a timer) is drawn by the view's own
 * signals: the fixture is only waited on, never asked to draw.
 */
export async function expectDrawnLater(fixture: ComponentFixture<unknown>, selector: string, later: () => void | Promise<void>, shown: string): Promise<void> {
  const text = () => (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  await fixture.whenStable();
  expect(text()).not.toBe(shown);
  await later();
  await fixture.whenStable();
  expect(text()).toBe(shown);
}
