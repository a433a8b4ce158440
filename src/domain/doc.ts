// Documents and JSON bodies as ordered maps.
//
// Plain objects enumerate integer-like keys ("2", "10") before all others, so a
// balances map keyed by such ids would lose its order. Every document in the
// system is therefore a `DocMap` (a Map keeps insertion order), read from and
// written to JSON text by the order-preserving codec below.

export type DocValue = null | boolean | number | string | readonly DocValue[] | DocMap;
export type DocMap = ReadonlyMap<string, DocValue>;
export type MutableDocMap = Map<string, DocValue>;

/** A document or value of the wrong shape: a missing key or a value of another type. */
export class DocTypeError extends TypeError {
  override name = 'DocTypeError';
}

// ---------------------------------------------------------------- building

/** A map from entries, leaving out those whose value is undefined ("written only when set"). */
export function docMap(entries: ReadonlyArray<readonly [string, DocValue | undefined]>): MutableDocMap {
  const m: MutableDocMap = new Map();
  for (const [k, v] of entries) if (v !== undefined) m.set(k, v);
  return m;
}

/** A copy of `m` without `key` (records are sent without their "id"). */
export function withoutKey(m: DocMap, key: string): MutableDocMap {
  const copy = new Map(m);
  copy.delete(key);
  return copy;
}

/** A copy of `m` with `key` set to `value`, keeping the key's position when present. */
export function withKey(m: DocMap, key: string, value: DocValue): MutableDocMap {
  const copy = new Map(m);
  copy.set(key, value);
  return copy;
}

/**
 * Deep conversion of a plain JSON-like value into a document. Object keys keep
 * the order in which JavaScript enumerates them, so this is for fixtures and
 * values whose keys are not integer-like; JSON text goes through `parseJson`.
 */
export function fromPlain(value: unknown): DocValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new DocTypeError(`not a JSON number: ${value}`);
    return value;
  }
  if (Array.isArray(value)) return value.map(fromPlain);
  if (value instanceof Map) {
    const m: MutableDocMap = new Map();
    for (const [k, v] of value) if (v !== undefined) m.set(String(k), fromPlain(v));
    return m;
  }
  if (typeof value === 'object') {
    const m: MutableDocMap = new Map();
    for (const [k, v] of Object.entries(value as Record<string, unknown>))
      if (v !== undefined) m.set(k, fromPlain(v));
    return m;
  }
  throw new DocTypeError(`not a JSON value: ${typeof value}`);
}

/** Deep conversion into plain JSON values (objects lose the order of integer-like keys). */
export function toPlain(value: DocValue): unknown {
  if (value instanceof Map) {
    const o: Record<string, unknown> = {};
    for (const [k, v] of value) o[k] = toPlain(v);
    return o;
  }
  if (Array.isArray(value)) return value.map(toPlain);
  return value;
}

// ---------------------------------------------------------------- JSON codec

/** JSON text of a document; Maps become objects in their order. Plain objects are accepted too. */
export function toJson(value: unknown): string {
  const out: string[] = [];
  writeJson(value, out);
  return out.join('');
}

function writeJson(value: unknown, out: string[]): void {
  if (value === null || value === undefined) {
    out.push('null');
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new DocTypeError(`not a JSON number: ${value}`);
    out.push(Object.is(value, -0) ? '0' : String(value));
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((v, i) => {
      if (i > 0) out.push(',');
      writeJson(v === undefined ? null : v, out);
    });
    out.push(']');
  } else if (value instanceof Map) {
    writeEntries(value.entries(), out);
  } else if (typeof value === 'object') {
    writeEntries(Object.entries(value as Record<string, unknown>)[Symbol.iterator](), out);
  } else {
    throw new DocTypeError(`not a JSON value: ${typeof value}`);
  }
}

function writeEntries(entries: Iterator<[unknown, unknown]>, out: string[]): void {
  out.push('{');
  let first = true;
  for (let e = entries.next(); !e.done; e = entries.next()) {
    const [k, v] = e.value;
    if (v === undefined) continue;
    if (!first) out.push(',');
    first = false;
    out.push(JSON.stringify(String(k)), ':');
    writeJson(v, out);
  }
  out.push('}');
}

const INTEGER_LIKE_KEY = /"(?:0|[1-9][0-9]*)"\s*:/;

/**
 * Parses JSON text into a document whose objects are Maps in the order of the
 * text. Malformed text fails with a SyntaxError.
 */
export function parseJson(text: string): DocValue {
  // The engine's parser is much faster; its only loss is the order of
  // integer-like keys, so it serves whenever the text holds none.
  if (!INTEGER_LIKE_KEY.test(text)) return fromPlain(JSON.parse(text));
  const p = new Parser(text);
  p.skipWs();
  const v = p.value();
  p.skipWs();
  if (p.pos !== text.length) p.fail('unexpected text after the JSON value');
  return v;
}

class Parser {
  pos = 0;
  constructor(private readonly s: string) {}

  fail(what: string): never {
    throw new SyntaxError(`JSON: ${what} at position ${this.pos}`);
  }

  skipWs(): void {
    const s = this.s;
    while (this.pos < s.length) {
      const c = s.charCodeAt(this.pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.pos++;
      else break;
    }
  }

  value(): DocValue {
    const c = this.s[this.pos];
    switch (c) {
      case '{':
        return this.object();
      case '[':
        return this.array();
      case '"':
        return this.string();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      default:
        return this.number();
    }
  }

  literal<T extends DocValue>(word: string, v: T): T {
    if (this.s.startsWith(word, this.pos)) {
      this.pos += word.length;
      return v;
    }
    return this.fail('unexpected token');
  }

  number(): number {
    const m = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/.exec(
      this.s.slice(this.pos, this.pos + 400),
    );
    if (!m) return this.fail('unexpected token');
    this.pos += m[0].length;
    // As on the engine's path: 1e400 would give a document that cannot be written back.
    const x = Number(m[0]);
    if (!Number.isFinite(x)) throw new DocTypeError(`not a JSON number: ${x}`);
    return x;
  }

  string(): string {
    // Find the closing quote, then let the engine decode the escapes.
    const s = this.s;
    let i = this.pos + 1;
    while (i < s.length) {
      const c = s.charCodeAt(i);
      if (c === 0x22) break;
      if (c === 0x5c) i += 2;
      else if (c < 0x20) {
        this.pos = i;
        this.fail('control character in string');
      } else i++;
    }
    if (i >= s.length) this.fail('unterminated string');
    const raw = s.slice(this.pos, i + 1);
    this.pos = i + 1;
    try {
      return JSON.parse(raw) as string;
    } catch {
      return this.fail('bad string escape');
    }
  }

  array(): DocValue[] {
    this.pos++;
    const out: DocValue[] = [];
    this.skipWs();
    if (this.s[this.pos] === ']') {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipWs();
      out.push(this.value());
      this.skipWs();
      const c = this.s[this.pos++];
      if (c === ']') return out;
      if (c !== ',') this.fail('expected "," or "]"');
    }
  }

  object(): MutableDocMap {
    this.pos++;
    const out: MutableDocMap = new Map();
    this.skipWs();
    if (this.s[this.pos] === '}') {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipWs();
      if (this.s[this.pos] !== '"') this.fail('expected a key');
      const k = this.string();
      this.skipWs();
      if (this.s[this.pos++] !== ':') this.fail('expected ":"');
      this.skipWs();
      // A repeated key keeps its first position and takes the last value, as JSON.parse does with the value.
      out.set(k, this.value());
      this.skipWs();
      const c = this.s[this.pos++];
      if (c === '}') return out;
      if (c !== ',') this.fail('expected "," or "}"');
    }
  }
}

// ---------------------------------------------------------------- reading

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (v === undefined) return 'nothing';
  if (Array.isArray(v)) return 'a list';
  if (v instanceof Map) return 'a map';
  return `a ${typeof v}`;
}

export function isDocMap(v: unknown): v is DocMap {
  return v instanceof Map;
}

export function asMap(v: unknown, what: string): DocMap {
  if (v instanceof Map) return v as DocMap;
  throw new DocTypeError(`${what} must be a map, got ${describe(v)}`);
}

export function asString(v: unknown, what: string): string {
  if (typeof v === 'string') return v;
  throw new DocTypeError(`${what} must be a string, got ${describe(v)}`);
}

/** A whole number that a 64-bit integer and a double both hold exactly. */
export function asInt(v: unknown, what: string): number {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v === 0 ? 0 : v;
  throw new DocTypeError(`${what} must be an integer, got ${typeof v === 'number' ? v : describe(v)}`);
}

export function asBool(v: unknown, what: string): boolean {
  if (typeof v === 'boolean') return v;
  throw new DocTypeError(`${what} must be true or false, got ${describe(v)}`);
}

export function asList(v: unknown, what: string): readonly DocValue[] {
  if (Array.isArray(v)) return v as readonly DocValue[];
  throw new DocTypeError(`${what} must be a list, got ${describe(v)}`);
}

function required(m: DocMap, key: string): DocValue {
  const v = m.get(key);
  if (v === undefined) throw new DocTypeError(`missing key "${key}"`);
  return v;
}

/** Missing or null reads as absent. */
function optional(m: DocMap, key: string): DocValue | undefined {
  const v = m.get(key);
  return v === null ? undefined : v;
}

export const reqString = (m: DocMap, key: string): string => asString(required(m, key), `"${key}"`);
export const reqInt = (m: DocMap, key: string): number => asInt(required(m, key), `"${key}"`);
export const reqBool = (m: DocMap, key: string): boolean => asBool(required(m, key), `"${key}"`);
export const reqMap = (m: DocMap, key: string): DocMap => asMap(required(m, key), `"${key}"`);
export const reqList = (m: DocMap, key: string): readonly DocValue[] => asList(required(m, key), `"${key}"`);

export function optString(m: DocMap, key: string): string | undefined {
  const v = optional(m, key);
  return v === undefined ? undefined : asString(v, `"${key}"`);
}
export function optInt(m: DocMap, key: string): number | undefined {
  const v = optional(m, key);
  return v === undefined ? undefined : asInt(v, `"${key}"`);
}
export function optMap(m: DocMap, key: string): DocMap | undefined {
  const v = optional(m, key);
  return v === undefined ? undefined : asMap(v, `"${key}"`);
}
export function optList(m: DocMap, key: string): readonly DocValue[] | undefined {
  const v = optional(m, key);
  return v === undefined ? undefined : asList(v, `"${key}"`);
}

/** Reads every value of a map with `read`, keeping the map's order. */
export function readMapValues<T>(m: DocMap, what: string, read: (v: DocMap) => T): Map<string, T> {
  const out = new Map<string, T>();
  for (const [k, v] of m) out.set(k, read(asMap(v, `${what}["${k}"]`)));
  return out;
}

/** Reads every element of a list of maps with `read`, in order. */
export function readList<T>(list: readonly DocValue[], what: string, read: (v: DocMap) => T): T[] {
  return list.map((v, i) => read(asMap(v, `${what}[${i}]`)));
}

export function readStringList(list: readonly DocValue[], what: string): string[] {
  return list.map((v, i) => asString(v, `${what}[${i}]`));
}

/** Writes a map of records as a document map, keeping its order. */
export function writeMapValues<T>(m: ReadonlyMap<string, T>, write: (v: T) => DocValue): MutableDocMap {
  const out: MutableDocMap = new Map();
  for (const [k, v] of m) out.set(k, write(v));
  return out;
}

// ---------------------------------------------------------------- equality and text

/** Deep equality of documents, maps compared in order. */
export function docEquals(a: DocValue, b: DocValue): boolean {
  if (a === b) return true;
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    const ea = [...a];
    const eb = [...b];
    return ea.every(([k, v], i) => eb[i]![0] === k && docEquals(v, eb[i]![1]));
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => docEquals(v, b[i]!));
  }
  return false;
}

/** A stable 32-bit hash of a text, for records that hash by an id. */
export function hashString(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Combines hashes in order. */
export function hashAll(...hs: number[]): number {
  let h = 17;
  for (const x of hs) h = (Math.imul(h, 31) + x) >>> 0;
  return h;
}

/** The text form of a list or map inside a record's text form: [a, b] and {k: v}. */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (Array.isArray(v)) return `[${v.map(textOf).join(', ')}]`;
  if (v instanceof Map) return `{${[...v].map(([k, x]) => `${k}: ${textOf(x)}`).join(', ')}}`;
  return String(v);
}
