// What the balances page shows: each participant's balance, and the transfers that settle the group.

import type { Participant, UserBalance } from './records';

/** Balances below one hundredth of the currency unit are not shown and not settled. */
const SMALLEST_SHOWN = 100;

/** The part of a group that its balances depend on. */
export interface BalancesGroup {
  readonly participants: readonly Participant[];
  readonly userToParticipants: ReadonlyMap<string, string>;
  readonly balances: ReadonlyMap<string, UserBalance>;
}

/** One bar of the balances chart: paid − owed, and its size against the largest one. */
export class BalanceViewModel {
  constructor(
    readonly participant: Participant,
    readonly balance: number,
    readonly percent: number,
  ) {}

  toString(): string {
    return `BalanceViewModel{participant: ${this.participant}, balance: ${this.balance}, percent: ${this.percent}}`;
  }
}

/** One transfer of the settle-up: `from` pays `to` a positive `value`. */
export class BalanceSolution {
  constructor(
    readonly from: Participant,
    readonly to: Participant,
    readonly value: number,
  ) {}

  toString(): string {
    return `_BalanceSolution{from: ${this.from.name}, to: ${this.to.name}, value: ${this.value}}`;
  }
}

export interface SettleUp {
  readonly solutions: BalanceSolution[];
  /** Ids in the table that are no longer participants, in table order; the caller logs them. */
  readonly deletedParticipantIds: string[];
}

export interface BalancesState extends SettleUp {
  readonly balances: BalanceViewModel[];
}

const balanceOf = (b: UserBalance | undefined): number => (b === undefined ? 0 : b.paid - b.owed);

/** Table entries of participants who have left the group. */
function deletedIds(participants: readonly Participant[], table: ReadonlyMap<string, UserBalance>): string[] {
  const ids = new Set(participants.map((p) => p.id));
  return [...table.keys()].filter((id) => !ids.has(id));
}

/**
 * The balances page's state for the user `userId`: their own row first, then the
 * others in participant order, rows under one hundredth left out, and the transfers
 * of at least one hundredth.
 */
export function computeBalances(group: BalancesGroup, userId: string): BalancesState {
  const table = group.balances;
  const meId = group.userToParticipants.get(userId);
  let largest = 0;
  for (const b of table.values()) largest = Math.max(largest, Math.abs(balanceOf(b)));

  const ordered = [
    ...group.participants.filter((p) => p.id === meId),
    ...group.participants.filter((p) => p.id !== meId),
  ];
  const balances: BalanceViewModel[] = [];
  for (const p of ordered) {
    const balance = balanceOf(table.get(p.id));
    // A kept row has |balance| ≥ 100, so `largest` is never 0 here.
    if (Math.abs(balance) >= SMALLEST_SHOWN)
      balances.push(new BalanceViewModel(p, balance, Math.abs(balance) / largest));
  }

  const { solutions, deletedParticipantIds } = solveSettleUp(group.participants, table);
  return {
    balances,
    solutions: solutions.filter((s) => s.value >= SMALLEST_SHOWN),
    deletedParticipantIds,
  };
}

// ---------------------------------------------------------------- solver

/** A binary heap; `before(a, b)` is true when `a` comes out first. */
class Heap<T> {
  private readonly items: T[] = [];
  constructor(private readonly before: (a: T, b: T) => boolean) {}

  push(x: T): void {
    const a = this.items;
    a.push(x);
    let i = a.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.before(a[i]!, a[parent]!)) break;
      [a[i], a[parent]] = [a[parent]!, a[i]!];
      i = parent;
    }
  }

  /** The first item for which `valid` holds, dropping the invalid ones on top. */
  top(valid: (x: T) => boolean): T | undefined {
    const a = this.items;
    while (a.length > 0 && !valid(a[0]!)) this.pop();
    return a[0];
  }

  private pop(): void {
    const a = this.items;
    const last = a.pop()!;
    if (a.length === 0) return;
    a[0] = last;
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < a.length && this.before(a[l]!, a[m]!)) m = l;
      if (r < a.length && this.before(a[r]!, a[m]!)) m = r;
      if (m === i) return;
      [a[i], a[m]] = [a[m]!, a[i]!];
      i = m;
    }
  }
}

const firstInOrder = (a: number, b: number) => a < b;
/** [amount, position]: the larger amount first, on a tie the later position. */
const largestLast = (a: readonly [number, number], b: readonly [number, number]) =>
  a[0] > b[0] || (a[0] === b[0] && a[1] > b[1]);

/**
 * The transfers that settle `table` among `participants`, in the order found:
 * first any creditor whose balance some debtor owes exactly (the first such creditor
 * in participant order, paid by the first such debtor); failing that, the most
 * negative debtor pays the largest creditor (the later one on a tie) as much as the
 * smaller of the two allows. Balances are looked up by amount, so a step costs
 * O(log n) instead of a search over all pairs.
 */
export function solveSettleUp(
  participants: readonly Participant[],
  table: ReadonlyMap<string, UserBalance>,
): SettleUp {
  const n = participants.length;
  const bal = participants.map((p) => balanceOf(table.get(p.id)));
  const alive = new Uint8Array(n);

  // Lazy heaps: an entry is stale once its participant is settled or its balance moved on.
  const creditorsAt = new Map<number, Heap<number>>(); // balance → creditors, first in order on top
  const debtorsAt = new Map<number, Heap<number>>(); // |balance| → debtors, first in order on top
  const matched = new Heap<number>(firstInOrder); // creditors that some debtor may owe exactly
  const largestCreditor = new Heap<readonly [number, number]>(largestLast);
  const largestDebtor = new Heap<readonly [number, number]>(largestLast);
  let creditors = 0;
  let debtors = 0;

  const isCreditorAt = (value: number) => (c: number) => alive[c] === 1 && bal[c] === value;
  const isDebtorAt = (value: number) => (d: number) => alive[d] === 1 && -bal[d]! === value;
  const firstAt = (classes: Map<number, Heap<number>>, value: number, valid: (i: number) => boolean) => {
    const heap = classes.get(value);
    if (heap === undefined) return undefined;
    const i = heap.top(valid);
    if (i === undefined) classes.delete(value);
    return i;
  };
  const firstCreditorAt = (value: number) => firstAt(creditorsAt, value, isCreditorAt(value));
  const firstDebtorAt = (value: number) => firstAt(debtorsAt, value, isDebtorAt(value));
  const inClass = (classes: Map<number, Heap<number>>, value: number, i: number) => {
    let heap = classes.get(value);
    if (heap === undefined) classes.set(value, (heap = new Heap(firstInOrder)));
    heap.push(i);
  };

  // The first creditor of every balance that a debtor owes is always in `matched`.
  const placeCreditor = (c: number) => {
    inClass(creditorsAt, bal[c]!, c);
    largestCreditor.push([bal[c]!, c]);
    if (firstDebtorAt(bal[c]!) !== undefined) matched.push(c);
  };
  const placeDebtor = (d: number) => {
    inClass(debtorsAt, -bal[d]!, d);
    largestDebtor.push([-bal[d]!, d]);
    const c = firstCreditorAt(-bal[d]!);
    if (c !== undefined) matched.push(c);
  };
  const leaveCreditorClass = (c: number, value: number) => {
    const next = firstCreditorAt(value);
    if (next !== undefined && next !== c && firstDebtorAt(value) !== undefined) matched.push(next);
  };

  for (let i = 0; i < n; i++) {
    if (bal[i]! >= 1) {
      alive[i] = 1;
      creditors++;
      placeCreditor(i);
    } else if (bal[i]! < 0) {
      alive[i] = 1;
      debtors++;
      placeDebtor(i);
    }
  }

  const solutions: BalanceSolution[] = [];
  const pay = (d: number, c: number, value: number) =>
    solutions.push(new BalanceSolution(participants[d]!, participants[c]!, value));
  const settleCreditor = (c: number) => {
    alive[c] = 0;
    creditors--;
    leaveCreditorClass(c, bal[c]!);
  };
  const settleDebtor = (d: number) => {
    alive[d] = 0;
    debtors--;
  };

  for (;;) {
    const c = matched.top((i) => alive[i] === 1 && firstDebtorAt(bal[i]!) !== undefined);
    if (c !== undefined) {
      const d = firstDebtorAt(bal[c]!)!;
      pay(d, c, bal[c]!);
      settleCreditor(c);
      settleDebtor(d);
      continue;
    }
    if (creditors === 0 || debtors === 0) break;
    const big = largestCreditor.top(([v, i]) => isCreditorAt(v)(i))![1];
    const deep = largestDebtor.top(([v, i]) => isDebtorAt(v)(i))![1];
    const owes = -bal[deep]!;
    if (owes < bal[big]!) {
      pay(deep, big, owes);
      settleDebtor(deep);
      const before = bal[big]!;
      bal[big] = before - owes;
      leaveCreditorClass(big, before);
      placeCreditor(big);
    } else {
      pay(deep, big, bal[big]!);
      settleCreditor(big);
      bal[deep] = bal[deep]! + bal[big]!;
      placeDebtor(deep);
    }
  }

  return { solutions, deletedParticipantIds: deletedIds(participants, table) };
}
