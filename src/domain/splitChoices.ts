// Which splits an expense can be given: the editor's chips and the split sheet's options.

import { DisplayableError } from './errors';
import {
  ExpenseSlice,
  ExpenseSplit,
  NamedExpenseSplit,
  ONE_PORTION,
  SplitType,
  type Participant,
} from './records';
import { shareText, slicesFor } from './split';

/** The part of a group that its split choices depend on. */
export interface SplitGroup {
  readonly participants: readonly Participant[];
  readonly expenseSplits: readonly NamedExpenseSplit[];
}

const TYPE_LABELS: ReadonlyMap<string, string> = new Map([
  [SplitType.equally, 'Split equally'],
  [SplitType.proportionally, 'Split proportionally'],
  [SplitType.fill, 'Split by amount'],
]);

/** The name a split goes by: its type's label, empty for an unknown type. */
export function typeLabel(type: string): string {
  return TYPE_LABELS.get(type) ?? '';
}

/** A split named after its type. */
export function namedSplitForType(split: ExpenseSplit): NamedExpenseSplit {
  return new NamedExpenseSplit(typeLabel(split.type), split);
}

/** One portion each, in the given order. */
export function equallyOver(participants: readonly Participant[]): ExpenseSplit {
  return new ExpenseSplit(
    SplitType.equally,
    participants.map((p) => new ExpenseSlice(ONE_PORTION, p)),
  );
}

/** An option of the split sheet, shown under its type's label; two are equal when their labels are. */
export class SplitChoice {
  constructor(readonly split: ExpenseSplit) {}

  get name(): string {
    return typeLabel(this.split.type);
  }

  equals(other: unknown): boolean {
    return other instanceof SplitChoice && other.name === this.name;
  }

  toString(): string {
    return `SplitChoice{split: ${this.split}}`;
  }
}

/** The editor's split chips and the chosen one. */
export interface EditorSplitChoices {
  readonly choices: readonly NamedExpenseSplit[];
  readonly selected: NamedExpenseSplit;
}

/**
 * The editor's choices for a group: "Split equally" over everyone first, then the saved
 * options. With a template (an expense to copy), its split is preselected, compared in
 * its positive form so that an income matches the option it was made from.
 */
/** Type and slices alike, each participant told by id: a rename since the expense keeps the match. */
function sameSplitById(a: ExpenseSplit, b: ExpenseSplit): boolean {
  return (
    a.type === b.type &&
    a.slices.length === b.slices.length &&
    a.slices.every((s, i) => s.value === b.slices[i]!.value && s.user.id === b.slices[i]!.user.id)
  );
}

export function groupSplitChoices(
  group: SplitGroup,
  template?: { readonly split: ExpenseSplit },
): EditorSplitChoices {
  const choices = [namedSplitForType(equallyOver(group.participants)), ...group.expenseSplits];
  if (template === undefined) return { choices, selected: choices[0]! };
  const t = template.split.abs();
  const match = group.expenseSplits.find((s) => sameSplitById(s.split, t)) ?? namedSplitForType(t);
  if (!choices.some((c) => c.name === match.name)) choices.unshift(match);
  return { choices, selected: match };
}

/**
 * The editor's choices after the user picked `choice` on the split sheet: it replaces
 * the chip of the same name, or comes first. A split naming someone outside the group
 * (one kept from another group) is refused and nothing changes.
 */
export function setSplit(
  editor: EditorSplitChoices,
  group: Pick<SplitGroup, 'participants'>,
  choice: NamedExpenseSplit,
): EditorSplitChoices {
  const ids = new Set(group.participants.map((p) => p.id));
  if (choice.split.slices.some((s) => !ids.has(s.user.id))) {
    throw new DisplayableError('Invalid split, it contains participants not in the group.');
  }
  const choices = [...editor.choices];
  const at = choices.findIndex((c) => c.name === choice.name);
  if (at >= 0) choices[at] = choice;
  else choices.unshift(choice);
  return { choices, selected: choice };
}

/**
 * The editor's choices after the amount changed: fixed amounts no longer fit, so a
 * by-amount selection falls back to the group's default choices; weights still do.
 */
export function onAmountChanged(editor: EditorSplitChoices, group: SplitGroup): EditorSplitChoices {
  const type = editor.selected.split.type;
  if (type === SplitType.equally || type === SplitType.proportionally) return editor;
  return groupSplitChoices(group);
}

/** One participant row of a split sheet option: slice `index` of `split`. */
export class SplitRow {
  constructor(
    readonly split: ExpenseSplit,
    readonly index: number,
    readonly amount: number,
    readonly currency: string,
  ) {}

  /** The money text of this slice's share. */
  shareText(): string {
    return shareText(this.split, this.index, this.amount, this.currency);
  }
}

/** The split sheet's options, each with its rows, the current one first. */
export interface SplitSheetChoices {
  readonly choices: readonly SplitChoice[];
  readonly rows: readonly (readonly SplitRow[])[];
  readonly currentIndex: number;
  readonly amount: number;
  readonly currency: string;
}

/**
 * The split sheet's options: the current split completed with the group's newer
 * participants, then the standard splits of the other types.
 */
export function buildSplitChoices(
  group: SplitGroup & { readonly currency: string },
  current: ExpenseSplit,
  amount: number,
): SplitSheetChoices {
  const participants = group.participants;
  const equally = equallyOver(participants);
  const byAmount = new ExpenseSplit(SplitType.fill, slicesFor(equally, amount));
  const proportional = new ExpenseSplit(
    SplitType.proportionally,
    participants.map((p) => new ExpenseSlice(ONE_PORTION, p)),
  );

  // A participant is one id: a renamed participant is still in the split.
  const held = new Set(current.slices.map((s) => s.user.id));
  const added = current.type === SplitType.equally ? ONE_PORTION : 0;
  const completed = new ExpenseSplit(current.type, [
    ...current.slices,
    ...participants.filter((p) => !held.has(p.id)).map((p) => new ExpenseSlice(added, p)),
  ]);

  const splits = [completed, ...[equally, proportional, byAmount].filter((s) => s.type !== completed.type)];
  return {
    choices: splits.map((s) => new SplitChoice(s)),
    rows: splits.map((s) => s.slices.map((_, i) => new SplitRow(s, i, amount, group.currency))),
    currentIndex: 0,
    amount,
    currency: group.currency,
  };
}
