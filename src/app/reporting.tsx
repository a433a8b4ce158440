// Reporting switched on when the root view is made, and the errors the view framework catches
// (in rendering, and thrown anywhere else) recorded as non-fatal crash reports.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Platform } from 'react-native';

import type { CrashReportPort } from '../platform/reporting';
import { redact, reportingPorts, type ReportingPorts } from '../services/logging';

// Credentials never reach a report, not even inside an error's text.
function redactedError(error: unknown): unknown {
  if (typeof error === 'string') return redact(error);
  if (!(error instanceof Error)) return error;
  const message = redact(error.message);
  const stack = error.stack === undefined ? undefined : redact(error.stack);
  if (message === error.message && stack === error.stack) return error;
  const copy = new Error(message);
  copy.name = error.name;
  copy.stack = stack;
  return copy;
}

/** Records one caught error as a non-fatal report; never fails its caller. */
export function recordFrameworkError(
  crashReports: CrashReportPort,
  error: unknown,
  reason: string,
  information: readonly string[] = [],
): void {
  try {
    const safe = redactedError(error);
    const stack = safe instanceof Error ? safe.stack : undefined;
    crashReports
      .recordError(safe, stack, { reason, information: information.map((line) => redact(line)) })
      .catch(() => undefined);
  } catch {
    // reporting must not add an error of its own
  }
}

/** The lines of a component stack, innermost first, without blanks. */
export function componentStackLines(componentStack: string | null | undefined): string[] {
  return (componentStack ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** "thrown while rendering Name" after the innermost component of the stack. */
export function renderReason(lines: readonly string[]): string {
  const match = /^(?:at|in)\s+([A-Za-z0-9_$.]+)/.exec(lines[0] ?? '');
  return match ? `thrown while rendering ${match[1]}` : 'thrown while rendering';
}

interface ErrorUtilsLike {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

let uninstallGlobalHandler: (() => void) | undefined;

/** Errors thrown outside rendering: handlers, timers, promises nobody waited for. */
function installGlobalErrorHandler(crashReports: CrashReportPort): () => void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (Platform.OS !== 'web' && errorUtils !== undefined) {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      recordFrameworkError(crashReports, error, isFatal ? 'fatal error' : 'uncaught error');
      // The framework's own handler still shows it (and ends the app on a fatal one).
      previous(error, isFatal);
    });
    return () => errorUtils.setGlobalHandler(previous);
  }
  const target = globalThis as unknown as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;
  if (typeof target.addEventListener !== 'function' || typeof target.removeEventListener !== 'function')
    return () => undefined;
  // The browser has printed them already.
  const onError = (event: ErrorEvent) =>
    recordFrameworkError(crashReports, event.error ?? event.message, 'uncaught error');
  const onRejection = (event: PromiseRejectionEvent) =>
    recordFrameworkError(crashReports, event.reason, 'unhandled promise rejection');
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener?.('error', onError);
    target.removeEventListener?.('unhandledrejection', onRejection);
  };
}

/**
 * Once, when the root view is made: switches analytics and crash reports on (not awaited)
 * and records every error thrown outside rendering; the root's error boundary takes those
 * thrown while rendering.
 */
export function initReporting(ports: ReportingPorts = reportingPorts()): void {
  if (uninstallGlobalHandler !== undefined) return;
  ports.analytics.setCollectionEnabled(true).catch(() => undefined);
  ports.crashReports.setCollectionEnabled(true).catch(() => undefined);
  uninstallGlobalHandler = installGlobalErrorHandler(ports.crashReports);
}

/** Undoes `initReporting` (tests). */
export function resetReporting(): void {
  uninstallGlobalHandler?.();
  uninstallGlobalHandler = undefined;
}

interface BoundaryProps {
  readonly children: ReactNode;
  /** Shown in place of the children after an error; `retry` builds them again. */
  readonly fallback: (retry: () => void) => ReactNode;
  readonly crashReports?: CrashReportPort;
}

/** Records what the children throw while rendering and shows the fallback instead. */
export class ReportingErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // React has printed the error already, as the framework's own presenter.
    const lines = componentStackLines(info.componentStack);
    recordFrameworkError(
      this.props.crashReports ?? reportingPorts().crashReports,
      error,
      renderReason(lines),
      lines,
    );
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
