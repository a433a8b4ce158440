// "Forget Password": a reset mail to the address in the field; the page stays open.
import type { Observable } from 'rxjs';

import type { AuthService } from '../../services/authService';
import type { AppLogger } from '../../services/logging';
import type { ScreenMessenger } from '../common/messenger';
import { ViewModelState } from '../common/screenController';
import { FAILED_WITH_STOP, MESSAGE_SENT } from './connectRoads';
import { validateEmail } from './validators';

export interface ForgetPasswordViewModel {
  readonly email: string;
  readonly emailError?: string;
  /**
   * Computed for the initial address too, while emailError waits for the first setEmail(). A page
   * opened with 'ann@' therefore starts with false here and no message. send() does not read it.
   */
  readonly isEmailValid: boolean;
  readonly isSending: boolean;
}

export interface ForgetPasswordDeps {
  readonly auth: Pick<AuthService, 'sendPasswordResetEmail'>;
  readonly logger: Pick<AppLogger, 'logError'>;
  readonly messages: Pick<ScreenMessenger, 'showMessage'>;
}

export class ForgetPasswordController {
  private readonly state: ViewModelState<ForgetPasswordViewModel>;
  readonly viewModel: Observable<ForgetPasswordViewModel>;

  constructor(
    private readonly deps: ForgetPasswordDeps,
    email: string,
  ) {
    this.state = new ViewModelState<ForgetPasswordViewModel>({
      email,
      isEmailValid: validateEmail(email) === undefined,
      isSending: false,
    });
    this.viewModel = this.state.viewModel;
  }

  get current(): ForgetPasswordViewModel {
    return this.state.current;
  }

  setEmail(email: string): void {
    const emailError = validateEmail(email);
    // Both values come from one validation result, so the message and the flag agree after each
    // change.
    this.state.update({ email, emailError, isEmailValid: emailError === undefined });
  }

  /** "Reset password", and the field's submit (whatever the check says): one mail at a time. */
  async send(): Promise<void> {
    const { auth, logger, messages } = this.deps;
    // This check and the update below run without an await between them, so a second tap cannot
    // slip in before isSending is set.
    if (this.state.current.isSending) return;
    this.state.update({ isSending: true });
    try {
      await auth.sendPasswordResetEmail(this.state.current.email);
      messages.showMessage(MESSAGE_SENT);
    } catch (e) {
      // A thrown value need not be an Error, and only an Error is sure to carry a stack.
      logger.logError(e, e instanceof Error ? e.stack : undefined);
      messages.showMessage(FAILED_WITH_STOP);
    } finally {
      // Runs after success and failure alike, so another mail can be requested either way.
      this.state.update({ isSending: false });
    }
  }
}
