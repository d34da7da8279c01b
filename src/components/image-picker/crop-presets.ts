/** A width and a height in px. */
export interface Box {
  w: number;
  h: number;
}

/** The frame a preset gives, and the width at which its result is previewed. */
export interface CropPreset {
  frame: Box;
  /** Free mode: the frame can be resized and the boundary follows the picture. */
  resize: boolean;
  cropwidth: string;
}

const FIXED: Record<string, { frame: Box; cropwidth: string }> = {
  showcase: { frame: { w: 300, h: 70 }, cropwidth: '400px' },
  poster: { frame: { w: 300, h: 70 }, cropwidth: '400px' },
  double: { frame: { w: 300, h: 150 }, cropwidth: '400px' },
  'double-down': { frame: { w: 150, h: 300 }, cropwidth: '200px' },
  normal: { frame: { w: 150, h: 150 }, cropwidth: '200px' },
};

/** The box a picture is shown in at every start. */
export const START_BOUNDARY: Box = { w: 400, h: 300 };
/** One press of a frame button changes a side by this much. */
const STEP = 10;

/** The preset of a picker's `crop` value: a tile size, "poster", "showcase", else the free frame. */
export function cropPreset(size: unknown): CropPreset {
  const fixed = typeof size === 'string' && Object.hasOwn(FIXED, size) ? FIXED[size] : undefined;
  if (fixed) return { frame: { ...fixed.frame }, resize: false, cropwidth: fixed.cropwidth };
  return { frame: { w: 0, h: 0 }, resize: true, cropwidth: '400px' };
}

/** The name the crop's result travels under: the preset's own text followed by "_cropped_url". */
export function croppedName(size: unknown): string {
  return `${String(size)}_cropped_url`;
}

/** The boundary fitted to a picture: 400 px wide, as high as the picture's shape asks. */
export function fittedBoundary(pictureWidth: number, pictureHeight: number): Box {
  if (!(pictureWidth > 0) || !(pictureHeight > 0)) return { ...START_BOUNDARY };
  return { w: START_BOUNDARY.w, h: Math.round((START_BOUNDARY.w * pictureHeight) / pictureWidth) };
}

/** The frame after one press of a minus (-1) or plus (1) button, within the boundary and never below one step. */
export function steppedFrame(frame: Box, boundary: Box, dh: number, dw: number): Box {
  const side = (value: number, max: number) => (value >= max ? max : value <= 0 ? STEP : value);
  return { w: side(frame.w + STEP * dw, boundary.w), h: side(frame.h + STEP * dh, boundary.h) };
}

/** Whether an address is loaded through the image proxy: outside web addresses, in any case of letters. */
export function needsProxy(address: string): boolean {
  return /^http/i.test(address);
}
