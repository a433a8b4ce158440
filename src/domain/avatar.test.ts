/*
 * Checks the avatar pictures down to single pixels, and the base64 encoder behind their data URIs.
 * PNG bytes are decoded again with UPNG and compared with patterns written as text, while Node's
 * own MD5 and `Buffer` serve as independent references for the digest and the encoding. The
 * remaining tests cover the margins, the mirroring, repeatability, and which grid sizes the
 * constructor accepts.
 */
import { createHash } from 'node:crypto';
import UPNG from 'upng-js';
import { AVATAR_BLOCK, AVATAR_GROUND, AVATAR_SIZE, AvatarGenerator, base64Encode } from './avatar';

type Rgb = readonly [number, number, number];

/**
 * Gives a pixel reader over the decoded picture. Each read also asserts full opacity, so every
 * pixel a test looks at is checked for alpha 255.
 */
function decode(png: Uint8Array): { width: number; height: number; pixel: (x: number, y: number) => Rgb } {
  // `slice` copies the bytes into a buffer of exactly their length; the `buffer` of a view could
  // be larger than the view.
  const copy = png.slice().buffer;
  const image = UPNG.decode(copy);
  const rgba = new Uint8Array(UPNG.toRGBA8(image)[0]!);
  return {
    width: image.width,
    height: image.height,
    pixel: (x, y) => {
      // Four bytes per pixel, row by row: in a picture 42 wide, pixel (3, 1) starts at (42 + 3) *
      // 4 = 180.
      const at = (y * image.width + x) * 4;
      expect(rgba[at + 3]).toBe(255);
      return [rgba[at]!, rgba[at + 1]!, rgba[at + 2]!];
    },
  };
}

// The expected picture drawn from a pattern, one text line per row ("#" filled).
function expectPicture(png: Uint8Array, pattern: readonly string[]): void {
  const rows = pattern.length;
  const columns = pattern[0]!.length;
  // The block size is rounded down: 5 columns give 7 pixels each and 6 columns give 6.
  const width = Math.floor(36 / columns);
  const height = Math.floor(36 / rows);
  const image = decode(png);
  expect([image.width, image.height]).toEqual([42, 42]);
  for (let y = 0; y < 42; y++) {
    for (let x = 0; x < 42; x++) {
      const col = Math.floor((x - 3) / width);
      const row = Math.floor((y - 3) / height);
      // In a 5 by 5 grid x = 38 gives column 35 / 7 = 5, which is outside, so the strip right of
      // the blocks is expected to be ground.
      const inside = x >= 3 && y >= 3 && row < rows && col < columns;
      const expected = inside && pattern[row]![col] === '#' ? AVATAR_BLOCK : AVATAR_GROUND;
      if (image.pixel(x, y).join() !== expected.join()) {
        // Thrown by hand so that a failure names the pixel among the 1764 compared.
        throw new Error(`pixel (${x}, ${y}) is ${image.pixel(x, y).join()}, expected ${expected.join()}`);
      }
    }
  }
}

describe('AvatarGenerator', () => {
  // md5("alice") = 63 84e2b2 ...: pattern bits 10000100 11100010 10110010.
  test('draws the mirrored 5 by 5 pattern of the digest', () => {
    // 13 bits are read, and bit i fills row i % 5 of column i div 5 and its mirror. Bits 0, 5, 8,
    // 9 and 10 are set: 0, 5 and 10 fill the top row, while 8 and 9 fill column 1 of rows 3 and 4.
    const png = new AvatarGenerator(5, 5).generate('alice');
    expect(png).toBeInstanceOf(Uint8Array);
    expectPicture(png, ['#####', '.....', '.....', '.#.#.', '.#.#.']);
  });

  test('draws the 6 by 6 pattern', () => {
    // Here 18 bits are read, six to a column. Bit 14, for example, fills row 2 of column 2 and its
    // mirror, column 3.
    expectPicture(new AvatarGenerator(6, 6).generate('alice'), [
      '#....#',
      '......',
      '.####.',
      '.#..#.',
      '.####.',
      '#....#',
    ]);
  });

  test('a 5 by 5 picture leaves a margin of 3 and the last 4 pixels right and below as ground', () => {
    // A key whose pattern fills the last row and column, so the uncovered strip is visible.
    const generator = new AvatarGenerator(5, 5);
    const key = 'Bob Smith';
    const cells = generator.pattern(key);
    // Guards the choice of key: without a filled corner cell the edge checks below would say
    // little.
    expect(cells[4]![4]).toBe(true);
    const image = decode(generator.generate(key));
    // The last block ends at 3 + 5 * 7 - 1 = 37.
    expect(image.pixel(37, 37)).toEqual(AVATAR_BLOCK);
    for (let i = 0; i < 42; i++) {
      // Blocks cover 3 to 37, which leaves 0 to 2 on one side and 38 to 41 on the other.
      for (const edge of [0, 1, 2, 38, 39, 40, 41]) {
        expect(image.pixel(edge, i)).toEqual(AVATAR_GROUND);
        expect(image.pixel(i, edge)).toEqual(AVATAR_GROUND);
      }
    }
  });

  test.each(['alice', 'Bob Smith', 'user48', '', 'Zoë 😀'])('%p is mirrored left to right', (key) => {
    for (const size of [5, 6]) {
      const image = decode(new AvatarGenerator(size, size).generate(key));
      // The blocks span x = 3 .. 3 + drawn - 1; the picture is symmetric about their middle.
      const drawn = 36 - (36 % size);
      for (let y = 0; y < 42; y++) {
        const row = Array.from({ length: drawn }, (_, i) => image.pixel(3 + i, y).join());
        // `reverse` works in place, so it runs on a copy; otherwise the row would be compared with
        // itself and always match.
        expect(row).toEqual([...row].reverse());
      }
    }
  });

  test('a key whose second digest byte is 0 leaves the first 8 bits empty', () => {
    const key = 'user48';
    // States the precondition. The pattern starts at the second digest byte, as the first is not
    // used.
    expect(createHash('md5').update(key).digest()[1]).toBe(0);
    // Bits 8 to 12 come from the next byte, which this key does not pin down here, so the cells
    // they reach may be either.
    const cells = new AvatarGenerator(5, 5).pattern(key);
    // Bits 0-7 are column 0 and the top three cells of column 1 (and their mirrors).
    expect(cells.map((row) => row.map((filled) => (filled ? '#' : '.')).join(''))).toEqual([
      expect.stringMatching(/^\.\.[.#]\.\.$/),
      expect.stringMatching(/^\.\.[.#]\.\.$/),
      expect.stringMatching(/^\.\.[.#]\.\.$/),
      expect.stringMatching(/^\.[.#][.#][.#]\.$/),
      expect.stringMatching(/^\.[.#][.#][.#]\.$/),
    ]);
  });

  test('the same key gives the same bytes; another key other bytes', () => {
    const generator = new AvatarGenerator(5, 5);
    // A second generator shows that the bytes depend on the grid and the key, not on the instance.
    expect(generator.generate('alice')).toEqual(new AvatarGenerator(5, 5).generate('alice'));
    expect(generator.generate('alice')).not.toEqual(generator.generate('alicf'));
  });

  test('the key is hashed as UTF-8', () => {
    const generator = new AvatarGenerator(6, 6);
    // The key holds characters of two and four UTF-8 bytes, so another encoding would give another
    // digest.
    const digest = createHash('md5').update('Zoë 😀', 'utf8').digest();
    const cells = generator.pattern('Zoë 😀');
    // Bit 0 (the top bit of the second byte) decides the top-left cell.
    expect(cells[0]![0]).toBe((digest[1]! & 0x80) !== 0);
    // Bit 1 is the next lower bit of the same byte and falls in row 1 of column 0.
    expect(cells[1]![0]).toBe((digest[1]! & 0x40) !== 0);
  });

  test('a data URI carries the same PNG', () => {
    const generator = new AvatarGenerator(5, 5);
    const uri = generator.generateDataUri('alice');
    expect(uri.startsWith('data:image/png;base64,')).toBe(true);
    // Decoded with Node's `Buffer`, so an error in `base64Encode` cannot cancel itself out.
    const bytes = Buffer.from(uri.slice('data:image/png;base64,'.length), 'base64');
    expect(new Uint8Array(bytes)).toEqual(generator.generate('alice'));
  });

  test.each([
    { name: 'no rows', rows: 0, columns: 5 },
    { name: 'no columns', rows: 5, columns: 0 },
    { name: 'a fraction', rows: 2.5, columns: 5 },
    { name: 'more rows than the area', rows: 37, columns: 1 },
    { name: 'more bits than the digest', rows: 16, columns: 16 },
    // 12 cells walk columns 0 to 5 of a 2-column grid.
    { name: 'a pattern past the right edge (12 by 2)', rows: 12, columns: 2 },
    { name: 'a pattern past the right edge (6 by 2)', rows: 6, columns: 2 },
    { name: 'a pattern past the right edge (3 by 1)', rows: 3, columns: 1 },
  ])('a grid with $name is refused', ({ rows, columns }) => {
    // The constructor's checks run in order: whole numbers from 1 to 36, then at most 120 bits,
    // then the right edge. 16 by 16 needs 128 bits; 6 by 2 reads 6 bits, and the last lands in
    // column 5 div 2 = 2, past column 1.
    expect(() => new AvatarGenerator(rows, columns)).toThrow(RangeError);
  });

  test.each([
    { name: "the callers' 5 by 5", rows: 5, columns: 5 },
    { name: "the callers' 6 by 6", rows: 6, columns: 6 },
    { name: 'the tallest 2-column grid, 4 by 2', rows: 4, columns: 2 },
    { name: 'a wide 1 by 36', rows: 1, columns: 36 },
  ])('a grid whose pattern stays inside is drawn: $name', ({ rows, columns }) => {
    // 4 by 2 just fits: its last bit, 3, lands in column 3 div 2 = 1.
    const generator = new AvatarGenerator(rows, columns);
    expect(decode(generator.generate('Bob Smith')).width).toBe(AVATAR_SIZE);
    const cells = generator.pattern('Bob Smith');
    expect(cells).toHaveLength(rows);
    // A write past the right edge would lengthen its row, so the row lengths are checked too.
    expect(cells.every((row) => row.length === columns && row.every((c) => typeof c === 'boolean'))).toBe(
      true,
    );
  });
});

// Lengths 0 to 6 cover each remainder of three: one byte over ends in `==`, two in `=`, none
// without padding.
test.each([[''], ['f'], ['fo'], ['foo'], ['foob'], ['fooba'], ['foobar']])('base64 of %p', (text) => {
  const bytes = new TextEncoder().encode(text);
  expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
});

test('base64 of every byte value', () => {
  // 7 shares no factor with 256, so each run of 256 indexes gives every byte value once, and over
  // three runs each value falls on all three places of a group. The extra byte makes 769 and
  // forces padding.
  const bytes = Uint8Array.from({ length: 256 * 3 + 1 }, (_, i) => (i * 7) % 256);
  expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
});
