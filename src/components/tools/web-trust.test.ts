/*
 * Runs WebTrust against a fake server to show the order that matters: an answer that arrives
 * before `open` is held back, and after `open` it reaches its subscriber with the markup cleaned.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { SafeValue } from '@angular/platform-browser';
import { describe, expect, it, vi } from 'vitest';
import { LaterRegistry } from '../../lib/later/later-work';
import { PURIFIER_ROAD, Trust, cleanerFirst } from './trust';
import { WebTrust } from './web-trust';

/**
 * Angular keeps the wrapped string in this internal property, which its type does not declare,
 * hence the cast.
 */
const raw = (value: SafeValue) => (value as any).changingThisBreaksApplicationSecurity as string;

describe('WebTrust: the cleaner loads once let', () => {
  it("holds the server's answers and loads no code until opened; then every markup is cleaned", async () => {
    TestBed.configureTestingModule({
      providers: [WebTrust, { provide: Trust, useExisting: WebTrust }, provideHttpClient(withInterceptors([cleanerFirst])), provideHttpClientTesting()],
    });
    TestBed.inject(LaterRegistry).workArrived(PURIFIER_ROAD, undefined);
    const trust = TestBed.inject(WebTrust);
    const server = TestBed.inject(HttpTestingController);
    const seen: string[] = [];
    TestBed.inject(HttpClient)
      .get<{ text: string }>('/e')
      .subscribe({ next: (body) => seen.push(raw(trust.html(body.text))), complete: () => seen.push('done') });
    server.expectOne('/e').flush({ text: '<b>late</b><img src="x" alt="" onerror="alert(1)">' });
    // Markup asked for meanwhile shows as its text.
    expect(raw(trust.html('<b>now</b>'))).toBe('now');
    // A real pause gives a load or a delivery that came too early time to show; without it the
    // next two checks could pass only because pending promises had not settled yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(trust.isReady()).toBe(false);
    expect(seen).toEqual([]);
    trust.open();
    // `open` only settles a promise, so the result is polled for. The expected text has lost
    // `onerror` but kept `src` and `alt`, and 'done' must follow the value.
    await vi.waitFor(() => expect(seen).toEqual(['<b>late</b><img src="x" alt="">', 'done']));
    expect(trust.isReady()).toBe(true);
  });
});
