// The sign-in prompt a guest sees in the account tab: Google, Apple (where it is offered) or an
// e-mail address, whose road leads to "Login" for a known address and to "Sign Up" otherwise.
import type { Observable } from 'rxjs';

import type { PlatformName } from '../../platform/device';
import type { AuthService } from '../../services/authService';
import { AnalyticsEvent } from '../../services/logging';
import { GENERIC_ERROR_MESSAGE } from '../common/messenger';
import { ViewModelState } from '../common/screenController';
import type { ConnectRun, SignInCommonDeps } from './connectRoads';
import { validateEmail } from './validators';

export interface SignInViewModel {
  readonly email: string;
  readonly isEmailValid: boolean;
  readonly isAppleAvailable: boolean;
  /** A Google or Apple road is running: the prompt gives way to the loading view. */
  readonly isLoading: boolean;
  /** The address is being looked up: "Connect with Email" shows progress and takes no taps. */
  readonly isLookingUp: boolean;
}

export interface SignInDeps extends SignInCommonDeps {
  readonly platformName: PlatformName;
  readonly auth: Pick<AuthService, 'isAppleAvailable' | 'fetchSignInMethods'>;
  /** Pushes "Login" or "Sign Up" with the address. */
  readonly open: (route: 'Login' | 'SignUp', email: string) => void;
}

export class SignInController {
  private readonly state = new ViewModelState<SignInViewModel>({
    email: '',
    isEmailValid: false,
    isAppleAvailable: false,
    isLoading: false,
    isLookingUp: false,
  });
  readonly viewModel: Observable<SignInViewModel> = this.state.viewModel;
  private askedApple = false;

  constructor(private readonly deps: SignInDeps) {}

  get current(): SignInViewModel {
    return this.state.current;
  }

  start(): void {
    // Android never offers Sign in with Apple, so it is not asked there.
    if (this.askedApple || this.deps.platformName === 'android') return;
    this.askedApple = true;
    this.deps.auth.isAppleAvailable().then(
      (available) => this.state.update({ isAppleAvailable: available }),
      (e: unknown) => this.deps.logger.logError(e, e instanceof Error ? e.stack : undefined),
    );
  }

  setEmail(email: string): void {
    this.state.update({ email, isEmailValid: validateEmail(email) === undefined });
  }

  continueWithGoogle(): Promise<void> {
    return this.runProvider(AnalyticsEvent.connectWithGoogle, () => this.deps.roads.google());
  }

  continueWithApple(): Promise<void> {
    return this.runProvider(AnalyticsEvent.connectWithApple, () => this.deps.roads.apple());
  }

  /** "Connect with Email" and the field's submit: one look-up at a time, one page per look-up. */
  async connectWithEmail(): Promise<void> {
    const { auth, messages, logger, open } = this.deps;
    const { email, isLookingUp, isLoading } = this.state.current;
    if (isLookingUp || isLoading) return;
    const invalid = validateEmail(email);
    if (invalid !== undefined) {
      messages.showMessage(invalid);
      return;
    }
    this.state.update({ isLookingUp: true });
    let methods: string[];
    try {
      methods = await auth.fetchSignInMethods(email);
    } catch (e) {
      logger.logError(e, e instanceof Error ? e.stack : undefined);
      messages.showMessage(GENERIC_ERROR_MESSAGE);
      return;
    } finally {
      this.state.update({ isLookingUp: false });
    }
    open(methods.length > 0 ? 'Login' : 'SignUp', email);
  }

  private async runProvider(event: AnalyticsEvent, road: () => ConnectRun): Promise<void> {
    const { analytics, logger, currency } = this.deps;
    if (this.state.current.isLoading) return;
    this.state.update({ isLoading: true });
    try {
      analytics.logEvent(event);
      await road().connect(currency());
    } catch (e) {
      // A cancelled sheet lands here too: only recorded, the prompt comes back.
      logger.logError(e, e instanceof Error ? e.stack : undefined);
    } finally {
      this.state.update({ isLoading: false });
    }
  }
}
