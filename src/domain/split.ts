// Dividing an amount among the slices of a split, and the texts of the split editor.
//
// Shares are exact: weights times amounts can pass 2^53, so the divisions fall back
// to BigInt when a product is too large for a double to hold exactly.

import { roundHalfAwayFromZero } from './math';
import { formatMoney, scaledRound } from './money';
import { ExpenseSlice, ExpenseSplit, ONE_PORTION, SplitType } from './records';

/** A split that cannot be divided: an index beyond its slices, or an unknown type. */
export class ExpenseSplitException extends Error {
  override name = 'ExpenseSplitException';

  override toString(): string {
    return `ExpenseSplitException{message: ${this.message}}`;
  }
}

/** Shares are whole hundredths of the currency unit, but for the slice taking the remainder. */
const CENT = 100;

/** The largest number of whole units an amount can hold (2^63 ten-thousandths, cut to units). */
const MAX_AMOUNT_UNITS = 92233720368;

// ---------------------------------------------------------------- exact division

type Sign = -1 | 0 | 1;

interface Quotient {
  /** The quotient truncated toward zero. */
  readonly q: number;
  /** The sign of the dropped fraction (0 when the division is exact). */
  readonly frac: Sign;
  /** How twice the dropped fraction compares with one. */
  readonly half: Sign;
}

const compare = (a: number | bigint, b: number | bigint): Sign => (a < b ? -1 : a > b ? 1 : 0);

/** a × b ÷ d exactly; `d` is a bigint when it is beyond the safe integers. */
function divide(a: number, b: number, d: number | bigint): Quotient {
  if (typeof d === 'number' && Math.abs(a) * Math.abs(b) <= Number.MAX_SAFE_INTEGER) {
    const p = a * b;
    const r = p % d;
    return {
      q: (p - r) / d + 0,
      frac: r === 0 ? 0 : r > 0 === d > 0 ? 1 : -1,
      half: compare(2 * Math.abs(r), Math.abs(d)),
    };
  }
  const p = BigInt(a) * BigInt(b);
  const bd = BigInt(d);
  const r = p % bd;
  const zero = BigInt(0);
  const abs = (x: bigint) => (x < zero ? -x : x);
  return {
    q: Number(p / bd) + 0,
    frac: r === zero ? 0 : r > zero === bd > zero ? 1 : -1,
    half: compare(BigInt(2) * abs(r), abs(bd)),
  };
}

/** a × b ÷ d rounded half away from zero; the common case stays in doubles, without allocating. */
function roundedQuotient(a: number, b: number, d: number | bigint): number {
  if (typeof d === 'number' && Math.abs(a) * Math.abs(b) <= Number.MAX_SAFE_INTEGER) {
    const p = a * b;
    const r = p % d;
    const q = (p - r) / d + 0;
    if (r === 0 || 2 * Math.abs(r) < Math.abs(d)) return q;
    return r > 0 === d > 0 ? q + 1 : q - 1;
  }
  const { q, frac, half } = divide(a, b, d);
  return half >= 0 ? q + frac : q;
}

/** A divisor as `divide` takes it. */
function divisor(total: number, exactTotal: bigint | undefined, scale: number): number | bigint {
  if (exactTotal === undefined && Math.abs(total * scale) <= Number.MAX_SAFE_INTEGER) return total * scale;
  return (exactTotal ?? BigInt(total)) * BigInt(scale);
}

/** ⌈x ÷ 100⌉ for an integer x, and 0 when x is not positive. */
function stepsOf(x: number): number {
  if (x <= 0) return 0;
  const r = x % CENT;
  return (x - r) / CENT + (r > 0 ? 1 : 0);
}

// ---------------------------------------------------------------- shares

/**
 * Every slice's share in one pass. Each weighted share is its exact part rounded to a
 * hundredth, half away from zero; the last non-zero slice takes what is left so the
 * shares add up to the amount. When that leftover would push the last slice more than a
 * hundredth off its rounded share (many slices all rounded the same way), the excess is
 * handed out a hundredth at a time to the other slices from the back, each only to a
 * slice that stays within a hundredth of its exact part.
 *
 * These are the values of `slicesFor`, for callers that need no slice records.
 */
export function shareValues(split: ExpenseSplit, amount: number): number[] {
  const slices = split.slices;
  const n = slices.length;
  let total = 0;
  let spread = 0;
  for (const s of slices) {
    total += s.value;
    spread += Math.abs(s.value);
  }
  // Partial sums beyond 2^53 may have lost units: add again exactly.
  let exactTotal: bigint | undefined;
  if (spread > Number.MAX_SAFE_INTEGER) {
    exactTotal = slices.reduce((acc, s) => acc + BigInt(s.value), BigInt(0));
    total = Number(exactTotal);
  }
  if (total === 0) return slices.map(() => 0);

  if (split.type === SplitType.fill) return slices.map((s) => s.value);
  if (split.type !== SplitType.equally && split.type !== SplitType.proportionally) {
    throw new ExpenseSplitException(`Invalid type ${split.type}`);
  }

  let last = n - 1;
  while (last > 0 && slices[last]!.value === 0) last--;

  const byCent = divisor(total, exactTotal, CENT);
  const shares = new Array<number>(n).fill(0);
  let before = 0;
  for (let i = 0; i < last; i++) {
    const v = slices[i]!.value;
    if (v === 0) continue;
    const share = roundedQuotient(v, amount, byCent) * CENT;
    shares[i] = share;
    before += share;
  }
  let lastShare = amount - before;

  const excess = lastShare - roundedQuotient(slices[last]!.value, amount, byCent) * CENT;
  if (Math.abs(excess) > CENT) {
    // Steps of one hundredth bring the last share within a hundredth of its exact part.
    const exact = divide(slices[last]!.value, amount, divisor(total, exactTotal, 1));
    const floor = exact.frac < 0 ? exact.q - 1 : exact.q;
    const ceil = exact.frac > 0 ? exact.q + 1 : exact.q;
    const step = excess > 0 ? CENT : -CENT;
    let steps = excess > 0 ? stepsOf(lastShare - CENT - floor) : stepsOf(ceil - lastShare - CENT);
    for (let i = last - 1; i >= 0 && steps > 0; i--) {
      const v = slices[i]!.value;
      if (v === 0) continue;
      // A slice rounded down may take a cent more, one rounded up may give one back:
      // the sign of (exact part − rounded share) must not oppose the step.
      const { frac, half } = divide(v, amount, byCent);
      const error = half >= 0 ? -frac : frac;
      if (error * step < 0) continue;
      shares[i] = shares[i]! + step;
      lastShare -= step;
      steps--;
    }
  }
  shares[last] = lastShare;
  return shares;
}

function checkIndex(split: ExpenseSplit, index: number): void {
  const count = split.slices.length;
  if (!Number.isInteger(index) || index < 0 || index >= count) {
    throw new ExpenseSplitException(`invalid index ${index}, should be less than ${count}`);
  }
}

/** The share of slice `index` of `amount`, with that slice's participant. */
export function computeShare(split: ExpenseSplit, index: number, amount: number): ExpenseSlice {
  checkIndex(split, index);
  const value = shareValues(split, amount)[index]!;
  return new ExpenseSlice(value, split.slices[index]!.user);
}

/** Every slice's share of `amount`, in slice order. */
export function slicesFor(split: ExpenseSplit, amount: number): ExpenseSlice[] {
  const values = shareValues(split, amount);
  return split.slices.map((s, i) => new ExpenseSlice(values[i]!, s.user));
}

/** How many shares come to at least one ten-thousandth. */
export function portionCount(split: ExpenseSplit, amount: number): number {
  return slicesFor(split, amount).filter((s) => s.value >= 1).length;
}

/** The sum of the shares; 0 when the split cannot be divided. */
export function enteredSum(split: ExpenseSplit, amount: number): number {
  try {
    return slicesFor(split, amount).reduce((sum, s) => sum + s.value, 0);
  } catch {
    return 0;
  }
}

/** The money text of one share; the slice's stored value when the split cannot be divided. */
export function shareText(split: ExpenseSplit, index: number, amount: number, currency: string): string {
  try {
    return formatMoney(computeShare(split, index, amount).value, currency);
  } catch (e) {
    const slice = split.slices[index];
    if (!(e instanceof ExpenseSplitException) || slice === undefined) throw e;
    return formatMoney(slice.value, currency);
  }
}

/** The value proposed for a participant ticked in the split editor. */
export function defaultValueForNewSlice(split: ExpenseSplit, index: number, amount: number): number {
  if (split.type !== SplitType.fill) return ONE_PORTION;
  checkIndex(split, index);
  const sum = split.slices.reduce((acc, s) => acc + s.value, 0);
  const current = split.slices[index]!.value;
  if (amount === sum - current) return roundHalfAwayFromZero(amount / split.slices.length) + 0;
  return amount + current - sum;
}

// ---------------------------------------------------------------- typed amounts

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function readDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL_TEXT.test(t)) return undefined;
  const x = Number(t);
  return Number.isFinite(x) ? x : undefined;
}

/** The amount typed by the user, in ten-thousandths; undefined when it is not a usable number. */
export function parseAmount(text: string): number | undefined {
  const x = readDecimal(text) ?? readDecimal(text.replaceAll(',', '.'));
  // Negative numbers get the same bound, which keeps every amount a safe integer.
  if (x === undefined || Math.abs(x) > MAX_AMOUNT_UNITS) return undefined;
  return scaledRound(x, 4);
}

// ---------------------------------------------------------------- summary

/** The line under the split editor's participant list. */
export function splitSummary(split: ExpenseSplit, amount: number, currency: string): string {
  const portions = portionCount(split, amount);
  if (portions === 0) return 'Split invalid, you must select at least 1 participant';
  let text = `Split ${formatMoney(amount, currency)} into ${portions} portion(s)`;
  const d = enteredSum(split, amount) - amount;
  if (d > 0) text += `, ${formatMoney(d, currency)} exceeded`;
  else if (d < 0) text += `, ${formatMoney(-d, currency)} left`;
  return text;
}
