// The "Filters" page: which groups, which payer and which dates. Nothing is kept until "Done".
import type { Observable } from 'rxjs';

import type { Group } from '../../domain/group';
import type { Participant } from '../../domain/records';
import { ViewModelState } from '../common/screenController';
import {
  calendarDaysBetween,
  FilterDateRange,
  MAX_RANGE_DAYS,
  startOfDay,
  type ExpenseFilter,
} from './expenseFilter';

export const MAX_FILTER_GROUPS = 10;
export const TOO_MANY_GROUPS_MESSAGE = 'You can only choose up to 10 groups';
export const INVALID_RANGE_MESSAGE = 'Invalid range, you can only choose up to 30 days.';
export const RANGE_HELP_TEXT = 'You can choose up to 30 days, last day is not included.';

/** The first day the range picker offers. */
export const FIRST_PICKABLE_DAY = new Date(2019, 0, 1);

const DAY_MS = 24 * 60 * 60 * 1000;

export interface ExpenseFilterArgs {
  /** The groups to offer, as the calling list holds them. */
  readonly groups: readonly Group[];
  readonly filter: ExpenseFilter;
}

export interface ExpenseFilterDeps {
  readonly showMessage: (text: string) => void;
  readonly now?: () => Date;
}

export interface GroupChip {
  readonly id: string;
  readonly group: Group;
  readonly selected: boolean;
}

export interface PayerChip {
  /** Unique among the chips: a participant id may come with two names from two groups. */
  readonly key: string;
  readonly participant: Participant;
  readonly selected: boolean;
}

export interface DateChip {
  readonly range: FilterDateRange;
  readonly selected: boolean;
}

/** What the range picker opens with; all dates at 00:00. */
export interface RangePickerRequest {
  readonly start: Date;
  readonly end: Date;
  readonly firstDay: Date;
  readonly lastDay: Date;
}

export interface ExpenseFilterViewModel {
  readonly anyGroup: boolean;
  readonly groupChips: readonly GroupChip[];
  readonly anyPayer: boolean;
  readonly payerChips: readonly PayerChip[];
  readonly dateChips: readonly DateChip[];
  readonly customChip: { readonly title: string; readonly selected: boolean };
  /** Set while the range picker is open. */
  readonly picker?: RangePickerRequest;
}

const participantKey = (p: Participant) => `${p.id}\u0000${p.name}`;

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The participants of the groups, each once, by name in plain code-unit order. */
export function payerChoicesOf(groups: readonly Group[]): Participant[] {
  const seen = new Map<string, Participant>();
  for (const g of groups)
    for (const p of g.participants) if (!seen.has(participantKey(p))) seen.set(participantKey(p), p);
  return [...seen.values()].sort((a, b) => byCodeUnits(a.name, b.name));
}

export class ExpenseFilterController {
  private selected: Group[];
  private payers: Participant[];
  private payerId: string | undefined;
  private range: FilterDateRange;
  private remembered: FilterDateRange;
  private picker: RangePickerRequest | undefined;
  private readonly now: () => Date;
  private readonly state: ViewModelState<ExpenseFilterViewModel>;
  readonly viewModel: Observable<ExpenseFilterViewModel>;

  constructor(
    private readonly args: ExpenseFilterArgs,
    private readonly deps: ExpenseFilterDeps,
  ) {
    this.now = deps.now ?? (() => new Date());
    const { groups, filter } = args;
    this.selected = groups.filter((g) => g.id !== undefined && filter.groupIds.includes(g.id));
    this.payers = payerChoicesOf(this.selected.length > 0 ? this.selected : groups);
    this.payerId = filter.paidById;
    this.range = filter.dateRange;
    this.remembered = filter.dateRange.isCustom
      ? filter.dateRange
      : FilterDateRange.defaultCustom(this.now());
    this.state = new ViewModelState(this.build());
    this.viewModel = this.state.viewModel;
  }

  get current(): ExpenseFilterViewModel {
    return this.state.current;
  }

  /** Selects a group chip, or unselects it when it is selected. */
  toggleGroup(groupId: string): void {
    const index = this.selected.findIndex((g) => g.id === groupId);
    if (index >= 0) {
      this.selected = this.selected.filter((_, i) => i !== index);
    } else {
      if (this.selected.length >= MAX_FILTER_GROUPS) {
        this.deps.showMessage(TOO_MANY_GROUPS_MESSAGE);
        return;
      }
      const group = this.args.groups.find((g) => g.id === groupId);
      if (group === undefined) return;
      this.selected = [...this.selected, group];
    }
    this.groupsChanged();
  }

  /** "Any" under "Groups". */
  selectAnyGroup(): void {
    if (this.selected.length === 0) return;
    this.selected = [];
    this.groupsChanged();
  }

  /** A payer chip; tapping the chosen one keeps it chosen. */
  selectPayer(participantId: string): void {
    this.payerId = participantId;
    this.push();
  }

  /** "Any" under "Paid by". */
  selectAnyPayer(): void {
    this.payerId = undefined;
    this.push();
  }

  /** One of "Recent", "This month" and "Last month". */
  selectRange(range: FilterDateRange): void {
    this.range = range;
    this.push();
  }

  /**
   * The custom chip: the range picked before comes back when another chip is selected; else the
   * picker opens.
   */
  tapCustom(): void {
    const now = this.now();
    if (!this.range.isCustom && !this.remembered.equals(FilterDateRange.defaultCustom(now))) {
      this.range = this.remembered;
      this.push();
      return;
    }
    const lastDay = startOfDay(new Date(now.getTime() + DAY_MS));
    const start = this.range.isCustom ? this.range.start : FilterDateRange.lastMonth(now).start;
    const end = this.range.end.getTime() < lastDay.getTime() ? this.range.end : lastDay;
    this.picker = {
      start: startOfDay(start),
      end: startOfDay(end),
      firstDay: FIRST_PICKABLE_DAY,
      lastDay,
    };
    this.push();
  }

  /** The picker closed without a range. */
  cancelPicker(): void {
    this.picker = undefined;
    this.push();
  }

  /** The picker's "Done" with its two days. */
  pickRange(start: Date, end: Date): void {
    this.picker = undefined;
    if (calendarDaysBetween(start, end) > MAX_RANGE_DAYS || end.getTime() < start.getTime()) {
      this.deps.showMessage(INVALID_RANGE_MESSAGE);
      this.push();
      return;
    }
    const picked = FilterDateRange.picked(start, end, this.now());
    this.range = picked;
    this.remembered = picked;
    this.push();
  }

  /** The filter "Done" answers with. */
  result(): ExpenseFilter {
    return {
      groupIds: this.selected.map((g) => g.id!),
      paidById: this.payerId,
      dateRange: this.range,
    };
  }

  private groupsChanged(): void {
    this.payers = payerChoicesOf(this.selected.length > 0 ? this.selected : this.args.groups);
    if (this.payerId !== undefined && !this.payers.some((p) => p.id === this.payerId))
      this.payerId = undefined;
    this.push();
  }

  private push(): void {
    this.state.set(this.build());
  }

  private build(): ExpenseFilterViewModel {
    const now = this.now();
    const selectedIds = new Set(this.selected.map((g) => g.id));
    const presets = [
      FilterDateRange.recent(now),
      FilterDateRange.thisMonth(now),
      FilterDateRange.lastMonth(now),
    ];
    return {
      anyGroup: this.selected.length === 0,
      groupChips: this.args.groups
        .filter((g) => g.id !== undefined)
        .map((g) => ({ id: g.id!, group: g, selected: selectedIds.has(g.id) })),
      anyPayer: this.payerId === undefined,
      payerChips: this.payers.map((p) => ({
        key: participantKey(p),
        participant: p,
        selected: p.id === this.payerId,
      })),
      dateChips: presets.map((range) => ({ range, selected: range.title === this.range.title })),
      customChip: { title: this.remembered.title, selected: this.range.isCustom },
      ...(this.picker === undefined ? {} : { picker: this.picker }),
    };
  }
}
