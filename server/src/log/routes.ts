// The app's analytics events and crash-report lines, so a developer sees them in the
// backend's output. Anyone who can reach the server may write here, so entries are
// bounded and flattened to one printable line each.

import type { FastifyInstance } from 'fastify';

import { asList, isDocMap, toJson, type DocValue } from '../../../src/domain/doc';
import type { ServerConfig } from '../config';
import { badRequest } from '../http/errors';
import { bodyMap, sendJson } from '../http/reply';

const MAX_ENTRIES = 500;
const MAX_LINE = 2000;

// The app redacts before it sends; the backend does it again so its output never holds a secret.
const SECRET_KEYS = new Set(['token', 'hash', 'password', 'refreshtoken', 'idtoken', 'fromusertoken']);
const SECRET_VALUE =
  /("(?:token|hash|password|refreshToken|idToken|fromUserToken)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;
const SECRET_PARAM = /([?&](?:token|hash|code|idToken|refreshToken)=)[^&\s",]*/gi;
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;

function redactText(text: string): string {
  return text
    .replace(SECRET_VALUE, '$1"<redacted>"')
    .replace(SECRET_PARAM, '$1<redacted>')
    .replace(BEARER, '$1<redacted>');
}

function redacted(value: DocValue): DocValue {
  if (typeof value === 'string') return redactText(value);
  if (Array.isArray(value)) return value.map(redacted);
  if (isDocMap(value)) {
    const out = new Map<string, DocValue>();
    for (const [k, v] of value) out.set(k, SECRET_KEYS.has(k.toLowerCase()) ? '<redacted>' : redacted(v));
    return out;
  }
  return value;
}

/** One entry as a single line: control characters (a forged newline) become spaces. */
export function logLine(entry: DocValue): string {
  const safe = redacted(entry);
  const text = isDocMap(safe) ? describeEntry(safe) : toJson(safe);
  // eslint-disable-next-line no-control-regex
  const flat = text.replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ');
  return flat.length > MAX_LINE ? `${flat.slice(0, MAX_LINE)}…` : flat;
}

function describeEntry(entry: ReadonlyMap<string, DocValue>): string {
  const kind = typeof entry.get('kind') === 'string' ? (entry.get('kind') as string) : 'entry';
  const rest = new Map(entry);
  rest.delete('kind');
  rest.delete('at');
  return `[app ${kind}] ${toJson(rest)}`;
}

export function registerLogRoutes(app: FastifyInstance, config: ServerConfig): void {
  app.post('/log', async (req, reply) => {
    const entries = asList(bodyMap(req).get('entries') ?? null, '"entries"');
    if (entries.length > MAX_ENTRIES) throw badRequest(`At most ${MAX_ENTRIES} entries per request`);
    for (const entry of entries) config.appLog?.(logLine(entry));
    return sendJson(reply, {});
  });
}
