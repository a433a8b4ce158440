import type { AnalyticsParams, AnalyticsPort, CrashReportPort } from '../reporting';

/** One entry of the backend's log. */
export type LogEntry =
  | { readonly kind: 'event'; readonly name: string; readonly params: AnalyticsParams | null }
  | { readonly kind: 'userProperty'; readonly name: string; readonly value: string }
  | { readonly kind: 'screenView'; readonly screen: string }
  | { readonly kind: 'log'; readonly message: string }
  | {
      readonly kind: 'error';
      readonly error: string;
      readonly stack: string | null;
      readonly reason: string | null;
      readonly information: readonly string[];
    };

/** The browser page the app runs in, which can be left at any moment (a reload, a closed tab). */
export interface PageExit {
  /** Calls `listener` each time the page is hidden or left. */
  onHide(listener: () => void): void;
  /** `navigator.sendBeacon`: queues a POST that outlives the page; false when refused. */
  readonly sendBeacon?: (url: string, data: Blob) => boolean;
}

export interface LocalReportingOptions {
  readonly backendUrl: string;
  readonly fetch: typeof fetch;
  /** The development console; null outside development builds. */
  readonly console: Pick<Console, 'log' | 'warn'> | null;
  /** Entries kept while the backend cannot be reached; the oldest are dropped beyond it. */
  readonly maxPending?: number;
  /** In a browser: the waiting entries are sent when the page is hidden, before it can go. */
  readonly page?: PageExit;
}

const SEND_TIMEOUT_MS = 10_000;
/**
 * A browser lets the requests that outlive the page (keepalive, beacons) carry 64 KiB in all at
 * once; a body of at most half leaves room for one in flight and one sent as the page goes.
 */
export const MAX_KEEPALIVE_BODY = 32 * 1024;
/** The backend takes at most this many entries a request. */
const MAX_BODY_ENTRIES = 500;

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00) {
      bytes += 4; // a surrogate pair: one four-byte character
      i++;
    } else bytes += 3;
  }
  return bytes;
}

interface Body {
  readonly text: string;
  /** Small enough to be sent with keepalive (or as a beacon). */
  readonly keepalive: boolean;
}

/** The log bodies for `entries`, in order: each within the keepalive limit, or one entry alone. */
function bodiesOf(entries: readonly { at: number; entry: LogEntry }[]): Body[] {
  const bodies: Body[] = [];
  const open = '{"entries":[';
  const close = ']}';
  const frame = utf8Length(open + close);
  let parts: string[] = [];
  /** The bytes of the parts so far, each with a comma: one more than they take in the body. */
  let size = 0;
  const finish = () => {
    if (parts.length === 0) return;
    bodies.push({ text: open + parts.join(',') + close, keepalive: frame + size - 1 <= MAX_KEEPALIVE_BODY });
    parts = [];
    size = 0;
  };
  for (const { at, entry } of entries) {
    const part = JSON.stringify({ at, ...entry });
    const partSize = utf8Length(part) + 1;
    if (parts.length >= MAX_BODY_ENTRIES || frame + size + partSize > MAX_KEEPALIVE_BODY) finish();
    parts.push(part);
    size += partSize;
  }
  finish();
  return bodies;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * Sends entries to the backend's log in the order they were made: one request at a time,
 * carrying everything that queued up meanwhile. Failures are dropped; reporting never fails
 * the app.
 */
class LogSender {
  private pending: { at: number; entry: LogEntry }[] = [];
  private sending = false;
  private idle: Promise<void> = Promise.resolve();
  private resolveIdle: (() => void) | undefined;
  /** The bodies of the batch being sent that have not gone yet. */
  private unsent: Body[] = [];

  constructor(private readonly options: LocalReportingOptions) {
    options.page?.onHide(() => this.sendBeforeLeaving());
  }

  private get url(): string {
    return `${this.options.backendUrl}/log`;
  }

  add(entry: LogEntry): void {
    this.pending.push({ at: Date.now(), entry });
    const max = this.options.maxPending ?? 500;
    if (this.pending.length > max) this.pending.splice(0, this.pending.length - max);
    if (!this.sending) void this.drain();
  }

  /** Resolves when everything queued so far has been sent or dropped. */
  flushed(): Promise<void> {
    return this.sending ? this.idle : Promise.resolve();
  }

  private async drain(): Promise<void> {
    this.sending = true;
    this.idle = new Promise((resolve) => (this.resolveIdle = resolve));
    while (this.pending.length > 0) {
      const batch = this.pending;
      this.pending = [];
      this.unsent = bodiesOf(batch);
      for (let body = this.unsent.shift(); body !== undefined; body = this.unsent.shift())
        await this.post(body);
    }
    this.sending = false;
    this.resolveIdle?.();
  }

  private async post(body: Body): Promise<void> {
    // A backend that never answers must not hold back every later entry.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), SEND_TIMEOUT_MS);
    try {
      const send = this.options.fetch; // called unbound: browsers refuse fetch with another `this`
      await send(this.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: body.text,
        // A request in flight when the page is reloaded or closed is finished all the same.
        keepalive: body.keepalive,
        signal: abort.signal,
      });
    } catch {
      // the backend is unreachable: these entries are lost, later ones are tried again
    } finally {
      clearTimeout(timer);
    }
  }

  /** The page may go at once: whatever waits goes now, as beacons where the browser has them. */
  private sendBeforeLeaving(): void {
    const bodies = [...this.unsent.splice(0), ...bodiesOf(this.pending)];
    this.pending = [];
    const beacon = this.options.page?.sendBeacon;
    for (const body of bodies) {
      // One entry too large to outlive the page still goes: a hidden page often comes back.
      if (body.keepalive && beacon?.(this.url, new Blob([body.text], { type: 'application/json' }))) continue;
      void this.post(body);
    }
  }
}

export interface LocalReporting {
  readonly analytics: AnalyticsPort;
  readonly crashReports: CrashReportPort;
  /** Resolves when every entry made so far has reached the backend (or failed to). */
  flushed(): Promise<void>;
}

/** Analytics and the crash-report log: the development console and the backend's log. */
export function createLocalReporting(options: LocalReportingOptions): LocalReporting {
  const sender = new LogSender(options);
  const out = options.console;
  let analyticsOn = true;
  let crashReportsOn = true;

  const analytics: AnalyticsPort = {
    logEvent: async (name, params) => {
      out?.log(`[analytics] ${name}`, params ?? '');
      if (analyticsOn) sender.add({ kind: 'event', name, params: params ?? null });
    },
    setUserProperty: async (name, value) => {
      out?.log(`[analytics] user property ${name} = ${value}`);
      if (analyticsOn) sender.add({ kind: 'userProperty', name, value });
    },
    logScreenView: async (screen) => {
      out?.log(`[analytics] screen ${screen}`);
      if (analyticsOn) sender.add({ kind: 'screenView', screen });
    },
    setCollectionEnabled: async (enabled) => {
      analyticsOn = enabled;
    },
  };

  const crashReports: CrashReportPort = {
    log: async (message) => {
      out?.log(`[log] ${message}`);
      if (crashReportsOn) sender.add({ kind: 'log', message });
    },
    recordError: async (error, stack, details) => {
      const text = errorText(error);
      out?.warn(`[error] ${text}${details?.reason ? ` (${details.reason})` : ''}`, stack ?? '');
      if (crashReportsOn)
        sender.add({
          kind: 'error',
          error: text,
          stack: stack ?? null,
          reason: details?.reason ?? null,
          information: details?.information ?? [],
        });
    },
    setCollectionEnabled: async (enabled) => {
      crashReportsOn = enabled;
    },
  };

  return { analytics, crashReports, flushed: () => sender.flushed() };
}
