/** The largest centred square, scaled down to fit the limits. */
export function centreSquare(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { crop: { originX: number; originY: number; width: number; height: number }; size: number } {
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
