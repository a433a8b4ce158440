/** Rounds half away from zero: Math.round(-2.5) gives -2, this gives -3. */
export function roundHalfAwayFromZero(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}
