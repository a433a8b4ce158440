// The small value records that groups, expenses and activities are made of.
// Each reads from and writes to its document map; one form serves the
// document database and the backend's JSON bodies.

import {
  docMap,
  hashAll,
  hashString,
  optString,
  readList,
  reqInt,
  reqList,
  reqMap,
  reqString,
  textOf,
  type DocMap,
  type MutableDocMap,
} from './doc';

/** The three ways of dividing an amount; any other type text is invalid. */
export const SplitType = {
  equally: 'equally',
  proportionally: 'proportionally',
  fill: 'fill',
} as const;
export type SplitType = (typeof SplitType)[keyof typeof SplitType];

/** One portion of weight, and one unit of money: amounts are ten-thousandths. */
export const ONE_PORTION = 10000;

export class Participant {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromMap(m: DocMap): Participant {
    return new Participant(reqString(m, 'id'), reqString(m, 'name'));
  }

  toMap(): MutableDocMap {
    return docMap([
      ['id', this.id],
      ['name', this.name],
    ]);
  }

  equals(other: unknown): boolean {
    return other instanceof Participant && other.id === this.id && other.name === this.name;
  }

  hashCode(): number {
    return hashAll(hashString(this.id), hashString(this.name));
  }

  toString(): string {
    return `Participant{id: ${this.id}, name: ${this.name}}`;
  }
}

/** A user as a group keeps a copy of it. Two copies of one user are equal whatever their names. */
export class BasicUser {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly name: string,
    readonly avatarUrl: string | undefined,
    readonly currency: string,
  ) {}

  static fromMap(m: DocMap): BasicUser {
    return new BasicUser(
      reqString(m, 'id'),
      reqString(m, 'email'),
      reqString(m, 'name'),
      optString(m, 'avatarUrl'),
      reqString(m, 'currency'),
    );
  }

  toMap(): MutableDocMap {
    return docMap([
      ['id', this.id],
      ['email', this.email],
      ['name', this.name],
      ['avatarUrl', this.avatarUrl],
      ['currency', this.currency],
    ]);
  }

  equals(other: unknown): boolean {
    return other instanceof BasicUser && other.id === this.id;
  }

  hashCode(): number {
    return hashString(this.id);
  }

  toString(): string {
    return `BasicUser{id: ${this.id}, email: ${this.email}, name: ${this.name}, avatarUrl: ${textOf(this.avatarUrl)}, currency: ${this.currency}}`;
  }
}

/** A category of a group or an expense; equal by id, so a stored copy matches the built-in entry. */
export class Category {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly emoji: string,
  ) {}

  static fromMap(m: DocMap): Category {
    return new Category(reqString(m, 'id'), reqString(m, 'name'), reqString(m, 'emoji'));
  }

  toMap(): MutableDocMap {
    return docMap([
      ['id', this.id],
      ['name', this.name],
      ['emoji', this.emoji],
    ]);
  }

  equals(other: unknown): boolean {
    return other instanceof Category && other.id === this.id;
  }

  hashCode(): number {
    return hashString(this.id);
  }

  toString(): string {
    return `Category{id: ${this.id}, name: ${this.name}, emoji: ${this.emoji}}`;
  }
}

/** What a participant paid and what their share is, in ten-thousandths. */
export class UserBalance {
  constructor(
    readonly paid: number,
    readonly owed: number,
  ) {}

  static readonly zero = new UserBalance(0, 0);

  static fromMap(m: DocMap): UserBalance {
    return new UserBalance(reqInt(m, 'paid'), reqInt(m, 'owed'));
  }

  toMap(): MutableDocMap {
    return docMap([
      ['paid', this.paid],
      ['owed', this.owed],
    ]);
  }

  /** paid − owed: positive when the group owes the participant. */
  get balance(): number {
    return this.paid - this.owed;
  }

  plus(other: UserBalance): UserBalance {
    return new UserBalance(this.paid + other.paid, this.owed + other.owed);
  }

  equals(other: unknown): boolean {
    return other instanceof UserBalance && other.paid === this.paid && other.owed === this.owed;
  }

  hashCode(): number {
    return hashAll(this.paid | 0, this.owed | 0);
  }

  toString(): string {
    return `UserBalance{paid: ${this.paid}, owed: ${this.owed}}`;
  }
}

/** One participant's part of a split: a weight, or a fixed amount for "fill". */
export class ExpenseSlice {
  constructor(
    readonly value: number,
    readonly user: Participant,
  ) {}

  static fromMap(m: DocMap): ExpenseSlice {
    return new ExpenseSlice(reqInt(m, 'value'), Participant.fromMap(reqMap(m, 'user')));
  }

  toMap(): MutableDocMap {
    return docMap([
      ['value', this.value],
      ['user', this.user.toMap()],
    ]);
  }

  withValue(value: number): ExpenseSlice {
    return new ExpenseSlice(value, this.user);
  }

  equals(other: unknown): boolean {
    return other instanceof ExpenseSlice && other.value === this.value && other.user.equals(this.user);
  }

  hashCode(): number {
    return hashAll(this.value | 0, this.user.hashCode());
  }

  toString(): string {
    return `ExpenseSlice{value: ${this.value}, user: ${this.user.name}}`;
  }
}

/** How an amount is divided. The slices' order matters: the remainder goes to the last non-zero one. */
export class ExpenseSplit {
  constructor(
    readonly type: string,
    readonly slices: readonly ExpenseSlice[],
  ) {}

  static fromMap(m: DocMap): ExpenseSplit {
    return new ExpenseSplit(
      reqString(m, 'type'),
      readList(reqList(m, 'slices'), '"slices"', ExpenseSlice.fromMap),
    );
  }

  toMap(): MutableDocMap {
    return docMap([
      ['type', this.type],
      ['slices', this.slices.map((s) => s.toMap())],
    ]);
  }

  /** The same split with absolute values, so an income's split compares in its positive form. */
  abs(): ExpenseSplit {
    return new ExpenseSplit(
      this.type,
      this.slices.map((s) => s.withValue(Math.abs(s.value))),
    );
  }

  /** The stored form for an income: fixed amounts are negated, weights stay positive. */
  negatedForIncome(): ExpenseSplit {
    if (this.type === SplitType.equally || this.type === SplitType.proportionally) return this;
    return new ExpenseSplit(
      this.type,
      this.slices.map((s) => s.withValue(s.value === 0 ? 0 : -s.value)),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ExpenseSplit &&
      other.type === this.type &&
      other.slices.length === this.slices.length &&
      other.slices.every((s, i) => s.equals(this.slices[i]))
    );
  }

  hashCode(): number {
    return hashAll(hashString(this.type), ...this.slices.map((s) => s.hashCode()));
  }

  toString(): string {
    return `ExpenseSplit{type: ${this.type}, slices: ${textOf(this.slices)}}`;
  }
}

/** A split that a group keeps for reuse under a name. */
export class NamedExpenseSplit {
  constructor(
    readonly name: string,
    readonly split: ExpenseSplit,
  ) {}

  static fromMap(m: DocMap): NamedExpenseSplit {
    return new NamedExpenseSplit(reqString(m, 'name'), ExpenseSplit.fromMap(reqMap(m, 'split')));
  }

  toMap(): MutableDocMap {
    return docMap([
      ['name', this.name],
      ['split', this.split.toMap()],
    ]);
  }

  equals(other: unknown): boolean {
    return other instanceof NamedExpenseSplit && other.name === this.name && other.split.equals(this.split);
  }

  hashCode(): number {
    return hashAll(hashString(this.name), this.split.hashCode());
  }

  toString(): string {
    return `NamedExpenseSplit{name: ${this.name}, split: ${this.split}}`;
  }
}
