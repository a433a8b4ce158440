// The app's analytics events and crash-report lines, so a developer sees them in the
// backend's output. Anyone who can reach the server may write here, so entries are
// bounded and flattened to one printable line each.

import type { FastifyInstance } from 'fastify';

import { asList, isDocMap, toJson, type DocValue } from '../../../src/domain/doc';
import type { ServerConfig } from '../config';
import { badRequest } from '../http/errors';
import { limiter } from '../http/limits';
import { bodyMap, sendJson } from '../http/reply';

const MAX_ENTRIES = 500;
const MAX_LINE = 2000;
/** How deep an entry may nest: the app's entries are a level or two deep. */
export const MAX_DEPTH = 16;
/** Characters of text (keys and strings) in one request. */
export const MAX_TEXT = 256 * 1024;

// The app redacts before it sends; the backend does it again so its output never holds a secret.
const SECRET_KEYS = new Set([
  'token',
  'hash',
  'password',
  'refreshtoken',
  'idtoken',
  'fromusertoken',
  'accesstoken',
  'access_token',
  'authorization',
]);
const SECRET_VALUE =
  /("(?:token|hash|password|refreshToken|idToken|fromUserToken|accessToken|access_token|authorization)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;
// Wherever it stands: in a URL, a form body or plain text.
const SECRET_PARAM =
  /(\b(?:token|hash|code|idToken|refreshToken|access_token|id_token|refresh_token)=)[^&\s",]*/gi;
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi;
// By shape: a JWT is three base64url parts, the first a JSON object ('{"' is "eyJ").
const JWT = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;

export function redactText(text: string): string {
  return text
    .replace(SECRET_VALUE, '$1"<redacted>"')
    .replace(SECRET_PARAM, '$1<redacted>')
    .replace(BEARER, '$1<redacted>')
    .replace(JWT, '<redacted>');
}

/** Refuses entries nested deeper than MAX_DEPTH or holding more than MAX_TEXT characters, without recursing. */
function checkShape(entries: readonly DocValue[]): void {
  let text = 0;
  const stack: [DocValue, number][] = entries.map((e) => [e, 1]);
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (depth > MAX_DEPTH) throw badRequest(`A log entry may nest at most ${MAX_DEPTH} levels deep`);
    if (typeof v === 'string') text += v.length;
    else if (Array.isArray(v)) for (const x of v as readonly DocValue[]) stack.push([x, depth + 1]);
    else if (isDocMap(v))
      for (const [k, x] of v) {
        text += k.length;
        stack.push([x, depth + 1]);
      }
    if (text > MAX_TEXT) throw badRequest(`A log request may hold at most ${MAX_TEXT} characters of text`);
  }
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
  const perAddress = limiter(app, config.rateLimits?.logPerAddress);
  app.post('/log', async (req, reply) => {
    await perAddress.take(req, req.ip);
    const entries = asList(bodyMap(req).get('entries') ?? null, '"entries"');
    if (entries.length > MAX_ENTRIES) throw badRequest(`At most ${MAX_ENTRIES} entries per request`);
    checkShape(entries);
    for (const entry of entries) config.appLog?.(logLine(entry));
    return sendJson(reply, {});
  });
}
