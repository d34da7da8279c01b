// Test-only set-up for the reference players: the real store and callApi, a fake sound element.
import { Component, Input, type Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { type SfsBed, setUpSfs } from '../sfs-testing';
import type { Reference } from '../sfs-types';
import { ReferencePlayer } from './reference-player';
import { type Sound, SoundMaker } from './sound';

export { API, nextTurn } from '../sfs-testing';

/** Stands in for the player: a view that shows one is judged by what it hands over. */
@Component({ selector: 'reference-player', template: '' })
export class PlayerStandIn {
  @Input() ref: Reference | null | undefined;
  @Input() notitle: unknown;
  @Input() download: unknown;
  @Input() preview: unknown;
  @Input() qstring: unknown;
}

/** Draws `view` with the stand-in instead of the real player. */
export function standInPlayer(view: Type<unknown>): void {
  TestBed.overrideComponent(view, { remove: { imports: [ReferencePlayer] }, add: { imports: [PlayerStandIn] } });
}

/** A sound element that plays nothing and records what it was told. */
export class FakeSound implements Sound {
  volume = 1;
  currentTime = 0;
  duration = NaN;
  paused = true;
  plays = 0;
  /** What the player did, in order: "play", "pause". */
  calls: string[] = [];
  constructor(public src: string) {}
  play(): Promise<void> {
    this.plays++;
    this.paused = false;
    this.calls.push('play@' + this.currentTime);
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
    this.calls.push('pause');
  }
}

export class FakeSoundMaker {
  made: FakeSound[] = [];
  create(address: string): FakeSound {
    const sound = new FakeSound(address);
    this.made.push(sound);
    return sound;
  }
  get last(): FakeSound | undefined {
    return this.made[this.made.length - 1];
  }
}

export interface PlayerBed extends SfsBed {
  sounds: FakeSoundMaker;
}

export const BUILD = '20240601093000';

/** The store's test bed, page globals of the viewer and a fake sound element. */
export function setUpPlayers(options: { is_app?: boolean; in_app?: boolean } = {}): PlayerBed {
  window.is_app = options.is_app ?? true;
  window.in_app = options.in_app ?? false;
  window.path_root = '/';
  window.versionScript = BUILD;
  const sounds = new FakeSoundMaker();
  const bed = setUpSfs();
  vi.spyOn(TestBed.inject(SoundMaker), 'create').mockImplementation((address) => sounds.create(address));
  // The test DOM has no media playback.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  return { ...bed, sounds };
}

/** Draws a component with the given inputs and runs one change detection. */
export function draw<T>(type: new (...args: any[]) => T, inputs: Record<string, unknown> = {}): ComponentFixture<T> {
  const fixture = TestBed.createComponent(type);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return fixture;
}

/** A change detection that also reaches views changed outside Angular's notice (records changed in place, timers). */
export function redraw(fixture: ComponentFixture<unknown>): void {
  fixture.changeDetectorRef.markForCheck();
  fixture.detectChanges();
}

export function fileRef(fields: Partial<Reference> = {}): Reference {
  return { reference_code: 'REF1', ref_type: 'file', name: 'A file', url: 'https://api.test/file/ABCD/doc', details: {}, ...fields };
}

/** The query keys of an address, in order, with raw values. */
export function queryOf(address: string): [string, string][] {
  const at = address.indexOf('?');
  if (at < 0) return [];
  return address
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return [pair.slice(0, eq), pair.slice(eq + 1)] as [string, string];
    });
}

export function setWindowSize(width: number, height = 800): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true, writable: true });
}
