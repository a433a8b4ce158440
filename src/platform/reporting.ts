/**
 * Declares the contracts for analytics and crash reporting, without an implementation. Calls
 * return promises, event parameters are flat text or numbers, and each port has its own collection
 * switch, so both must be set separately.
 */
export type AnalyticsParams = Readonly<Record<string, string | number>>;

export interface AnalyticsPort {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  setUserProperty(name: string, value: string): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
}

export interface CrashReportPort {
  /** One line of the crash-report log. */
  log(message: string): Promise<void>;
  /** A non-fatal error report. */
  recordError(
    error: unknown,
    stack: string | undefined,
    details?: { readonly reason?: string; readonly information?: readonly string[] },
  ): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
}
