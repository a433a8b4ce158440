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

export interface LocalReportingOptions {
  readonly backendUrl: string;
  readonly fetch: typeof fetch;
  /** The development console; null outside development builds. */
  readonly console: Pick<Console, 'log' | 'warn'> | null;
  /** Entries kept while the backend cannot be reached; the oldest are dropped beyond it. */
  readonly maxPending?: number;
}

const SEND_TIMEOUT_MS = 10_000;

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

  constructor(private readonly options: LocalReportingOptions) {}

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
      // A backend that never answers must not hold back every later entry.
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), SEND_TIMEOUT_MS);
      try {
        const send = this.options.fetch; // called unbound: browsers refuse fetch with another `this`
        await send(`${this.options.backendUrl}/log`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ entries: batch.map(({ at, entry }) => ({ at, ...entry })) }),
          signal: abort.signal,
        });
      } catch {
        // the backend is unreachable: these entries are lost, later ones are tried again
      } finally {
        clearTimeout(timer);
      }
    }
    this.sending = false;
    this.resolveIdle?.();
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
