// "Login": an e-mail and a password; a success goes back to the home frame, a failure says why.
import type { Observable } from 'rxjs';

import { AnalyticsEvent, logFailure } from '../../services/logging';
import { GENERIC_ERROR_MESSAGE } from '../common/messenger';
import { ViewModelState } from '../common/screenController';
import {
  EMAIL_NOT_FOUND_MESSAGE,
  identityCode,
  LOG_IN_FAILED_MESSAGE,
  type SignInCommonDeps,
} from './connectRoads';
import { validateEmail } from './validators';

export interface LoginViewModel {
  readonly email: string;
  readonly password: string;
  /** The e-mail field's message, once the field was changed. */
  readonly emailError?: string;
  readonly isFormValid: boolean;
  readonly isBusy: boolean;
}

export interface LoginDeps extends SignInCommonDeps {
  /** Back to the first page, the home frame. */
  readonly popToFirst: () => void;
  readonly openForgetPassword: (email: string) => void;
}

/** The message for a failed log-in. */
export function logInFailureMessage(error: unknown): string {
  switch (identityCode(error)) {
    case 'invalid-email':
    case 'wrong-password':
      return LOG_IN_FAILED_MESSAGE;
    case 'user-not-found':
      return EMAIL_NOT_FOUND_MESSAGE;
    default:
      return GENERIC_ERROR_MESSAGE;
  }
}

export class LoginController {
  private readonly state: ViewModelState<LoginViewModel>;
  readonly viewModel: Observable<LoginViewModel>;

  constructor(
    private readonly deps: LoginDeps,
    email: string,
  ) {
    this.state = new ViewModelState<LoginViewModel>({
      email,
      password: '',
      isFormValid: validateEmail(email) === undefined,
      isBusy: false,
    });
    this.viewModel = this.state.viewModel;
  }

  get current(): LoginViewModel {
    return this.state.current;
  }

  setEmail(email: string): void {
    const emailError = validateEmail(email);
    this.state.update({ email, emailError, isFormValid: emailError === undefined });
  }

  setPassword(password: string): void {
    this.state.update({ password });
  }

  forgetPassword(): void {
    this.deps.openForgetPassword(this.state.current.email);
  }

  /** "Login", and the password field's submit: only for a valid form, once at a time. */
  async logIn(): Promise<void> {
    const { roads, analytics, logger, messages, currency, popToFirst } = this.deps;
    const { email, password, isFormValid, isBusy } = this.state.current;
    if (!isFormValid || isBusy) return;
    this.state.update({ isBusy: true });
    analytics.logEvent(AnalyticsEvent.loggedInWithEmail);
    try {
      await roads.emailLogIn(email, password).connect(currency());
    } catch (e) {
      logFailure(logger, e);
      this.state.update({ isBusy: false });
      messages.showMessage(logInFailureMessage(e));
      return;
    }
    popToFirst();
  }
}
