// Home-screen quick actions: each screen takes them under its own consumer name.
import type { Observable, Subscription } from 'rxjs';

import type { QuickActionItem, QuickActionsPort } from '../platform/device';
import { Arrivals } from './arrivals';

export const ADD_GROUP_ACTION = 'addGroup';
export const ADD_EXPENSE_ACTION = 'addExpense';

export const QUICK_ACTION_ITEMS: readonly QuickActionItem[] = [
  { type: ADD_GROUP_ACTION, title: 'Start a group', icon: 'group' },
  { type: ADD_EXPENSE_ACTION, title: 'Add an expense', icon: 'expense' },
];

/** The quick actions that arrive, kept so that a screen built later still gets the last one. */
export class QuickActionService {
  private readonly arrivals = new Arrivals<string>();
  private subscription: Subscription | undefined;

  constructor(private readonly port?: QuickActionsPort) {}

  /** Starts taking the platform's actions (once per run), then sets the two items. */
  async initialize(): Promise<void> {
    if (this.port === undefined) return;
    this.subscription ??= this.port.actions().subscribe((type) => this.arrivals.push(type));
    await this.port.setItems(QUICK_ACTION_ITEMS);
  }

  /** An action that arrives by another road (and in tests). */
  push(type: string): void {
    this.arrivals.push(type);
  }

  /** Each action type once for `consumer`, the latest one before it subscribed included. */
  actionsFor(consumer: string): Observable<string> {
    return this.arrivals.for(consumer);
  }
}

let sharedQuickActions: QuickActionService | undefined;

/** Called once at start-up with the platform's quick actions. */
export function installQuickActionService(port: QuickActionsPort): QuickActionService {
  sharedQuickActions = new QuickActionService(port);
  return sharedQuickActions;
}

/** The shared quick actions; without a platform until start-up installed one. */
export function quickActionService(): QuickActionService {
  sharedQuickActions ??= new QuickActionService();
  return sharedQuickActions;
}
