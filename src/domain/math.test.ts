/*
 * Checks that halves round away from zero on both sides.
 */
import { roundHalfAwayFromZero } from './math';

test.each([
  [2.5, 3],
  [-2.5, -3],
  [2.4, 2],
  [-2.4, -2],
  [0, 0],
])('roundHalfAwayFromZero(%p) is %p', (x, expected) => {
  expect(roundHalfAwayFromZero(x)).toBe(expected);
});
