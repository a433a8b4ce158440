// The split options editor: one page of participant rows per option, the current option's
// summary, and whether its shares add up to the amount. The "Split options" sheet offers the
// group's standard splits beside the current one; "Add split option" edits a single split.
import type { Observable } from 'rxjs';

import {
  ExpenseSlice,
  ExpenseSplit,
  SplitType,
  type NamedExpenseSplit,
  type Participant,
} from '../../domain/records';
import {
  defaultValueForNewSlice,
  enteredSum,
  ExpenseSplitException,
  portionCount,
  shareValues,
  splitSummary,
} from '../../domain/split';
import { buildSplitChoices, namedSplitForType, typeLabel, type SplitGroup } from '../../domain/splitChoices';
import { formatMoney } from '../common/format';
import { ViewModelState } from '../common/screenController';
import { sheetFieldText, sheetFieldValue } from './expenseTexts';

/** One participant row of an option. */
export interface SplitRowView {
  readonly key: string;
  readonly name: string;
  /** Ticked when the slice's value is at least one ten-thousandth. */
  readonly checked: boolean;
  readonly shareText: string;
  /** The weight or fixed amount as its field shows it. */
  readonly fieldText: string;
  /** Weights of an equal split are not typed. */
  readonly fieldEnabled: boolean;
}

export interface SplitPageView {
  readonly label: string;
  readonly type: string;
  readonly rows: readonly SplitRowView[];
}

export interface SplitOptionsView {
  readonly pages: readonly SplitPageView[];
  readonly currentIndex: number;
  /** The current option's summary line. */
  readonly summary: string;
  /** The current option's shares add up to the amount exactly. */
  readonly sharesAddUp: boolean;
  /** The current option gives at least one portion. */
  readonly hasPortion: boolean;
  readonly amount: number;
  readonly currency: string;
}

interface OptionState {
  readonly type: string;
  readonly participants: readonly Participant[];
  readonly values: number[];
  /** What each field shows; kept as typed while it still reads as the slice's value. */
  readonly texts: string[];
  page: SplitPageView;
}

function splitOf(option: OptionState): ExpenseSplit {
  return new ExpenseSplit(
    option.type,
    option.participants.map((p, i) => new ExpenseSlice(option.values[i]!, p)),
  );
}

function sameRow(a: SplitRowView | undefined, b: SplitRowView): boolean {
  return (
    a !== undefined &&
    a.key === b.key &&
    a.name === b.name &&
    a.checked === b.checked &&
    a.shareText === b.shareText &&
    a.fieldText === b.fieldText &&
    a.fieldEnabled === b.fieldEnabled
  );
}

export class SplitOptionsModel {
  private readonly options: OptionState[];
  private currentIndex = 0;
  private readonly state: ViewModelState<SplitOptionsView>;
  readonly viewModel: Observable<SplitOptionsView>;

  constructor(
    splits: readonly ExpenseSplit[],
    readonly amount: number,
    readonly currency: string,
  ) {
    if (splits.length === 0) throw new RangeError('A split editor needs at least one option');
    this.options = splits.map((split) => {
      const option: OptionState = {
        type: split.type,
        participants: split.slices.map((s) => s.user),
        values: split.slices.map((s) => s.value),
        texts: split.slices.map((s) => sheetFieldText(s.value)),
        page: { label: typeLabel(split.type), type: split.type, rows: [] },
      };
      option.page = this.pageOf(option);
      return option;
    });
    this.state = new ViewModelState(this.view());
    this.viewModel = this.state.viewModel;
  }

  /** The "Split options" sheet: the current split completed for the group, then the standard splits. */
  static forGroup(
    group: SplitGroup & { readonly currency: string },
    current: ExpenseSplit,
    amount: number,
  ): SplitOptionsModel {
    const choices = buildSplitChoices(group, current, amount);
    return new SplitOptionsModel(
      choices.choices.map((c) => c.split),
      amount,
      group.currency,
    );
  }

  get current(): SplitOptionsView {
    return this.state.current;
  }

  /** The current option's split. */
  currentSplit(): ExpenseSplit {
    return splitOf(this.options[this.currentIndex]!);
  }

  /** The current option under its type's name, as the editor takes it. */
  result(): NamedExpenseSplit {
    return namedSplitForType(this.currentSplit());
  }

  select(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.options.length) return;
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    this.state.set(this.view());
  }

  /** Ticking proposes a share (one portion, or what is left of a fixed amount); unticking clears it. */
  setChecked(page: number, index: number, checked: boolean): void {
    const option = this.options[page];
    if (option === undefined || index < 0 || index >= option.values.length) return;
    option.values[index] = checked ? defaultValueForNewSlice(splitOf(option), index, this.amount) : 0;
    this.rebuild(option);
  }

  /** A typed weight or amount; what does not read as a positive number counts as 0. */
  setFieldText(page: number, index: number, text: string): void {
    const option = this.options[page];
    if (option === undefined || index < 0 || index >= option.values.length) return;
    option.texts[index] = text;
    option.values[index] = sheetFieldValue(text);
    this.rebuild(option);
  }

  private rebuild(option: OptionState): void {
    option.page = this.pageOf(option);
    this.state.set(this.view());
  }

  private pageOf(option: OptionState): SplitPageView {
    const split = splitOf(option);
    let shares: readonly number[];
    try {
      shares = shareValues(split, this.amount);
    } catch (e) {
      // A split that cannot be divided shows what its slices hold.
      if (!(e instanceof ExpenseSplitException)) throw e;
      shares = option.values;
    }
    const fieldEnabled = option.type !== SplitType.equally;
    const previous = option.page.rows;
    const rows = option.participants.map((p, i) => {
      const value = option.values[i]!;
      // The field is rewritten only when the value changed elsewhere (a tick, an untick).
      if (sheetFieldValue(option.texts[i]!) !== value) option.texts[i] = sheetFieldText(value);
      const row: SplitRowView = {
        key: `${i}:${p.id}`,
        name: p.name,
        checked: value >= 1,
        shareText: formatMoney(shares[i]!, this.currency),
        fieldText: option.texts[i]!,
        fieldEnabled,
      };
      const before = previous[i];
      return sameRow(before, row) ? before! : row;
    });
    return { label: option.page.label, type: option.type, rows };
  }

  private view(): SplitOptionsView {
    const split = this.currentSplit();
    let summary: string;
    let portions: number;
    try {
      portions = portionCount(split, this.amount);
      summary = splitSummary(split, this.amount, this.currency);
    } catch (e) {
      // A stored split of an unknown type divides nothing.
      if (!(e instanceof ExpenseSplitException)) throw e;
      portions = 0;
      summary = '';
    }
    return {
      pages: this.options.map((o) => o.page),
      currentIndex: this.currentIndex,
      summary,
      sharesAddUp: enteredSum(split, this.amount) === this.amount,
      hasPortion: portions > 0,
      amount: this.amount,
      currency: this.currency,
    };
  }
}
