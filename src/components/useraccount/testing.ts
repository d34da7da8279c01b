// Shared set-up of the user-account unit tests (not part of the clients).
import { type Provider, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { AccessToken } from '../../lib/tokenry/access-token';
import { Profile, type ProfileRecord } from '../tokenry-custom/profile';
import { callApiFake } from '../kiv-api/api-fakes';
import { Hooks } from '../tools/hooks';

/** A profile holder that fetches nothing: the given members, and the fetch hooks the account service listens to. */
export function fakeProfile<T extends object>(members: T): Provider {
  return { provide: Profile, useFactory: () => Object.assign(members, { fetched: new Hooks<[profile: ProfileRecord | null]>() }) };
}

/** TestBed with the given stand-in for the API client, a signed-in token, and a router that goes nowhere. */
export function configureAccountTests(callApi: unknown): void {
  TestBed.configureTestingModule({
    providers: [
      ...callApiFake(callApi),
      { provide: AccessToken, useValue: { get: () => ({ access_token: 't' }), destroy: vi.fn() } },
      fakeProfile({ set: vi.fn() }),
      { provide: Router, useValue: { url: '/', events: new Subject(), navigateByUrl: vi.fn(() => Promise.resolve(true)), currentNavigation: () => null } },
    ],
  });
}

/** Draws a component with its inputs; `update` draws it again after a change outside it. */
export function renderAccountPart<T>(type: new (...args: any[]) => T, inputs: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(type);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  const el = fixture.nativeElement as HTMLElement;
  const update = () => {
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  };
  update();
  const text = (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const button = (label: string) => [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label);
  const setInput = (name: string, value: unknown) => {
    fixture.componentRef.setInput(name, value);
    update();
  };
  return { fixture, el, update, text, button, component: fixture.componentInstance, setInput };
}

/** The request queue of a fake API client: `isLoading` follows `setLoading` as the real one follows its queue. */
export function fakeQueue() {
  const queueVersion = signal(0);
  const loading_queue: Record<string, unknown> = { nr_loading: 0 };
  return {
    loading_queue,
    queueVersion,
    isLoading(label: string): boolean {
      queueVersion();
      return !!loading_queue[label];
    },
  };
}

/** Starts or ends a labelled request in a fake queue. */
export function setLoading(queue: { loading_queue: Record<string, unknown>; queueVersion: { update(f: (n: number) => number): void } }, label: string, on: boolean): void {
  if (on) queue.loading_queue[label] = true;
  else delete queue.loading_queue[label];
  queue.queueVersion.update((n) => n + 1);
}
