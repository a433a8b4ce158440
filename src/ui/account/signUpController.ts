// "Sign Up": name, e-mail, password and its confirmation, checked on every change.
import type { Observable } from 'rxjs';

import { AnalyticsEvent, logFailure } from '../../services/logging';
import { GENERIC_ERROR_MESSAGE } from '../common/messenger';
import { ViewModelState } from '../common/screenController';
import type { SignInCommonDeps } from './connectRoads';
import { validateConfirmation, validateEmail, validateName, validatePassword } from './validators';

export type SignUpField = 'name' | 'email' | 'password' | 'confirmation';

export interface SignUpViewModel {
  readonly values: Readonly<Record<SignUpField, string>>;
  /** Each field's message, shown once that field was changed. */
  readonly errors: Readonly<Partial<Record<SignUpField, string>>>;
  /**
   * Covers all four fields, including those not changed yet, so it can be false while errors is
   * empty.
   */
  readonly isFormValid: boolean;
  readonly isBusy: boolean;
}

export interface SignUpDeps extends SignInCommonDeps {
  readonly popToFirst: () => void;
}

/**
 * Checks every field whether or not it was changed; a valid field keeps its key with the value
 * undefined. The confirmation is the only check that needs two values.
 */
function messagesOf(values: Record<SignUpField, string>): Partial<Record<SignUpField, string>> {
  return {
    name: validateName(values.name),
    email: validateEmail(values.email),
    password: validatePassword(values.password),
    confirmation: validateConfirmation(values.confirmation, values.password),
  };
}

export class SignUpController {
  private readonly state: ViewModelState<SignUpViewModel>;
  readonly viewModel: Observable<SignUpViewModel>;
  /**
   * Fields only ever get added, so once a field was changed its message follows each later check.
   */
  private readonly changed = new Set<SignUpField>();

  constructor(
    private readonly deps: SignUpDeps,
    email: string,
  ) {
    this.state = new ViewModelState<SignUpViewModel>(
      this.derive({ name: '', email, password: '', confirmation: '' }),
    );
    this.viewModel = this.state.viewModel;
  }

  get current(): SignUpViewModel {
    return this.state.current;
  }

  set(field: SignUpField, text: string): void {
    this.changed.add(field);
    // A new password is checked against a confirmation already typed.
    if (field === 'password' && this.state.current.values.confirmation !== '')
      this.changed.add('confirmation');
    // The whole view model is derived again because one field can affect another's message. With
    // 'abcdef' typed twice, changing the password to 'abcdefg' makes the confirmation invalid.
    this.state.set(this.derive({ ...this.state.current.values, [field]: text }));
  }

  /** "Create your account": only for a valid form, once at a time. */
  async signUp(): Promise<void> {
    const { roads, analytics, logger, messages, currency, popToFirst } = this.deps;
    const { values, isFormValid, isBusy } = this.state.current;
    if (!isFormValid || isBusy) return;
    this.state.update({ isBusy: true });
    analytics.logEvent(AnalyticsEvent.signUpWithEmail);
    try {
      await roads.emailSignUp(values.email, values.password, values.name).connect(currency());
    } catch (e) {
      messages.showMessage(GENERIC_ERROR_MESSAGE);
      // The values are left alone, so the form can be corrected and submitted again.
      this.state.update({ isBusy: false });
      logFailure(logger, e);
      return;
    }
    // Reached only on success. isBusy stays true, so a further tap while the page is leaving is
    // ignored.
    popToFirst();
  }

  /**
   * The constructor calls this before state is assigned, hence the optional access and the false
   * default for isBusy. Later calls carry the current isBusy over, so typing during a sign-up does
   * not unlock the form.
   */
  private derive(values: Record<SignUpField, string>): SignUpViewModel {
    const all = messagesOf(values);
    const errors: Partial<Record<SignUpField, string>> = {};
    // Copies only the messages of changed fields, while isFormValid below looks at all of them.
    for (const field of this.changed ?? []) if (all[field] !== undefined) errors[field] = all[field];
    return {
      values,
      errors,
      isFormValid: Object.values(all).every((m) => m === undefined),
      isBusy: this.state?.current.isBusy ?? false,
    };
  }
}
