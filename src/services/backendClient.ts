// The one place where a call of a backend function is formed, sent, logged and judged.

import { asMap, optString, parseJson, toJson, type DocMap, type DocValue } from '../domain/doc';
import type { Settings } from '../platform/settings';
import { AnalyticsEvent, redact, type AnalyticsService, type AppLogger } from './logging';

/** The app's base addresses, all settings of the build. */
export interface BaseUrls {
  /** The functions' address, ending in "/": endpoint paths are appended to it as they are. */
  readonly functionsBaseUrl: string;
  /** The invitation-link domain's address, without a trailing "/". */
  readonly dynamicLinkDomain: string;
  /** The web site's bare host (and port). */
  readonly webHost: string;
  /** The web site's scheme, host and port: "http://…" for a local backend, "https://…" otherwise. */
  readonly webOrigin: string;
}

export function baseUrlsOf(settings: Settings): BaseUrls {
  return {
    functionsBaseUrl: settings.functionsBaseUrl,
    dynamicLinkDomain: settings.dynamicLinkDomain,
    webHost: settings.webHost,
    webOrigin: settings.webOrigin,
  };
}

/** The request verbs, in their fixed order. */
export enum HttpMethod {
  post = 'post',
  get = 'get',
  put = 'put',
  patch = 'patch',
  delete = 'delete',
}

export function httpMethodText(method: HttpMethod): string {
  return `HttpMethod.${method}`;
}

/** The body of a failed call. */
export class ErrorResponse {
  constructor(readonly message: string | undefined) {}

  /** A non-text "message" is a type error. */
  static fromMap(m: DocMap): ErrorResponse {
    return new ErrorResponse(optString(m, 'message'));
  }

  toString(): string {
    return `ErrorResponse{message: ${this.message ?? 'null'}}`;
  }
}

/** A call answered with a status of 300 or more; the message is the backend's own text. */
export class BackendError extends Error {
  override name = 'BackendError';
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export interface BackendClientDeps {
  readonly fetch: typeof fetch;
  readonly analytics: AnalyticsService;
  readonly logger: AppLogger;
  /** Development builds pass a sink for the request and response lines (already redacted). */
  readonly debugLog?: (line: string) => void;
}

/** The part of `httpError`'s message that may reach analytics. */
const MAX_EVENT_MESSAGE = 100;

export const REDIRECTED_MESSAGE = 'The backend sent the call to another address';

/**
 * Whether the reply sends the call elsewhere. Node answers `redirect: 'manual'` with the 3xx and
 * its Location, a browser with an opaque reply (status 0), and a phone's fetch follows redirects
 * whatever it is told, which shows only in the reply's address.
 */
function wasRedirected(response: Response, url: string): boolean {
  if (response.type === 'opaqueredirect' || response.redirected || response.status === 0) return true;
  if (response.status >= 300 && response.status < 400 && response.headers.get('location') !== null)
    return true;
  if (!response.url) return false;
  try {
    return new URL(response.url).href !== new URL(url).href;
  } catch {
    return false;
  }
}

export class BackendClient {
  constructor(
    readonly baseUrl: string,
    private readonly deps: BackendClientDeps,
  ) {}

  /**
   * Sends `params` to the function at `path` and gives the decoded reply; null for an empty
   * body. A status of 300 or more, or a redirect, fails with a `BackendError`.
   */
  async call(method: HttpMethod, path: string, params: DocMap): Promise<DocValue> {
    const { fetch: send, analytics, logger, debugLog } = this.deps;
    let url = this.baseUrl + path;
    // A redirect is a failure: followed, it would turn a POST into a GET that reports success.
    const init: RequestInit = { method: method.toUpperCase(), redirect: 'manual' };
    if (method === HttpMethod.get) {
      const query = [...params]
        .map(
          ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'string' ? v : toJson(v))}`,
        )
        .join('&');
      if (query !== '') url += (url.includes('?') ? '&' : '?') + query;
    } else {
      init.headers = { 'Content-type': 'application/json' };
      init.body = toJson(params);
    }
    const requestText = () => `Request Url: ${redact(url)}, Request Params: ${toJson(redact(params))}`;
    debugLog?.(requestText());

    const response = await send(url, init);
    const text = decodeBody(
      new Uint8Array(await response.arrayBuffer()),
      response.headers.get('content-type'),
    );
    debugLog?.(`Response Url: ${redact(url)}, Code: ${response.status}, Response Body: ${redact(text)}`);

    const redirected = wasRedirected(response, url);
    if (response.status < 300 && !redirected) return text.trim() === '' ? null : parseJson(text);

    let message: string | undefined;
    let reply: DocValue | SyntaxError;
    try {
      reply = parseJson(text);
      if (reply instanceof Map && typeof reply.get('message') === 'string')
        message = reply.get('message') as string;
    } catch (e) {
      reply = e instanceof SyntaxError ? e : new SyntaxError(String(e));
    }
    // Only the backend's short message goes to analytics: a whole body may carry names and e-mails.
    analytics.logEvent(AnalyticsEvent.httpError, {
      httpStatusCode: response.status,
      httpBody: [...redact(message ?? '')].slice(0, MAX_EVENT_MESSAGE).join(''),
    });
    logger.logMessage(requestText());
    // The body (if any) is not the called function's: a browser hides it, a phone gives the target's.
    if (redirected) throw new BackendError(REDIRECTED_MESSAGE, response.status);
    if (reply instanceof SyntaxError) throw reply;
    const error = ErrorResponse.fromMap(asMap(reply, 'the error reply'));
    throw new BackendError(error.message ?? text, response.status);
  }
}

// ---------------------------------------------------------------- reply text

function charsetOf(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const [key, value] = part.split('=');
    if (key?.trim().toLowerCase() === 'charset' && value !== undefined)
      return value.trim().replace(/^"|"$/g, '').toLowerCase();
  }
  return undefined;
}

function isJsonType(contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
}

const UTF8 = new Set(['utf-8', 'utf8']);
const LATIN1 = new Set(['iso-8859-1', 'latin1', 'l1', 'iso_8859-1', 'iso8859-1']);
const ASCII = new Set(['us-ascii', 'ascii']);

/**
 * The reply's text in the charset its Content-Type names. Without one (or with one we do not
 * know) JSON is UTF-8, as JSON requires, and anything else ISO-8859-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset !== undefined && UTF8.has(charset)) return decodeUtf8(bytes);
  if (charset !== undefined && LATIN1.has(charset)) return decodeLatin1(bytes);
  if (charset !== undefined && ASCII.has(charset)) return decodeAscii(bytes);
  return isJsonType(contentType) ? decodeUtf8(bytes) : decodeLatin1(bytes);
}

function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

// Built by hand: the phone's TextDecoder knows only UTF-8.
function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192)
    out += String.fromCharCode(...bytes.subarray(i, Math.min(i + 8192, bytes.length)));
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b < 0x80 ? String.fromCharCode(b) : '\uFFFD';
  return out;
}
