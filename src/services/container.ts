// The composition root: one shared instance of every service, each made on first use.

import type { Group } from '../domain/group';
import type { Platform } from '../platform';
import type { Settings } from '../platform/settings';
import { AccountSessions } from './accountSessions';
import { AuthService } from './authService';
import { ActivityRepository } from './activityRepository';
import { BackendClient, baseUrlsOf, type BaseUrls } from './backendClient';
import { BalancesController } from './balancesController';
import { ConnectUser, startUpSignIn, type ConnectDeps, type StartUpDeps } from './connectUser';
import { ExpenseRepository } from './expenseRepository';
import { GroupLinkRepository } from './groupLinkRepository';
import { GroupService } from './groupService';
import { InvitationService } from './invitationService';
import {
  handleLink,
  IncomingLinks,
  onGenerateRoute,
  ShareController,
  shareText,
  startLinkListening,
  type LinkNavigator,
} from './links';
import { LoadedGroups } from './loadedGroups';
import { AnalyticsService, AppLogger, installReporting } from './logging';
import { PhotoService } from './photos';
import { installPreferences, Preferences } from './preferences';
import type { RandomSource } from './random';
import { secureRandom } from './secureRandom';
import { systemTimers, type Timers } from './timers';
import { UserRepository } from './userRepository';
import { UserService } from './userService';

export interface ServicesOptions {
  /** The currency code of the device's locale, for a new user. */
  readonly deviceCurrency?: () => string;
  readonly fetch?: typeof fetch;
  readonly random?: RandomSource;
  readonly timers?: Timers;
  readonly clock?: () => number;
}

/** Every service of the app over one platform; a getter makes its service once, when first asked. */
export class Services {
  private readonly made = new Map<string, unknown>();

  constructor(
    readonly platform: Platform,
    readonly settings: Settings,
    private readonly options: ServicesOptions = {},
  ) {}

  private once<T>(name: string, make: () => T): T {
    if (!this.made.has(name)) this.made.set(name, make());
    return this.made.get(name) as T;
  }

  get timers(): Timers {
    return this.options.timers ?? systemTimers;
  }

  get random(): RandomSource {
    return this.options.random ?? secureRandom;
  }

  get clock(): () => number {
    return this.options.clock ?? Date.now;
  }

  deviceCurrency(): string {
    return this.options.deviceCurrency?.() ?? 'USD';
  }

  get baseUrls(): BaseUrls {
    return this.once('baseUrls', () => baseUrlsOf(this.settings));
  }

  get logger(): AppLogger {
    return this.once('logger', () => new AppLogger(this.platform.crashReports));
  }

  get analytics(): AnalyticsService {
    return this.once('analytics', () => new AnalyticsService(this.platform.analytics, this.logger));
  }

  get preferences(): Preferences {
    return this.once('preferences', () => new Preferences(this.platform.preferences));
  }

  get backend(): BackendClient {
    return this.once('backend', () => {
      const send =
        this.options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
      return new BackendClient(this.baseUrls.functionsBaseUrl, {
        fetch: send,
        analytics: this.analytics,
        logger: this.logger,
        ...(this.settings.isDevelopment ? { debugLog: (line: string) => console.debug(line) } : {}),
      });
    });
  }

  get auth(): AuthService {
    return this.once(
      'auth',
      () =>
        new AuthService({
          identity: this.platform.identity,
          google: this.platform.google,
          apple: this.platform.apple,
          backend: this.backend,
          random: this.random,
          deleteAccountSecret: this.settings.deleteAccountSecret,
        }),
    );
  }

  private get repositoryDeps() {
    return { backend: this.backend, auth: this.auth, documents: this.platform.documents };
  }

  get userService(): UserService {
    return this.once(
      'userService',
      () => new UserService({ auth: this.auth, documents: this.platform.documents, logger: this.logger }),
    );
  }

  get expenses(): ExpenseRepository {
    return this.once('expenses', () => new ExpenseRepository(this.repositoryDeps));
  }

  get activities(): ActivityRepository {
    return this.once('activities', () => new ActivityRepository({ documents: this.platform.documents }));
  }

  get groups(): GroupService {
    return this.once(
      'groups',
      () =>
        new GroupService({
          ...this.repositoryDeps,
          expenses: this.expenses,
          analytics: this.analytics,
          logger: this.logger,
        }),
    );
  }

  get groupLinks(): GroupLinkRepository {
    return this.once('groupLinks', () => new GroupLinkRepository(this.repositoryDeps));
  }

  get invitations(): InvitationService {
    return this.once('invitations', () => new InvitationService(this.repositoryDeps));
  }

  get users(): UserRepository {
    return this.once(
      'users',
      () =>
        new UserRepository({
          ...this.repositoryDeps,
          userService: this.userService,
          analytics: this.analytics,
        }),
    );
  }

  get photos(): PhotoService {
    return this.once(
      'photos',
      () =>
        new PhotoService({
          storage: this.platform.storage,
          files: this.platform.files,
          picker: this.platform.imagePicker,
          cropper: this.platform.imageCropper,
          appSettings: this.platform.appSettings,
          users: this.users,
          analytics: this.analytics,
          logger: this.logger,
          random: this.random,
        }),
    );
  }

  /** Log-out, and a new guest whenever a session ends. */
  get sessions(): AccountSessions {
    return this.once(
      'sessions',
      () =>
        new AccountSessions({
          auth: this.auth,
          userService: this.userService,
          logger: this.logger,
          currency: () => this.deviceCurrency(),
        }),
    );
  }

  get loadedGroups(): LoadedGroups {
    return this.once('loadedGroups', () => new LoadedGroups());
  }

  get incomingLinks(): IncomingLinks {
    return this.once('incomingLinks', () => new IncomingLinks());
  }

  // ---------------------------------------------------------------- flows

  get connectDeps(): ConnectDeps {
    return {
      auth: this.auth,
      users: this.users,
      userService: this.userService,
      preferences: this.preferences,
      logger: this.logger,
      analytics: this.analytics,
      clock: this.clock,
    };
  }

  /** The sign-in screens' roads; each ends in `connect(currency)` of the result. */
  readonly connectUser = {
    google: () => ConnectUser.google(this.connectDeps),
    apple: () => ConnectUser.apple(this.connectDeps),
    emailLogIn: (email: string, password: string) =>
      ConnectUser.emailLogIn(this.connectDeps, email, password),
    emailSignUp: (email: string, password: string, name: string) =>
      ConnectUser.emailSignUp(this.connectDeps, email, password, name),
  };

  /** The start-up sign-in; fails when the backend cannot be reached, so the frame can offer a retry. */
  async startUpSignIn(): Promise<void> {
    const deps: StartUpDeps = { ...this.connectDeps, timers: this.timers, currency: this.deviceCurrency() };
    await startUpSignIn(deps);
    // From now on a session the backend ends is followed by a new guest.
    this.once('sessionWatch', () => this.sessions.watchSessionEnd());
  }

  /** Starts putting the links that open the app into `incomingLinks`; gives the stop. */
  async startLinkListening(): Promise<() => void> {
    const subscription = await startLinkListening(this.platform.linkEvents, this.incomingLinks);
    return () => subscription.unsubscribe();
  }

  /** The navigator's route hand-off. */
  onGenerateRoute(name: string): null {
    return onGenerateRoute({ urls: this.baseUrls, incoming: this.incomingLinks, logger: this.logger }, name);
  }

  handleLink(
    uri: string,
    ui: { navigator: LinkNavigator; setBusy: (link: string | null) => void },
  ): Promise<void> {
    return handleLink(
      { groups: this.groups, users: this.users, logger: this.logger, timers: this.timers, ...ui },
      uri,
    );
  }

  /** The text shared for a group, with a new link to it. */
  shareText(group: Group): Promise<string> {
    return shareText({ groupLinks: this.groupLinks, urls: this.baseUrls }, group);
  }

  /** A Share button's controller, made with the button. */
  shareController(showMessage: (text: string) => void): ShareController {
    return new ShareController({
      groupLinks: this.groupLinks,
      urls: this.baseUrls,
      share: this.platform.share,
      analytics: this.analytics,
      logger: this.logger,
      showMessage,
    });
  }

  /** The balances screen's controller, made with the screen; `dispose` it with the screen. */
  balancesController(group: Group): BalancesController {
    return new BalancesController({ groups: this.groups, auth: this.auth, analytics: this.analytics }, group);
  }
}

// ---------------------------------------------------------------- the installed instance

let installed: Services | undefined;

/** Called once by the app at start-up; screens reach the services through the frame's context. */
export function installServices(services: Services): void {
  installed = services;
  // The shared logger and preferences that code outside the services takes reach the same ports.
  installReporting({ analytics: services.platform.analytics, crashReports: services.platform.crashReports });
  installPreferences(services.platform.preferences);
}

/** The installed services; fails before the app installed them. */
export function services(): Services {
  if (installed === undefined) throw new Error('The services are used before the app installed them');
  return installed;
}
