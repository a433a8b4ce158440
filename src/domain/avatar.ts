// Generated avatars: a mirrored pattern of blue blocks on a light grey ground, drawn from the MD5
// of a key, so that the same key always gives the same picture.
import { md5 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import UPNG from 'upng-js';

const MARGIN = 3;
const AREA = 36;
export const AVATAR_SIZE = AREA + 2 * MARGIN;
export const AVATAR_GROUND: readonly [number, number, number] = [229, 229, 229];
export const AVATAR_BLOCK: readonly [number, number, number] = [0, 133, 255];

// The digest less its first byte feeds the pattern.
const PATTERN_BITS = 15 * 8;

export class AvatarGenerator {
  constructor(
    readonly rows: number,
    readonly columns: number,
  ) {
    for (const [name, value] of [
      ['rows', rows],
      ['columns', columns],
    ] as const) {
      if (!Number.isInteger(value) || value < 1 || value > AREA) {
        throw new RangeError(`${name} must be a whole number from 1 to ${AREA}, not ${value}`);
      }
    }
    if (this.cellCount() > PATTERN_BITS) {
      throw new RangeError(`A ${rows} by ${columns} pattern needs more bits than the digest has`);
    }
    // Bit i lands in column i div columns: a grid much taller than wide would draw past its right edge.
    if (Math.floor((this.cellCount() - 1) / columns) >= columns) {
      throw new RangeError(`A ${rows} by ${columns} pattern would leave its grid`);
    }
  }

  /** How many digest bits the pattern reads: half the cells, plus the middle column when odd. */
  private cellCount(): number {
    return Math.floor((this.rows * this.columns) / 2 + (this.columns % 2 === 1 ? 1 : 0));
  }

  /** The filled cells, `pattern[row][col]`, mirrored left to right. */
  pattern(key: string): boolean[][] {
    const digest = md5(utf8ToBytes(key));
    const cells = Array.from({ length: this.rows }, () => new Array<boolean>(this.columns).fill(false));
    for (let i = 0; i < this.cellCount(); i++) {
      const byte = digest[1 + Math.floor(i / 8)] ?? 0;
      if (((byte >> (7 - (i % 8))) & 1) === 0) continue;
      const row = cells[i % this.rows]!;
      const col = Math.floor(i / this.columns);
      row[col] = true;
      row[this.columns - col - 1] = true;
    }
    return cells;
  }

  /** The picture as RGBA bytes, `AVATAR_SIZE` square, row by row. */
  pixels(key: string): Uint8Array {
    const rgba = new Uint8Array(AVATAR_SIZE * AVATAR_SIZE * 4);
    const paint = (x: number, y: number, [r, g, b]: readonly [number, number, number]) => {
      const at = (y * AVATAR_SIZE + x) * 4;
      rgba[at] = r;
      rgba[at + 1] = g;
      rgba[at + 2] = b;
      rgba[at + 3] = 255;
    };
    for (let y = 0; y < AVATAR_SIZE; y++) for (let x = 0; x < AVATAR_SIZE; x++) paint(x, y, AVATAR_GROUND);

    const width = Math.floor(AREA / this.columns);
    const height = Math.floor(AREA / this.rows);
    this.pattern(key).forEach((cells, row) =>
      cells.forEach((filled, col) => {
        if (!filled) return;
        for (let y = MARGIN + row * height; y < MARGIN + (row + 1) * height; y++) {
          for (let x = MARGIN + col * width; x < MARGIN + (col + 1) * width; x++) paint(x, y, AVATAR_BLOCK);
        }
      }),
    );
    return rgba;
  }

  /** The picture as PNG bytes. */
  generate(key: string): Uint8Array {
    const rgba = this.pixels(key);
    return new Uint8Array(UPNG.encode([rgba.buffer as ArrayBuffer], AVATAR_SIZE, AVATAR_SIZE, 0));
  }

  /** The picture as a `data:` URI that image views can show. */
  generateDataUri(key: string): string {
    return `data:image/png;base64,${base64Encode(this.generate(key))}`;
  }
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 with padding. Hand-written because a phone has no Buffer. */
export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i] ?? 0;
    const b1 = bytes[i + 1] ?? 0;
    const b2 = bytes[i + 2] ?? 0;
    const triple = (b0 << 16) | (b1 << 8) | b2;
    out += BASE64_ALPHABET.charAt((triple >> 18) & 63) + BASE64_ALPHABET.charAt((triple >> 12) & 63);
    out += i + 1 < bytes.length ? BASE64_ALPHABET.charAt((triple >> 6) & 63) : '=';
    out += i + 2 < bytes.length ? BASE64_ALPHABET.charAt(triple & 63) : '=';
  }
  return out;
}
