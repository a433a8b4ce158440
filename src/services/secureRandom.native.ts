// Secure random bytes on the phone, which has no Web Crypto.

import { getRandomValues } from 'expo-crypto';

import type { RandomSource } from './random';

export const secureRandom: RandomSource = (bytes) => getRandomValues(bytes);
