/** A part of a picture, in its pixels. */
export interface CropArea {
  readonly originX: number;
  readonly originY: number;
  readonly width: number;
  readonly height: number;
}

/** The largest centred square, scaled down to fit the limits. */
export function centreSquare(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { crop: CropArea; size: number } {
  const side = Math.min(width, height);
  return {
    crop: {
      originX: Math.floor((width - side) / 2),
      originY: Math.floor((height - side) / 2),
      width: side,
      height: side,
    },
    size: Math.max(1, Math.min(side, maxWidth, maxHeight)),
  };
}

/** The size of a crop scaled down (never up) to fit the limits, keeping its proportions. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
