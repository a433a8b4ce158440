// What the sign-in screens need of the services, and the failures they tell apart.
import type { AuthService } from '../../services/authService';
import type { AnalyticsService, AppLogger } from '../../services/logging';
import { IdentityError } from '../../platform/identity';
import type { ScreenMessenger } from '../common/messenger';

/** One run of a sign-in road: the account step, "users/connect", then the user is followed. */
export interface ConnectRun {
  connect(currency: string): Promise<void>;
}

/** The roads of `Services.connectUser`. */
export interface ConnectRoads {
  google(): ConnectRun;
  apple(): ConnectRun;
  emailLogIn(email: string, password: string): ConnectRun;
  emailSignUp(email: string, password: string, name: string): ConnectRun;
}

/** What every sign-in controller takes. */
export interface SignInCommonDeps {
  readonly roads: ConnectRoads;
  /** The currency code of the device's locale, for a new user. */
  readonly currency: () => string;
  readonly analytics: Pick<AnalyticsService, 'logEvent'>;
  readonly logger: Pick<AppLogger, 'logMessage' | 'logError'>;
  readonly messages: Pick<ScreenMessenger, 'showMessage'>;
}

export type AuthLookUp = Pick<AuthService, 'fetchSignInMethods'>;

export const LOG_IN_FAILED_MESSAGE = 'Unable to log in: Please check your email and password and try again';
export const EMAIL_NOT_FOUND_MESSAGE = 'Email not found, please sign up with this email.';
export const MESSAGE_SENT = 'Message sent, please check your email!';
/** With its full stop: the text of the reset and deletion failures. */
export const FAILED_WITH_STOP = 'Error occurred, please try again later.';

/** The identity service's code of a failure, when it has one. */
export function identityCode(error: unknown): string | undefined {
  return error instanceof IdentityError ? error.code : undefined;
}
