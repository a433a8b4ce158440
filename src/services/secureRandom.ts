// Secure random bytes in a browser and in node: Web Crypto.

import type { RandomSource } from './random';

export const secureRandom: RandomSource = (bytes) => {
  const crypto = (globalThis as { crypto?: { getRandomValues?<T extends Uint8Array>(a: T): T } }).crypto;
  if (!crypto?.getRandomValues) throw new Error('No secure random generator is available');
  return crypto.getRandomValues(bytes);
};
