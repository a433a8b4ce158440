import type { DocValue } from '../domain/doc';
import type { AnalyticsParams, AnalyticsPort, CrashReportPort } from '../platform/reporting';

// ---------------------------------------------------------------- redaction

export const REDACTED = '<redacted>';

// Keys whose values are credentials: the ID token sent with every call, the deletion hash,
// passwords and refresh tokens (in any of the spellings the backend and the ports use).
const SECRET_KEYS = [
  'token',
  'hash',
  'password',
  'newPassword',
  'refreshToken',
  'refresh_token',
  'idToken',
  'id_token',
  'accessToken',
  'access_token',
  'fromUserToken',
];
const secretKeySet = new Set(SECRET_KEYS.map((k) => k.toLowerCase()));

export function isSecretKey(key: string): boolean {
  return secretKeySet.has(key.toLowerCase());
}

const keyAlternation = SECRET_KEYS.join('|');
// "token":"…" in JSON text (escaped quotes included).
const jsonPair = new RegExp(`("(?:${keyAlternation})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
// token=… in a query string or form body; the value ends where a log line goes on (", …").
const queryPair = new RegExp(`((?:^|[?&;#\\s])(?:${keyAlternation})=)[^&#\\s,"']*`, 'gi');
const bearer = /\b(Bearer\s+)[A-Za-z0-9\-._~+/]+=*/g;

function redactText(text: string): string {
  return text
    .replace(jsonPair, `$1"${REDACTED}"`)
    .replace(queryPair, `$1${REDACTED}`)
    .replace(bearer, `$1${REDACTED}`);
}

/**
 * A copy in which every credential carries "<redacted>": the values under secret keys of a
 * parameter map (a `Map` or a plain object, at any depth), and the `key=value` pairs, JSON
 * pairs and bearer tokens of a text (such as a GET address with its query).
 */
export function redact(value: string): string;
export function redact(value: ReadonlyMap<string, DocValue>): Map<string, DocValue>;
export function redact<T>(value: T): T;
export function redact(value: unknown): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Map) {
    const copy = new Map<unknown, unknown>();
    for (const [k, v] of value)
      copy.set(k, typeof k === 'string' && isSecretKey(k) && v != null ? REDACTED : redact(v));
    return copy;
  }
  if (Array.isArray(value)) return value.map((v) => redact(v));
  if (value !== null && typeof value === 'object' && !(value instanceof Error)) {
    const copy: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) copy[k] = isSecretKey(k) && v != null ? REDACTED : redact(v);
    return copy;
  }
  return value;
}

/** The error with its message and trace redacted; the same value when nothing needed it. */
function redactError(error: unknown): unknown {
  if (typeof error === 'string') return redactText(error);
  if (!(error instanceof Error)) return error;
  const message = redactText(error.message);
  const stack = error.stack === undefined ? undefined : redactText(error.stack);
  if (message === error.message && stack === error.stack) return error;
  const copy = new Error(message);
  copy.name = error.name;
  copy.stack = stack;
  return copy;
}

// ---------------------------------------------------------------- events

/** The usage events the app sends; the name sent is the value's name. */
export enum AnalyticsEvent {
  // Start-up, sign-in and account
  connectAnonymously = 'connectAnonymously',
  connectWithGoogle = 'connectWithGoogle',
  connectWithApple = 'connectWithApple',
  loggedInWithEmail = 'loggedInWithEmail',
  signUpWithEmail = 'signUpWithEmail',
  logout = 'logout',
  editName = 'editName',
  editPhoto = 'editPhoto',
  deleteAccount = 'deleteAccount',
  userNotFound = 'userNotFound',
  // Home frame and links
  bottomNavigation = 'bottomNavigation',
  quickActionAddGroup = 'quickActionAddGroup',
  quickActionAddExpense = 'quickActionAddExpense',
  handleDynamicInHome = 'handleDynamicInHome',
  handleDynamicInGroups = 'handleDynamicInGroups',
  // Groups
  createGroup = 'createGroup',
  updateGroup = 'updateGroup',
  deleteGroup = 'deleteGroup',
  shareGroup = 'shareGroup',
  navigateToGroupDetails = 'navigateToGroupDetails',
  groupBalances = 'groupBalances',
  groupStatistics = 'groupStatistics',
  groupInfo = 'groupInfo',
  showSelectMeInGroup = 'showSelectMeInGroup',
  selectMeInGroup = 'selectMeInGroup',
  cancelSelectMeInGroup = 'cancelSelectMeInGroup',
  addParticipantInSelectMe = 'addParticipantInSelectMe',
  startGroupDialogSignIn = 'startGroupDialogSignIn',
  startGroupDialogCancel = 'startGroupDialogCancel',
  pressAddSplitFromGroup = 'pressAddSplitFromGroup',
  pressRemoveSplitFromGroup = 'pressRemoveSplitFromGroup',
  didAddExpenseSplit = 'didAddExpenseSplit',
  didRemoveExpenseSplit = 'didRemoveExpenseSplit',
  // Expenses and activities
  createExpense = 'createExpense',
  createIncome = 'createIncome',
  editExpense = 'editExpense',
  deleteExpense = 'deleteExpense',
  saveExpenseWithPhoto = 'saveExpenseWithPhoto',
  navigateToExpenseDetails = 'navigateToExpenseDetails',
  navigateToActivityDetails = 'navigateToActivityDetails',
  filterExpenses = 'filterExpenses',
  filterActivities = 'filterActivities',
  // Review, store and ads
  didShowReview = 'didShowReview',
  reviewNotAvailable = 'reviewNotAvailable',
  rateToGooglePlay = 'rateToGooglePlay',
  rateToAppStore = 'rateToAppStore',
  onAdLoaded = 'onAdLoaded',
  onAdFailedToLoad = 'onAdFailedToLoad',
  // Balances: a balance entry of a participant no longer in the group
  participantsDeleted = 'participantsDeleted',
  // Backend
  httpError = 'httpError',
}

/** "AnalyticsEvent." followed by the event's name. */
export function analyticsEventText(event: AnalyticsEvent): string {
  return `AnalyticsEvent.${event}`;
}

/** The text form of a parameter map: "{key: value, …}", or "null" when there is none. */
export function paramsText(params: AnalyticsParams | undefined): string {
  if (params === undefined) return 'null';
  return `{${Object.entries(params)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')}}`;
}

// Reporting never fails its caller: sends are started and their failures dropped.
function fireAndForget(send: () => Promise<void>): void {
  try {
    send().catch(() => undefined);
  } catch {
    // a port that throws synchronously is as good as one that rejects
  }
}

// ---------------------------------------------------------------- the wrappers

export class AppLogger {
  constructor(private readonly crashReports: CrashReportPort) {}

  /** A log line, or with a stack trace a non-fatal report whose error is the message. */
  logMessage(message: string, stack?: string): void {
    const text = redactText(message);
    if (stack === undefined) fireAndForget(() => this.crashReports.log(text));
    else fireAndForget(() => this.crashReports.recordError(text, redactText(stack)));
  }

  /** A non-fatal report; without a trace, the trace of this call. */
  logError(error: unknown, stack?: string): void {
    const trace = stack ?? new Error().stack;
    fireAndForget(() =>
      this.crashReports.recordError(redactError(error), trace === undefined ? undefined : redactText(trace)),
    );
  }
}

/** Logs a failure's text with its stack, as a non-fatal report. */
export function logFailure(logger: Pick<AppLogger, 'logMessage'>, error: unknown): void {
  logger.logMessage(
    error instanceof Error ? error.message : String(error),
    error instanceof Error ? (error.stack ?? '') : '',
  );
}

export class AnalyticsService {
  constructor(
    private readonly analytics: AnalyticsPort,
    private readonly logger: AppLogger,
  ) {}

  logEvent(event: AnalyticsEvent, params?: AnalyticsParams): void {
    const safe = params === undefined ? undefined : (redact(params) as AnalyticsParams);
    fireAndForget(() => this.analytics.logEvent(event, safe));
    this.logger.logMessage(`${event}, parameters: ${paramsText(safe)}`);
  }

  setUserProperty(name: string, value: string): void {
    fireAndForget(() => this.analytics.setUserProperty(name, value));
  }
}

// ---------------------------------------------------------------- shared instances

export interface ReportingPorts {
  readonly analytics: AnalyticsPort;
  readonly crashReports: CrashReportPort;
}

const isDevelopment = typeof __DEV__ !== 'undefined' && __DEV__;

// Until the app installs the platform's ports, reports go to the development console only.
const consolePorts: ReportingPorts = {
  analytics: {
    logEvent: async () => undefined,
    setUserProperty: async () => undefined,
    logScreenView: async () => undefined,
    setCollectionEnabled: async () => undefined,
  },
  crashReports: {
    log: async (message) => {
      if (isDevelopment) console.log(message);
    },
    recordError: async (error, stack) => {
      if (isDevelopment) console.warn(error, stack);
    },
    setCollectionEnabled: async () => undefined,
  },
};

let installed: ReportingPorts = consolePorts;

// The shared instances forward to whatever is installed, so one taken before start-up
// finished still reaches the platform afterwards.
const forwardingPorts: ReportingPorts = {
  analytics: {
    logEvent: (name, params) => installed.analytics.logEvent(name, params),
    setUserProperty: (name, value) => installed.analytics.setUserProperty(name, value),
    logScreenView: (screen) => installed.analytics.logScreenView(screen),
    setCollectionEnabled: (enabled) => installed.analytics.setCollectionEnabled(enabled),
  },
  crashReports: {
    log: (message) => installed.crashReports.log(message),
    recordError: (error, stack, details) => installed.crashReports.recordError(error, stack, details),
    setCollectionEnabled: (enabled) => installed.crashReports.setCollectionEnabled(enabled),
  },
};

let sharedLogger: AppLogger | undefined;
let sharedAnalytics: AnalyticsService | undefined;

/** Called once at start-up with the platform's analytics and crash-report ports. */
export function installReporting(ports: ReportingPorts): void {
  installed = ports;
}

/** The shared logger, created on first use. */
export function appLogger(): AppLogger {
  sharedLogger ??= new AppLogger(forwardingPorts.crashReports);
  return sharedLogger;
}

/** The shared analytics service, created on first use. */
export function analyticsService(): AnalyticsService {
  sharedAnalytics ??= new AnalyticsService(forwardingPorts.analytics, appLogger());
  return sharedAnalytics;
}

/** The installed ports themselves, for the start-up step that switches collection on. */
export function reportingPorts(): ReportingPorts {
  return forwardingPorts;
}
