/*
 * Checks the crop frame arithmetic with plain numbers, mostly on an 800 by 600 picture: presets,
 * centring, moving, resizing and rounding to whole pixels.
 */
import { centredFrame, CROP_PRESETS, moveFrame, presetRatio, resizeFrame, wholePixels } from './cropFrame';

test('the presets, in order', () => {
  expect(CROP_PRESETS.map((p) => p.label)).toEqual(['Original', 'Square', '3:2', '4:3', '16:9']);
  expect(presetRatio(CROP_PRESETS[0]!, 800, 600)).toBeCloseTo(4 / 3);
});

test.each([
  {
    name: 'a square in a landscape picture',
    w: 800,
    h: 600,
    ratio: 1,
    frame: { originX: 100, originY: 0, width: 600, height: 600 },
  },
  {
    name: 'a square in a portrait picture',
    w: 600,
    h: 800,
    ratio: 1,
    frame: { originX: 0, originY: 100, width: 600, height: 600 },
  },
  {
    name: '16:9 in a square',
    w: 900,
    h: 900,
    ratio: 16 / 9,
    frame: { originX: 0, originY: 196.875, width: 900, height: 506.25 },
  },
])('centred frame: $name', ({ w, h, ratio, frame }) => {
  expect(centredFrame(w, h, ratio)).toEqual(frame);
});

test('moving keeps the frame inside the picture', () => {
  const frame = { originX: 100, originY: 0, width: 600, height: 600 };
  expect(moveFrame(frame, 50, 10, 800, 600)).toEqual({ ...frame, originX: 150, originY: 0 });
  // The frame is as tall as the picture, so its vertical range is 600 - 600 = 0 and `dy` has no
  // effect. Sideways, 100 + 500 is cut to 800 - 600 = 200.
  expect(moveFrame(frame, 500, -40, 800, 600)).toEqual({ ...frame, originX: 200, originY: 0 });
  expect(moveFrame(frame, -500, 0, 800, 600)).toEqual({ ...frame, originX: 0 });
});

// With ratio 1 the wider wish wins: max(600 - 200, 600 - 100) = 500. Growing stops at min(800 -
// 100, 600 - 0) = 600, and the wish of -400 is raised to 32.
test.each([
  { name: 'smaller by the larger move', dx: -200, dy: -100, width: 500 },
  { name: 'no larger than the picture allows', dx: 500, dy: 500, width: 600 },
  { name: 'never below the smallest side', dx: -1000, dy: -1000, width: 32 },
])('resizing keeps the ratio: $name', ({ dx, dy, width }) => {
  const frame = { originX: 100, originY: 0, width: 600, height: 600 };
  const resized = resizeFrame(frame, dx, dy, 1, 800, 600);
  expect(resized.width).toBe(width);
  expect(resized.height).toBe(width);
  expect(resized.originX).toBe(100);
});

test('whole pixels stay inside the picture', () => {
  // The origin is settled first: 99.6 becomes 100. The width rounds to 701 but is cut to the 800 -
  // 100 = 700 left beside it.
  expect(wholePixels({ originX: 99.6, originY: -0.2, width: 700.7, height: 600.4 }, 800, 600)).toEqual({
    originX: 100,
    originY: 0,
    width: 700,
    height: 600,
  });
});
