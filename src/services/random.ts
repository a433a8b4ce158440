// Random texts from a secure random source.

/** Fills `bytes` with cryptographically secure random values and gives them back. */
export type RandomSource = (bytes: Uint8Array) => Uint8Array;

/** `count` random indices below `n` (at most 256), without the bias of a plain modulo. */
export function randomIndices(random: RandomSource, count: number, n: number): number[] {
  const limit = 256 - (256 % n);
  const out: number[] = [];
  while (out.length < count) {
    for (const b of random(new Uint8Array(count - out.length + 8))) {
      if (b < limit) out.push(b % n);
      if (out.length === count) break;
    }
  }
  return out;
}

/** A text of `length` characters drawn uniformly from `alphabet`. */
export function randomText(random: RandomSource, length: number, alphabet: string): string {
  return randomIndices(random, length, alphabet.length)
    .map((i) => alphabet[i])
    .join('');
}
