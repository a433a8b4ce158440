// The crop frame of the avatar cropper, in the picture's own pixels: the presets it offers, and
// the frame kept inside the picture as it is moved and resized.

export interface CropRect {
  readonly originX: number;
  readonly originY: number;
  readonly width: number;
  readonly height: number;
}

export interface CropPreset {
  readonly label: string;
  /** Width over height; absent for the picture's own. */
  readonly ratio?: number;
}

/** In the order offered; the avatar starts on the square. */
export const CROP_PRESETS: readonly CropPreset[] = [
  { label: 'Original' },
  { label: 'Square', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];
export const DEFAULT_PRESET = 1;

/** The smallest side of a frame, in the picture's pixels (or the picture's own when smaller). */
export const MIN_FRAME_SIDE = 32;

export function presetRatio(preset: CropPreset, width: number, height: number): number {
  return preset.ratio ?? width / height;
}

/** The largest frame of `ratio` centred in the picture. */
export function centredFrame(width: number, height: number, ratio: number): CropRect {
  const w = Math.min(width, height * ratio);
  const h = w / ratio;
  return { originX: (width - w) / 2, originY: (height - h) / 2, width: w, height: h };
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** The frame moved by (dx, dy), kept inside the picture. */
export function moveFrame(frame: CropRect, dx: number, dy: number, width: number, height: number): CropRect {
  return {
    ...frame,
    originX: clamp(frame.originX + dx, 0, width - frame.width),
    originY: clamp(frame.originY + dy, 0, height - frame.height),
  };
}

/**
 * The frame with its lower right corner dragged by (dx, dy), keeping `ratio`, its upper left
 * corner and the picture's edges.
 */
export function resizeFrame(
  frame: CropRect,
  dx: number,
  dy: number,
  ratio: number,
  width: number,
  height: number,
): CropRect {
  // The larger of the two moves decides, in the frame's proportions.
  const wanted = Math.max(frame.width + dx, (frame.height + dy) * ratio);
  const maxWidth = Math.min(width - frame.originX, (height - frame.originY) * ratio);
  const minWidth = Math.min(maxWidth, Math.max(MIN_FRAME_SIDE, MIN_FRAME_SIDE * ratio));
  const w = clamp(wanted, minWidth, maxWidth);
  return { ...frame, width: w, height: w / ratio };
}

/** Whole pixels inside the picture, for the cropper. */
export function wholePixels(frame: CropRect, width: number, height: number): CropRect {
  const originX = clamp(Math.round(frame.originX), 0, width - 1);
  const originY = clamp(Math.round(frame.originY), 0, height - 1);
  return {
    originX,
    originY,
    width: clamp(Math.round(frame.width), 1, width - originX),
    height: clamp(Math.round(frame.height), 1, height - originY),
  };
}
