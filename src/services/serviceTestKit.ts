// Test support: the services of one app install, on the local adapters against a backend
// started in the test, with fakes only for the sheets, pickers and the share sheet.
//
//   const backend = testBackend();      // one backend for the file; installs go after each test
//   test('…', async () => {
//     const ann = backend.install();    // one phone: its services, reports and function calls
//     await ann.services.startUpSignIn();
//   });
import { mkdtempSync } from 'node:fs';
import { copyFile, mkdir, readFile, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { NEVER, Subject } from 'rxjs';
import WebSocket from 'ws';

import { startTestServer, type TestServer } from '../../server/test/harness';
import { frequentlyUsedCategories, groupCategories } from '../domain/categories';
import { Expense } from '../domain/expense';
import { Group, GroupSummary } from '../domain/group';
import { BasicUser, ExpenseSlice, ExpenseSplit, ONE_PORTION, type Participant } from '../domain/records';
import type { Platform } from '../platform';
import {
  PlatformError,
  type FilesPort,
  type ImageCropperPort,
  type ImagePickerPort,
  type LinkEventsPort,
  type PickedImage,
  type PreferencesPort,
  type SharePort,
} from '../platform/device';
import type { AnalyticsParams } from '../platform/reporting';
import type { Settings } from '../platform/settings';
import { eventually, memoryPreferences } from '../platform/local/backendTestKit';
import { LocalDocuments, type WebSocketConstructor } from '../platform/local/documents';
import { LocalIdentity } from '../platform/local/identity';
import { createLocalProviderSignIn, type ProviderPrompt } from '../platform/local/providers';
import { createLocalReporting } from '../platform/local/reporting';
import { memorySessionStore, type SessionStore } from '../platform/local/session';
import { createLocalStorage } from '../platform/local/storage';
import { Services } from './container';
import type { Timers } from './timers';

export const DELETE_SECRET = 'darvelo-local-delete-secret!';

export function testSettings(backendUrl: string): Settings {
  const host = new URL(backendUrl).host;
  return {
    backendUrl,
    functionsBaseUrl: `${backendUrl}/functions/`,
    dynamicLinkDomain: backendUrl,
    webHost: host,
    webOrigin: new URL(backendUrl).origin,
    appId: 'app.darvelo',
    appStoreId: '0000000000',
    feedbackEmail: 'feedback@darvelo.app',
    adUnitIds: { android: 'a', ios: 'i' },
    deleteAccountSecret: DELETE_SECRET,
    isDevelopment: false,
  };
}

/** What went to analytics and the crash-report log (also sent on to the backend's log). */
export interface Reports {
  readonly events: { name: string; params: AnalyticsParams | undefined }[];
  readonly logs: string[];
  readonly errors: { error: unknown; stack: string | undefined }[];
}

export type FastTimers = Timers & { readonly delays: number[] };

/** Timers that keep the delays asked for but wait at most a few milliseconds. */
export function fastTimers(): FastTimers {
  const delays: number[] = [];
  return {
    delays,
    setTimeout: (fn, ms) => {
      delays.push(ms);
      return setTimeout(fn, Math.min(ms, 5));
    },
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
}

/** A files port on a temporary folder of this machine. */
export function tempFiles(): FilesPort & { readonly root: string } {
  const root = mkdtempSync(path.join(os.tmpdir(), 'darvelo-files-'));
  const exists = async (p: string) =>
    stat(p).then(
      () => true,
      () => false,
    );
  return {
    root,
    documentsDirectory: () => root,
    ensureDirectory: async (p) => void (await mkdir(p, { recursive: true })),
    copy: (from, to) => copyFile(from, to),
    readBytes: async (uri) => new Uint8Array(await readFile(uri)),
    exists,
    displayUri: async (p) => ((await exists(p)) ? `file://${p}` : null),
  };
}

export interface FakePicker extends ImagePickerPort {
  /** What the next picks give: a picture, null (cancelled) or an error to throw. */
  next: PickedImage | null | Error;
  readonly sources: string[];
}

export function fakePicker(): FakePicker {
  const picker: FakePicker = {
    next: null,
    sources: [],
    pick: async (source) => {
      picker.sources.push(source);
      if (picker.next instanceof Error) throw picker.next;
      return picker.next;
    },
  };
  return picker;
}

export const cameraRefused = () => new PlatformError('camera_access_denied', 'Camera access is not enabled');

export interface ClientOptions {
  readonly sessionStore?: SessionStore;
  readonly preferences?: PreferencesPort;
  readonly prompt?: ProviderPrompt;
  readonly timers?: Timers;
  readonly fetch?: typeof fetch;
  readonly linkEvents?: LinkEventsPort;
  readonly files?: FilesPort;
}

export interface TestClient {
  readonly services: Services;
  readonly platform: Platform;
  readonly identity: LocalIdentity;
  readonly documents: LocalDocuments;
  readonly preferences: PreferencesPort;
  readonly sessionStore: SessionStore;
  readonly reports: Reports;
  readonly shared: string[];
  readonly picker: FakePicker;
  readonly links: Subject<string>;
  readonly appSettingsOpened: { count: number };
  dispose(): Promise<void>;
}

/**
 * `ws` throws an "error" event that nobody listens to, e.g. when a socket is closed while it is
 * still connecting, as happens when a test ends; the adapter's own handlers still see every error.
 */
class QuietWebSocket extends WebSocket {
  constructor(url: string) {
    super(url);
    this.on('error', () => undefined);
  }
}

/** One install of the app: its own session, preferences and document cache. */
export function testClient(backendUrl: string, options: ClientOptions = {}): TestClient {
  const fetchFn = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const sessionStore = options.sessionStore ?? memorySessionStore();
  const preferences = options.preferences ?? memoryPreferences();
  const identity = new LocalIdentity({ backendUrl, fetch: fetchFn, sessionStore });
  const documents = new LocalDocuments({
    backendUrl,
    fetch: fetchFn,
    WebSocket: QuietWebSocket as unknown as WebSocketConstructor,
    tokens: identity,
    cacheStore: preferences,
    initialBackoffMs: 20,
    maxBackoffMs: 200,
  });
  const reporting = createLocalReporting({ backendUrl, fetch: fetchFn, console: null });
  const reports: Reports = { events: [], logs: [], errors: [] };
  const shared: string[] = [];
  const links = new Subject<string>();
  const appSettingsOpened = { count: 0 };
  const picker = fakePicker();
  const prompt: ProviderPrompt = options.prompt ?? (async () => null);
  const share: SharePort = { shareText: async (text) => void shared.push(text) };
  const cropper: ImageCropperPort = {
    cropAvatar: async (uri) => ({ uri, width: 400, height: 400, mimeType: 'image/png' }),
  };

  const platform: Platform = {
    name: 'web',
    identity,
    google: createLocalProviderSignIn('google', prompt),
    apple: createLocalProviderSignIn('apple', prompt),
    documents,
    storage: createLocalStorage({ backendUrl, fetch: fetchFn, tokens: identity }),
    analytics: {
      ...reporting.analytics,
      logEvent: (name, params) => {
        reports.events.push({ name, params });
        return reporting.analytics.logEvent(name, params);
      },
    },
    crashReports: {
      ...reporting.crashReports,
      log: (message) => {
        reports.logs.push(message);
        return reporting.crashReports.log(message);
      },
      recordError: (error, stack, details) => {
        reports.errors.push({ error, stack });
        return reporting.crashReports.recordError(error, stack, details);
      },
    },
    preferences,
    linkEvents: options.linkEvents ?? { initialLink: async () => null, links: () => links.asObservable() },
    share,
    imagePicker: picker,
    imageCropper: cropper,
    files: options.files ?? tempFiles(),
    urlLauncher: { canOpen: async () => false, open: async () => undefined },
    storeReview: { isAvailable: async () => false, requestReview: async () => undefined },
    appSettings: { open: async () => void appSettingsOpened.count++ },
    quickActions: { setItems: async () => undefined, actions: () => NEVER },
  };
  const services = new Services(platform, testSettings(backendUrl), {
    deviceCurrency: () => 'EUR',
    fetch: fetchFn,
    ...(options.timers ? { timers: options.timers } : {}),
  });
  return {
    services,
    platform,
    identity,
    documents,
    preferences,
    sessionStore,
    reports,
    shared,
    picker,
    links,
    appSettingsOpened,
    dispose: async () => {
      services.userService.stopListening();
      identity.dispose();
      await documents.dispose();
      await reporting.flushed();
    },
  };
}

// ---------------------------------------------------------------- a backend for a test file

/** An install made by `TestBackend`: fast timers and a record of its function calls. */
export interface InstalledClient extends TestClient {
  readonly timers: FastTimers;
  readonly requests: SeenRequest[];
  readonly canned: Map<string, { status: number; body: string }>;
}

export type InstallOptions = Omit<ClientOptions, 'timers'>;

export interface TestBackend {
  /** Started before the file's first test, stopped after its last. */
  readonly server: TestServer;
  /**
   * A new install of the app on the backend, disposed after the test. Its function calls are
   * recorded (and answered from `canned` where a test puts a reply) before `options.fetch`.
   */
  install(options?: InstallOptions): InstalledClient;
  /** The same phone started again: its session, preferences and document cache. */
  restart(before: TestClient, options?: InstallOptions): InstalledClient;
}

/** A backend for the test file that calls it (at its top level: it registers jest hooks). */
export function testBackend(): TestBackend {
  let server: TestServer | undefined;
  const clients: TestClient[] = [];
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    for (const c of clients.splice(0)) await c.dispose();
  });
  afterAll(async () => {
    await server?.close();
  });

  const backend: TestBackend = {
    get server() {
      if (server === undefined) throw new Error('The test backend is started before the first test');
      return server;
    },
    install(options = {}) {
      const recorder = recordingFetch(options.fetch);
      const timers = fastTimers();
      const client = testClient(backend.server.url, { ...options, fetch: recorder.fetch, timers });
      clients.push(client);
      return { ...client, timers, requests: recorder.requests, canned: recorder.canned };
    },
    restart(before, options = {}) {
      return backend.install({
        sessionStore: before.sessionStore,
        preferences: before.preferences,
        ...options,
      });
    },
  };
  return backend;
}

// ---------------------------------------------------------------- requests

export interface SeenRequest {
  readonly method: string;
  /** Path and query below the functions' address, e.g. "groups/join" or "users/friends?token=…". */
  readonly fn: string;
  readonly headers: Headers;
  readonly body: string | undefined;
}

/**
 * fetch that records every call of a backend function and can answer one with a canned reply
 * instead of the backend (for reply shapes the real backend never sends); everything else goes
 * on to `next`.
 */
export function recordingFetch(next: typeof fetch = (input, init) => fetch(input, init)): {
  fetch: typeof fetch;
  requests: SeenRequest[];
  canned: Map<string, { status: number; body: string }>;
} {
  const requests: SeenRequest[] = [];
  const canned = new Map<string, { status: number; body: string }>();
  return {
    requests,
    canned,
    fetch: async (input, init) => {
      const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      const at = url.pathname.indexOf('/functions/');
      if (at >= 0) {
        const fn = url.pathname.slice(at + '/functions/'.length) + url.search;
        requests.push({
          method: init?.method ?? 'GET',
          fn,
          headers: new Headers(init?.headers),
          body: typeof init?.body === 'string' ? init.body : undefined,
        });
        const reply = canned.get(url.pathname.slice(at + '/functions/'.length));
        if (reply)
          return new Response(reply.body, {
            status: reply.status,
            headers: { 'Content-Type': 'application/json; charset=utf-8' },
          });
      }
      return next(input, init);
    },
  };
}

// ---------------------------------------------------------------- records

/** A new group made by the signed-in user, who is its first participant. */
export function newGroup(
  services: Services,
  participants: readonly Participant[],
  name = 'Trip to Lisbon',
  currency = 'EUR',
): Group {
  const me = services.auth.currentAuthUser();
  return Group.create(
    me.id,
    name,
    groupCategories[0]!,
    'Sun and pastries',
    currency,
    participants,
    [new BasicUser(me.id, me.email ?? '@', me.name ?? '', me.avatarUrl, currency)],
    participants[0] === undefined ? new Map() : new Map([[me.id, participants[0].id]]),
  );
}

export const equally = (ps: readonly Participant[]): ExpenseSplit =>
  new ExpenseSplit(
    'equally',
    ps.map((p) => new ExpenseSlice(ONE_PORTION, p)),
  );

export function newExpense(
  group: Group,
  fields: { title?: string; amount: number; paidBy: Participant; paidAt?: number; split?: ExpenseSplit },
): Expense {
  return Expense.create(
    GroupSummary.fromGroup(group),
    fields.title ?? 'Dinner',
    fields.amount,
    fields.paidBy,
    new Date(fields.paidAt ?? Date.UTC(2024, 4, 17, 20, 30)),
    fields.split ?? equally(group.participants),
    frequentlyUsedCategories[1]!,
    undefined,
  );
}

let counter = 0;
/** An e-mail address no other test uses. */
export const newEmail = (name = 'user'): string => `${name}${Date.now()}${counter++}@example.com`;

export { eventually };
