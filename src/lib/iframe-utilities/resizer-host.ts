// The hosting page's half of the frame resizer: sets a frame's height to what its
// page reports. Plain script, no framework: outside pages load it through the embed code.

export const SIZER_MARK = '[iFrameSizer]';

export interface ResizerOptions {
  heightCalculationMethod?: string;
}

export type ResizerStart = (options: ResizerOptions | undefined, target: string | HTMLIFrameElement) => HTMLIFrameElement[];

/** The height field of a size report, or null when the text is not one. */
export function reportedHeight(data: unknown): number | null {
  if (typeof data !== 'string' || !data.includes(SIZER_MARK)) return null;
  const height = parseInt(data.split(':')[1] ?? '', 10);
  return Number.isFinite(height) ? height : null;
}

export function frameOrigin(frame: HTMLIFrameElement, win: Window): string {
  try {
    return new URL(frame.getAttribute('src') || frame.src, win.location.href).origin;
  } catch {
    return '';
  }
}

/** Starts resizing the frames the target names; gives the frames it took on. */
export function startResizer(win: Window, options: ResizerOptions | undefined, target: string | HTMLIFrameElement): HTMLIFrameElement[] {
  const found =
    typeof target === 'string' ? Array.from(win.document.querySelectorAll(target)) : target ? [target] : [];
  const frames = found.filter((el): el is HTMLIFrameElement => el.tagName === 'IFRAME');
  const method = options?.heightCalculationMethod === 'bodyOffset' ? 'bodyOffset' : options?.heightCalculationMethod ? 'taggedElement' : '';
  for (const frame of frames) {
    if ((frame as unknown as { kivResizer?: boolean }).kivResizer) continue;
    (frame as unknown as { kivResizer?: boolean }).kivResizer = true;
    const hello = () => {
      const origin = frameOrigin(frame, win);
      if (origin && origin !== 'null') frame.contentWindow?.postMessage(`${SIZER_MARK}${frame.id}:init:${method}`, origin);
    };
    frame.addEventListener('load', hello);
    win.addEventListener('message', (event: MessageEvent) => {
      if (event.source !== frame.contentWindow || event.origin !== frameOrigin(frame, win)) return;
      const height = reportedHeight(event.data);
      if (height === null) return;
      // A page that starts late says so; it learns its name and method then.
      if (typeof event.data === 'string' && event.data.endsWith(':ready')) hello();
      if (height > 0) frame.style.height = `${height}px`;
    });
    hello();
  }
  return frames;
}

declare global {
  interface Window {
    kivFrameResizer?: ResizerStart;
  }
}

export function installResizer(win: Window): void {
  if (win.kivFrameResizer) return;
  win.kivFrameResizer = (options, target) => startResizer(win, options, target);
}
