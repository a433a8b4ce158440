// "Edit name": the user's display name, saved to their document.
import type { Observable } from 'rxjs';

import { UserAvatarRef } from '../../domain/user';
import { AnalyticsEvent, type AnalyticsService, type AppLogger, logFailure } from '../../services/logging';
import type { UserRepository } from '../../services/userRepository';
import { GENERIC_ERROR_MESSAGE, type ScreenMessenger } from '../common/messenger';
import { ViewModelState } from '../common/screenController';
import { validateName } from './validators';

/**
 * The page starts from the current name with canSave false, and nameError stays absent while the
 * name passes validateName.
 */
export interface EditNameViewModel {
  readonly name: string;
  readonly nameError?: string;
  readonly canSave: boolean;
  readonly isSaving: boolean;
}

export interface EditNameDeps {
  readonly users: Pick<UserRepository, 'saveUserRef'>;
  /** The signed-in user's id, when there is one. */
  readonly userId: () => string | undefined;
  readonly analytics: Pick<AnalyticsService, 'logEvent'>;
  readonly logger: Pick<AppLogger, 'logMessage'>;
  readonly messages: Pick<ScreenMessenger, 'showMessage'>;
  readonly close: () => void;
}

export class EditNameController {
  private readonly state: ViewModelState<EditNameViewModel>;
  readonly viewModel: Observable<EditNameViewModel>;

  constructor(
    private readonly deps: EditNameDeps,
    private readonly currentName: string,
  ) {
    this.state = new ViewModelState<EditNameViewModel>({
      name: currentName,
      canSave: false,
      isSaving: false,
    });
    this.viewModel = this.state.viewModel;
  }

  get current(): EditNameViewModel {
    return this.state.current;
  }

  setName(name: string): void {
    const nameError = validateName(name);
    // The comparison is exact and untrimmed, against the name given at construction. With 'Ann',
    // typing 'Ann' gives false, 'Ann ' and 'Anna' give true, and 'A' gives false together with a
    // message.
    this.state.update({ name, nameError, canSave: nameError === undefined && name !== this.currentName });
  }

  /** "Done": the name as typed; the page closes on success and stays with the text on failure. */
  async save(): Promise<void> {
    const { users, userId, analytics, logger, messages, close } = this.deps;
    // The name is read once here, so typing while the save is pending does not change what is
    // being written.
    const { name, canSave, isSaving } = this.state.current;
    if (!canSave || isSaving) return;
    this.state.update({ isSaving: true });
    // Success is remembered in a flag so that close() runs after isSaving is cleared and outside
    // the try; an error thrown by close() would otherwise be reported as a failed save.
    let saved = false;
    try {
      analytics.logEvent(AnalyticsEvent.editName);
      const id = userId();
      // Thrown inside the try, so a missing user takes the same path as a refused write: logged,
      // message shown, page left open.
      if (id === undefined) throw new Error('Nobody is signed in');
      await users.saveUserRef(new UserAvatarRef(id, name));
      saved = true;
    } catch (e) {
      logFailure(logger, e);
      messages.showMessage(GENERIC_ERROR_MESSAGE);
    } finally {
      this.state.update({ isSaving: false });
    }
    if (saved) close();
  }
}
