// Starting a group: a guest may not, and is asked to sign in instead; anyone else (a user
// with a name, or nobody known yet) gets the group editor for a new group. Every "start a
// group" entry goes through here.
import { createElement, type ReactElement } from 'react';
import { Subscription } from 'rxjs';

import type { User } from '../../domain/user';
import { AnalyticsEvent, type AnalyticsService } from '../../services/logging';
import { ADD_GROUP_ACTION, quickActionService, type QuickActionService } from '../../services/quickActions';
import { ConfirmDialog } from '../common/confirmDialog';
import { useController, useViewModel, ViewModelState } from '../common/screenController';
import { openGroupEditor } from '../navigation/openers';
import { useServices } from '../navigation/servicesContext';
import { ACCOUNT_TAB, tabRequests, type TabRequests } from '../navigation/tabs';

export const GUEST_PROMPT_TITLE = "You're using the App as a Guest";
export const GUEST_PROMPT_TEXT = 'Sign in to keep your data';

/** A user counts as a guest while its name is empty; nobody known yet is no guest. */
export function isGuest(user: User | undefined): boolean {
  return user !== undefined && user.name === '';
}

/** The rule: a guest gets the prompt, anyone else the editor. */
export function startGroup(
  user: User | undefined,
  ui: { readonly openEditor: () => void; readonly showGuestPrompt: () => void },
): void {
  if (isGuest(user)) ui.showGuestPrompt();
  else ui.openEditor();
}

export interface StartGroupDeps {
  /** The latest value of the current user, when there is one. */
  readonly currentUser: () => User | undefined;
  readonly openEditor: () => void;
  readonly tabRequests: Pick<TabRequests, 'request'>;
  readonly analytics: Pick<AnalyticsService, 'logEvent'>;
  /** The "addGroup" quick actions, taken under this consumer's name, start a group too. */
  readonly quickActions?: {
    readonly service: Pick<QuickActionService, 'actionsFor'>;
    readonly consumer: string;
  };
}

export interface StartGroupViewModel {
  readonly guestPrompt: boolean;
}

export class StartGroupController {
  private readonly state = new ViewModelState<StartGroupViewModel>({ guestPrompt: false });
  readonly viewModel = this.state.viewModel;
  private subscription: Subscription | undefined;

  constructor(private readonly deps: StartGroupDeps) {}

  get current(): StartGroupViewModel {
    return this.state.current;
  }

  start(): void {
    const quick = this.deps.quickActions;
    if (quick === undefined || this.subscription !== undefined) return;
    this.subscription = quick.service.actionsFor(quick.consumer).subscribe((type) => {
      if (type === ADD_GROUP_ACTION) this.startGroup();
    });
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  startGroup(): void {
    startGroup(this.deps.currentUser(), {
      openEditor: this.deps.openEditor,
      showGuestPrompt: () => this.state.set({ guestPrompt: true }),
    });
  }

  /** "Cancel" (or a tap beside the prompt). */
  cancel(): void {
    if (!this.state.current.guestPrompt) return;
    this.deps.analytics.logEvent(AnalyticsEvent.startGroupDialogCancel);
    this.state.set({ guestPrompt: false });
  }

  /** "Sign in": the Account tab, where the sign-in prompt waits. */
  signIn(): void {
    if (!this.state.current.guestPrompt) return;
    this.deps.analytics.logEvent(AnalyticsEvent.startGroupDialogSignIn);
    this.state.set({ guestPrompt: false });
    this.deps.tabRequests.request(ACCOUNT_TAB);
  }
}

export interface StartGroupEntry {
  /** Starts a group for the current user. */
  readonly startGroup: () => void;
  /** The guest prompt: draw it in the screen (it shows itself only when asked). */
  readonly guestPrompt: ReactElement;
}

/**
 * What a screen with a "start a group" entry needs. With `quickActionConsumer`, the screen
 * also takes the "addGroup" quick action under that name.
 */
export function useStartGroup(options: { readonly quickActionConsumer?: string } = {}): StartGroupEntry {
  const services = useServices();
  const controller = useController(
    () =>
      new StartGroupController({
        currentUser: () => services.userService.latestUser(),
        openEditor: () => openGroupEditor(),
        tabRequests: tabRequests(),
        analytics: services.analytics,
        ...(options.quickActionConsumer !== undefined
          ? { quickActions: { service: quickActionService(), consumer: options.quickActionConsumer } }
          : {}),
      }),
  );
  const { guestPrompt } = useViewModel(controller);
  return {
    startGroup: () => controller.startGroup(),
    guestPrompt: createElement(ConfirmDialog, {
      visible: guestPrompt,
      title: GUEST_PROMPT_TITLE,
      text: GUEST_PROMPT_TEXT,
      confirmLabel: 'Sign in',
      onConfirm: () => controller.signIn(),
      onCancel: () => controller.cancel(),
    }),
  };
}
