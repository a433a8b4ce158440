// The pieces every screen controller is made of: a view model that keeps its latest value, a
// hook that makes the controller once and runs it while its view is shown, and the wrapper
// around every change that a screen sends to the backend.
import { useEffect, useState } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';

import type { AppLogger } from '../../services/logging';
import type { ScreenMessenger } from './messenger';
import { useLatestValue } from './useLatestValue';

/** A controller's view model: the latest value, and a stream of every value from it on. */
export class ViewModelState<VM> {
  private readonly subject: BehaviorSubject<VM>;
  readonly viewModel: Observable<VM>;

  constructor(initial: VM) {
    this.subject = new BehaviorSubject(initial);
    this.viewModel = this.subject.asObservable();
  }

  get current(): VM {
    return this.subject.value;
  }

  set(viewModel: VM): void {
    this.subject.next(viewModel);
  }

  /** The current view model with `change` applied. */
  update(change: Partial<VM>): void {
    this.subject.next({ ...this.subject.value, ...change });
  }
}

/** What a view needs of its controller. */
export interface ScreenController<VM> {
  readonly viewModel: Observable<VM>;
  readonly current: VM;
  /** Starts its streams; called again after `stop` when the view is shown again. */
  start?(): void;
  stop?(): void;
}

/**
 * Makes the controller once for the view's life and runs it while the view is shown. A
 * controller is started again after a stop (a view mounted twice in development, a tab shown
 * again), so `start` must pick up where `stop` left off.
 */
export function useController<C extends Pick<ScreenController<unknown>, 'start' | 'stop'>>(make: () => C): C {
  const [controller] = useState(make);
  useEffect(() => {
    controller.start?.();
    return () => controller.stop?.();
  }, [controller]);
  return controller;
}

/** The controller's view model, drawn again on each value. */
export function useViewModel<VM>(controller: Pick<ScreenController<VM>, 'viewModel' | 'current'>): VM {
  return useLatestValue(controller.viewModel, controller.current);
}

export interface BusyDeps {
  readonly setBusy: (busy: boolean) => void;
  readonly logger: Pick<AppLogger, 'logError'>;
  readonly messages: Pick<ScreenMessenger, 'showErrorMessage'>;
}

/**
 * One change sent to the backend: busy while it runs; a failure is logged and shown with the
 * shared error text (or a `DisplayableError`'s own); busy is cleared in every case. Gives
 * whether it succeeded.
 */
export async function runBusy(deps: BusyDeps, action: () => Promise<void>): Promise<boolean> {
  deps.setBusy(true);
  try {
    await action();
    return true;
  } catch (e) {
    deps.logger.logError(e, e instanceof Error ? e.stack : undefined);
    deps.messages.showErrorMessage(e);
    return false;
  } finally {
    deps.setBusy(false);
  }
}
