/** The short tone played for each code read; made on the page, so no sound file has to load. */
export interface Beep {
  play(): void;
  close(): void;
}

const FREQUENCY_HZ = 1800;
const LENGTH_S = 0.12;

/** A beep on the page's audio; one that does nothing where the browser offers no audio. */
export function beepSound(): Beep {
  const Context = (window as unknown as { AudioContext?: typeof AudioContext }).AudioContext;
  if (!Context) return { play: () => undefined, close: () => undefined };
  let context: AudioContext | null = null;
  return {
    play() {
      try {
        context ??= new Context();
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        oscillator.frequency.value = FREQUENCY_HZ;
        gain.gain.value = 0.2;
        oscillator.connect(gain).connect(context.destination);
        oscillator.start();
        oscillator.stop(context.currentTime + LENGTH_S);
      } catch {
        // A page without sound reads codes all the same.
      }
    },
    close() {
      void context?.close().catch(() => undefined);
      context = null;
    },
  };
}
