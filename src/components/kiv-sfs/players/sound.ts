import { Injectable } from '@angular/core';

/** What the audio player uses of the platform's sound element. */
export interface Sound {
  src: string;
  volume: number;
  currentTime: number;
  /** NaN until the length is known. */
  readonly duration: number;
  readonly paused: boolean;
  play(): Promise<void> | void;
  pause(): void;
}

/** Makes sound objects; tests replace it with a fake. */
@Injectable({ providedIn: 'root' })
export class SoundMaker {
  create(address: string): Sound {
    return new Audio(address);
  }
}
