// Rate limits, counted by @fastify/rate-limit in memory (one process holds a data folder):
// a limited request is a 429 with {"message", "code": "too-many-requests"} and Retry-After.

import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { RateLimit } from '../config';
import { HttpError } from './errors';

export class TooManyRequests extends HttpError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, `Too many requests. Try again in ${retryAfterSeconds} seconds.`, 'too-many-requests');
  }
}

export interface Limiter {
  /** Counts a request under `key`; a TooManyRequests once the limit is reached. */
  take(req: FastifyRequest, key: string): Promise<void>;
  /** Gives back what `take` counted (a sign-in that succeeded costs nothing). */
  refund(req: FastifyRequest, key: string): Promise<void>;
}

const KEY = Symbol('rate limit key');
type Keyed = FastifyRequest & { [KEY]?: string };

const unlimited: Limiter = { take: async () => undefined, refund: async () => undefined };

export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, { global: false });
}

/** A limiter of its own counts; no limit when `limit` is unset (the limits are off). */
export function limiter(app: FastifyInstance, limit: RateLimit | undefined): Limiter {
  if (limit === undefined) return unlimited;
  const check = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: (req) => (req as Keyed)[KEY] ?? req.ip,
  });
  const run = (req: FastifyRequest, key: string, refund: boolean) => {
    (req as Keyed)[KEY] = key;
    return check(req, refund ? { refund: true } : undefined);
  };
  return {
    async take(req, key) {
      const r = await run(req, key, false);
      if (!r.isAllowed && r.isExceeded) throw new TooManyRequests(Math.max(1, r.ttlInSeconds));
    },
    async refund(req, key) {
      await run(req, key, true);
    },
  };
}
