// "Add split option": a proportional split saved under a name in the group's `expenseSplits`.
import { Subscription, type Observable } from 'rxjs';

import { DisplayableError } from '../../domain/errors';
import { UpdateGroup, type Group } from '../../domain/group';
import { ExpenseSlice, ExpenseSplit, NamedExpenseSplit, ONE_PORTION, SplitType } from '../../domain/records';
import { BackendError } from '../../services/backendClient';
import type { GroupService } from '../../services/groupService';
import { AnalyticsEvent, type AnalyticsService, type AppLogger } from '../../services/logging';
import { GENERIC_ERROR_MESSAGE } from '../common/messenger';
import { ViewModelState } from '../common/screenController';
import type { AddSplitOptionArgs } from '../navigation/openers';
import { SplitOptionsModel, type SplitOptionsView } from './splitOptionsModel';

export const EMPTY_NAME = 'Name can not be empty';
export const NAME_EXISTS = 'Name exists, please choose another';

export interface AddSplitOptionDeps {
  readonly groups: Pick<GroupService, 'firstGroupValue' | 'updateGroup'>;
  readonly analytics: Pick<AnalyticsService, 'logEvent'>;
  readonly logger: Pick<AppLogger, 'logError'>;
  readonly showMessage: (text: string) => void;
}

export interface AddSplitOptionViewModel {
  readonly name: string;
  /** Shown once the name has been changed. */
  readonly nameError?: string;
  readonly canSave: boolean;
  readonly isSaving: boolean;
  readonly editor: SplitOptionsView;
}

/** The name's error against the group's saved options (names are told apart by case too). */
export function nameError(name: string, group: Pick<Group, 'expenseSplits'>): string | undefined {
  if (name === '') return EMPTY_NAME;
  if (group.expenseSplits.some((s) => s.name === name)) return NAME_EXISTS;
  return undefined;
}

/** What a failed save says: the message written for the user or the backend's own, else the generic text. */
function failureText(e: unknown): string {
  if ((e instanceof DisplayableError || e instanceof BackendError) && e.message) return e.message;
  return GENERIC_ERROR_MESSAGE;
}

export class AddSplitOptionController {
  readonly editor: SplitOptionsModel;
  private readonly state: ViewModelState<AddSplitOptionViewModel>;
  readonly viewModel: Observable<AddSplitOptionViewModel>;
  private subscription: Subscription | undefined;
  private name = '';
  private nameTouched = false;
  private isSaving = false;

  constructor(
    private readonly deps: AddSplitOptionDeps,
    private readonly args: AddSplitOptionArgs,
  ) {
    const { group } = args;
    const split =
      args.split ??
      new ExpenseSplit(
        SplitType.proportionally,
        group.participants.map((p) => new ExpenseSlice(ONE_PORTION, p)),
      );
    const amount = args.amount ?? group.participants.length * ONE_PORTION;
    this.editor = new SplitOptionsModel([split], amount, group.currency);
    this.state = new ViewModelState(this.build());
    this.viewModel = this.state.viewModel;
  }

  get current(): AddSplitOptionViewModel {
    return this.state.current;
  }

  start(): void {
    if (this.subscription !== undefined) return;
    // Ticks and weights change whether the split gives a portion.
    this.subscription = this.editor.viewModel.subscribe(() => this.notify());
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  setName(name: string): void {
    this.name = name;
    this.nameTouched = true;
    this.notify();
  }

  /**
   * Saves the option in the group as it is now (another member may have saved one meanwhile);
   * gives the saved option, or undefined after a failure, which has been shown and logged.
   */
  async save(): Promise<NamedExpenseSplit | undefined> {
    if (this.isSaving || !this.current.canSave) return undefined;
    this.isSaving = true;
    this.notify();
    try {
      const option = new NamedExpenseSplit(this.name, this.editor.currentSplit());
      const groupId = this.args.group.id;
      const group = groupId === undefined ? undefined : await this.deps.groups.firstGroupValue(groupId);
      if (group === undefined || groupId === undefined) throw new Error('The group is gone');
      if (group.expenseSplits.some((s) => s.name === option.name)) throw new DisplayableError(NAME_EXISTS);
      await this.deps.groups.updateGroup(
        new UpdateGroup(groupId, { expenseSplits: [...group.expenseSplits, option] }),
      );
      this.deps.analytics.logEvent(AnalyticsEvent.didAddExpenseSplit);
      return option;
    } catch (e) {
      this.deps.logger.logError(e, e instanceof Error ? e.stack : undefined);
      this.deps.showMessage(failureText(e));
      return undefined;
    } finally {
      this.isSaving = false;
      this.notify();
    }
  }

  private notify(): void {
    this.state.set(this.build());
  }

  private build(): AddSplitOptionViewModel {
    const error = nameError(this.name, this.args.group);
    const editor = this.editor.current;
    return {
      name: this.name,
      ...(this.nameTouched && error !== undefined ? { nameError: error } : {}),
      canSave: error === undefined && editor.hasPortion,
      isSaving: this.isSaving,
      editor,
    };
  }
}
