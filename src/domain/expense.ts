// An expense (or an income, with a negative amount) and the change of one.
// Each carries the balances it leaves per participant, worked out here from
// the split and the payer so that the app and the backend agree on them.

import {
  DocTypeError,
  docEquals,
  docMap,
  hashString,
  optList,
  optString,
  readMapValues,
  readStringList,
  reqInt,
  reqMap,
  reqString,
  textOf,
  toJson,
  withoutKey,
  writeMapValues,
  type DocMap,
  type MutableDocMap,
} from './doc';
import { expenseBalances } from './expenseBalances';
import { GroupSummary } from './group';
import { Category, ExpenseSplit, Participant, UserBalance } from './records';

/** A local date-time as stored: whole milliseconds since the epoch. */
function millisOf(date: Date): number {
  const ms = date.getTime();
  if (!Number.isSafeInteger(ms)) throw new RangeError('paidAt is not a valid date');
  return ms;
}

function readBalances(m: DocMap): Map<string, UserBalance> {
  return readMapValues(reqMap(m, 'balances'), '"balances"', UserBalance.fromMap);
}

function readPhotos(m: DocMap): string[] | undefined {
  const photos = optList(m, 'photos');
  return photos === undefined ? undefined : readStringList(photos, '"photos"');
}

const writeBalances = (b: ReadonlyMap<string, UserBalance>) => writeMapValues(b, (x) => x.toMap());

export class Expense {
  constructor(
    readonly id: string | undefined,
    readonly group: GroupSummary,
    readonly title: string,
    readonly amount: number,
    readonly expenseAmount: number,
    readonly expenseCurrency: string,
    readonly paidBy: Participant,
    readonly paidAt: number,
    readonly split: ExpenseSplit,
    readonly balances: ReadonlyMap<string, UserBalance>,
    readonly category: Category,
    readonly photos: readonly string[] | undefined,
    readonly createdAt: number,
    readonly updatedAt: number,
  ) {}

  /**
   * A new expense in the group's currency. `amount` is already signed and
   * `split` in its stored form; fails with `ExpenseSplitException` when the
   * split cannot be divided.
   */
  static create(
    group: GroupSummary,
    title: string,
    amount: number,
    paidBy: Participant,
    paidAt: Date,
    split: ExpenseSplit,
    category: Category,
    photos: readonly string[] | undefined,
    now: number = Date.now(),
  ): Expense {
    return new Expense(
      undefined,
      group,
      title,
      amount,
      amount,
      group.currency,
      paidBy,
      millisOf(paidAt),
      split,
      expenseBalances(split, paidBy, amount),
      category,
      photos === undefined ? undefined : [...photos],
      now,
      now,
    );
  }

  static fromMap(m: DocMap): Expense {
    return new Expense(
      optString(m, 'id'),
      GroupSummary.fromMap(reqMap(m, 'group')),
      reqString(m, 'title'),
      reqInt(m, 'amount'),
      reqInt(m, 'expenseAmount'),
      reqString(m, 'expenseCurrency'),
      Participant.fromMap(reqMap(m, 'paidBy')),
      reqInt(m, 'paidAt'),
      ExpenseSplit.fromMap(reqMap(m, 'split')),
      readBalances(m),
      Category.fromMap(reqMap(m, 'category')),
      readPhotos(m),
      reqInt(m, 'createdAt'),
      reqInt(m, 'updatedAt'),
    );
  }

  toMap(): MutableDocMap {
    return docMap([
      ['id', this.id],
      ['group', this.group.toMap()],
      ['title', this.title],
      ['amount', this.amount],
      ['expenseAmount', this.expenseAmount],
      ['expenseCurrency', this.expenseCurrency],
      ['paidBy', this.paidBy.toMap()],
      ['paidAt', this.paidAt],
      ['split', this.split.toMap()],
      ['balances', writeBalances(this.balances)],
      ['category', this.category.toMap()],
      ['photos', this.photos === undefined ? undefined : [...this.photos]],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
    ]);
  }

  equals(other: unknown): boolean {
    return other instanceof Expense && docEquals(other.toMap(), this.toMap());
  }

  hashCode(): number {
    return hashString(toJson(this.toMap()));
  }

  toString(): string {
    return (
      `Expense{id: ${textOf(this.id)}, group: ${this.group}, title: ${this.title}, amount: ${this.amount}, ` +
      `expenseAmount: ${this.expenseAmount}, expenseCurrency: ${this.expenseCurrency}, paidBy: ${this.paidBy}, ` +
      `paidAt: ${this.paidAt}, split: ${this.split}, balances: ${textOf(this.balances)}, category: ${this.category}, ` +
      `photos: ${textOf(this.photos)}, createdAt: ${this.createdAt}, updatedAt: ${this.updatedAt}}`
    );
  }
}

/**
 * The change of a stored expense. The group, the amount in the expense's own
 * currency and the creation time stay as stored. Balances travel exactly when
 * the amount does.
 */
export class ExpenseUpdate {
  constructor(
    readonly id: string,
    readonly title: string | undefined,
    readonly amount: number | undefined,
    readonly paidBy: Participant,
    readonly paidAt: number,
    readonly split: ExpenseSplit,
    readonly balances: ReadonlyMap<string, UserBalance> | undefined,
    readonly category: Category,
    readonly photos: readonly string[] | undefined,
    readonly updatedAt: number,
  ) {
    if ((amount === undefined) !== (balances === undefined))
      throw new DocTypeError('"balances" must be present exactly when "amount" is');
  }

  /** A change made now; fails with `ExpenseSplitException` when an amount is given and the split cannot be divided. */
  static create(
    id: string,
    title: string | undefined,
    amount: number | undefined,
    paidBy: Participant,
    paidAt: Date,
    split: ExpenseSplit,
    category: Category,
    photos: readonly string[] | undefined,
    now: number = Date.now(),
  ): ExpenseUpdate {
    return new ExpenseUpdate(
      id,
      title,
      amount,
      paidBy,
      millisOf(paidAt),
      split,
      amount === undefined ? undefined : expenseBalances(split, paidBy, amount),
      category,
      photos === undefined ? undefined : [...photos],
      now,
    );
  }

  /** Reads a change; the PATCH body carries the id beside the map, so it is put back before reading. */
  static fromMap(m: DocMap): ExpenseUpdate {
    const balances = present(m, 'balances') ? readBalances(m) : undefined;
    const amount = present(m, 'amount') ? reqInt(m, 'amount') : undefined;
    return new ExpenseUpdate(
      reqString(m, 'id'),
      optString(m, 'title'),
      amount,
      Participant.fromMap(reqMap(m, 'paidBy')),
      reqInt(m, 'paidAt'),
      ExpenseSplit.fromMap(reqMap(m, 'split')),
      balances,
      Category.fromMap(reqMap(m, 'category')),
      readPhotos(m),
      reqInt(m, 'updatedAt'),
    );
  }

  toMap(): MutableDocMap {
    return docMap([
      ['id', this.id],
      ['title', this.title],
      ['amount', this.amount],
      ['paidBy', this.paidBy.toMap()],
      ['paidAt', this.paidAt],
      ['split', this.split.toMap()],
      ['balances', this.balances === undefined ? undefined : writeBalances(this.balances)],
      ['category', this.category.toMap()],
      ['photos', this.photos === undefined ? undefined : [...this.photos]],
      ['updatedAt', this.updatedAt],
    ]);
  }

  equals(other: unknown): boolean {
    return other instanceof ExpenseUpdate && docEquals(other.toMap(), this.toMap());
  }

  hashCode(): number {
    return hashString(toJson(this.toMap()));
  }

  toString(): string {
    return (
      `ExpenseUpdate{id: ${this.id}, title: ${textOf(this.title)}, amount: ${textOf(this.amount)}, paidBy: ${this.paidBy}, ` +
      `paidAt: ${this.paidAt}, split: ${this.split}, balances: ${textOf(this.balances)}, category: ${this.category}, ` +
      `photos: ${textOf(this.photos)}, updatedAt: ${this.updatedAt}}`
    );
  }
}

/** Whether an optional key holds a value (missing and null both mean absent). */
function present(m: DocMap, key: string): boolean {
  const v = m.get(key);
  return v !== undefined && v !== null;
}

/** POST "expenses": the new expense without its "id". */
export function createExpenseBody(token: string, expense: Expense): MutableDocMap {
  return docMap([
    ['token', token],
    ['expense', withoutKey(expense.toMap(), 'id')],
  ]);
}

/** PATCH "expenses": the change without its "id", which travels beside it. */
export function updateExpenseBody(token: string, update: ExpenseUpdate): MutableDocMap {
  return docMap([
    ['token', token],
    ['expense', withoutKey(update.toMap(), 'id')],
    ['id', update.id],
  ]);
}
