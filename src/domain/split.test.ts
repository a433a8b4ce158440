/*
 * Checks how an amount is divided among the slices of a split, and the counting, texts, default
 * values and amount parsing around it. Shares are compared with listed results and, for seeded
 * random splits, with a BigInt model of the plain rule: round each share to a hundredth and give
 * the last non-zero slice the remainder. Where that remainder strays too far, the tests require
 * the difference to be spread, and bound each share's distance from its exact part. Amounts are
 * ten-thousandths, so a hundredth is 100.
 */
import fc from 'fast-check';

import { ExpenseSlice, ExpenseSplit, Participant } from './records';
import {
  computeShare,
  defaultValueForNewSlice,
  enteredSum,
  ExpenseSplitException,
  parseAmount,
  portionCount,
  shareText,
  slicesFor,
  splitSummary,
} from './split';

const people = (n: number) =>
  Array.from({ length: n }, (_, i) => new Participant(String(i + 1), `P${i + 1}`));
/**
 * The type is free text, so splits with an invalid type can be built for the failure tests.
 */
const split = (type: string, values: readonly number[]) =>
  new ExpenseSplit(
    type,
    values.map((v, i) => new ExpenseSlice(v, people(values.length)[i]!)),
  );
const shares = (s: ExpenseSplit, amount: number) => slicesFor(s, amount).map((x) => x.value);
const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);

// The shares as the rule reads before any spreading, worked exactly in BigInt.
function roundedShare(v: bigint, amount: bigint, total: bigint): bigint {
  // Dividing by total × 100 counts whole hundredths: 20000 of 30000 for 100000 gives q = 666 and a
  // remainder of two thirds, so 667, returned as 66700.
  const p = v * amount;
  const d = total * BigInt(100);
  const q = p / d;
  const r = p % d;
  // Doubling the remainder finds a half without fractions; a half counts as reached, so it rounds
  // away from zero.
  const twice = (r < 0 ? -r : r) * BigInt(2);
  const away = twice >= (d < 0 ? -d : d) && r !== BigInt(0);
  // The direction comes from the remainder and divisor, since q can be 0 and carries no sign: −100
  // over two equal weights has q = 0 and becomes −100.
  return (away ? q + (r > 0 === d > 0 ? BigInt(1) : BigInt(-1)) : q) * BigInt(100);
}
/**
 * Besides the shares, returns what the last non-zero slice would get by its own rounding. Three
 * equal weights of 100000 give it 33400 against its own 33300. Weights adding up to 0 would divide
 * by zero, so callers must exclude them.
 */
function textShares(values: readonly number[], amount: number): { shares: bigint[]; ownLast: bigint } {
  const v = values.map(BigInt);
  const a = BigInt(amount);
  const total = v.reduce((x, y) => x + y, BigInt(0));
  let last = values.length - 1;
  while (last > 0 && values[last] === 0) last--;
  // The last slice is held at 0 until the others are summed, then takes what they leave.
  const out = v.map((w, i) => (i === last ? BigInt(0) : roundedShare(w, a, total)));
  out[last] = a - out.reduce((x, y) => x + y, BigInt(0));
  return { shares: out, ownLast: roundedShare(v[last]!, a, total) };
}
/** |share − v × amount ÷ total| ≤ 100, exactly. */
function nearExact(share: number, v: number, amount: number, total: number): boolean {
  // Multiplying both sides by the total avoids a division, so no rounding enters the check.
  const diff = BigInt(share) * BigInt(total) - BigInt(v) * BigInt(amount);
  return (diff < 0 ? -diff : diff) <= BigInt(100) * BigInt(Math.abs(total));
}

describe('shares', () => {
  // For 12345 over two, each half is 6172.5: the first rounds to 6200 and the last takes 6145, the
  // one share that need not be a whole hundredth. A "fill" split keeps its entered values even
  // when they do not add up to the amount.
  test.each([
    ['equally', [10000, 10000, 10000], 100000, [33300, 33300, 33400]],
    ['equally', [10000, 10000, 0], 100000, [50000, 50000, 0]],
    ['proportionally', [20000, 10000], 100000, [66700, 33300]],
    ['equally', [10000, 10000], -100000, [-50000, -50000]],
    ['equally', [10000, 10000, 10000], -100000, [-33300, -33300, -33400]],
    ['equally', [0, 0, 0], 100000, [0, 0, 0]],
    ['fill', [30000, 50000], 100000, [30000, 50000]],
    ['equally', [10000, 10000], 12345, [6200, 6145]],
    ['equally', [10000, 10000, 10000], 922337203680000, [307445734560000, 307445734560000, 307445734560000]],
    // Half a hundredth rounds away from zero on both signs.
    ['equally', [10000, 10000], 100, [100, 0]],
    ['equally', [10000, 10000], -100, [-100, 0]],
  ])('%s %p of %p gives %p', (type, values, amount, expected) => {
    expect(shares(split(type, values), amount)).toEqual(expected);
  });

  test('a large amount with uneven weights is divided exactly, beyond 2^53 products', () => {
    const values = [30000, 70000, 10000, 0, 20000];
    const amount = 922337203680000;
    const got = shares(split('proportionally', values), amount);
    expect(sum(got)).toBe(amount);
    expect(got.map(BigInt)).toEqual(textShares(values, amount).shares);
    // A double product would be off here: 70000 × 922337203680000 is beyond 2^53.
    expect(got[1]).toBe(496643109673800);
  });

  test('many slices rounded the same way share the difference instead of leaving the last one negative', () => {
    // 11.25 over 50 is 0.225 each: every rounded share is 0.23, and the rule as
    // first written would leave the last slice with 11.25 − 49 × 0.23 = −0.02.
    const values = Array<number>(50).fill(10000);
    expect(textShares(values, 112500).shares[49]).toBe(BigInt(-200));
    const got = shares(split('equally', values), 112500);
    // The last slice's own share is 2300 against a remainder of −200. That gap of 2500 is 25 steps
    // of 100, one from each of the last 25 slices.
    expect(got).toEqual([...Array<number>(25).fill(2300), ...Array<number>(25).fill(2200)]);
    expect(sum(got)).toBe(112500);
  });

  // In the first case the last slice's 9900 is 400 above its own 9500, so the last four non-zero
  // slices gain 100 each. In the second, three steps are due; raising 13600 to 13700 would put it
  // about 120 from its exact 13580, so that slice is passed over.
  test.each([
    // 1145 / 12 is 95.42 a portion, rounded to 95.00: the last slice would take 99.00.
    [
      [10000, 0, 30000, 10000, 0, 10000, 10000, 10000, 10000, 10000, 10000, 10000, 0],
      114500,
      [9500, 0, 28600, 9500, 0, 9500, 9500, 9500, 9600, 9600, 9600, 9600, 0],
    ],
    // The slice before the last was rounded up (135.80 for 135.802…): it takes no step.
    [
      [10000, 10000, 10000, 10000, 10000, 10000, 11000, 10000],
      100000,
      [12300, 12300, 12300, 12300, 12400, 12400, 13600, 12400],
    ],
  ])(
    'steps go from the back to non-zero slices that stay within a hundredth: %p of %p',
    (values, amount, expected) => {
      const got = shares(split('proportionally', values), amount);
      expect(got).toEqual(expected);
      expect(sum(got)).toBe(amount);
      got.forEach((s, i) => expect(nearExact(s, values[i]!, amount, sum(values))).toBe(true));
    },
  );

  test('shares add up to the amount and stay within a hundredth of their exact part (seeded)', () => {
    // Multiples of 2500 often produce exact halves of a hundredth, such as 1250 for each of two
    // equal weights. Both types are held to the same model, whatever the weights.
    const arbitrary = fc.record({
      type: fc.constantFrom('equally', 'proportionally'),
      values: fc.array(fc.oneof(fc.constant(0), fc.constant(10000), fc.integer({ min: 1, max: 60000 })), {
        minLength: 1,
        maxLength: 60,
      }),
      amount: fc.oneof(
        fc.integer({ min: -2000000, max: 2000000 }),
        fc.integer({ min: -922337203680000, max: 922337203680000 }),
        fc.integer({ min: 0, max: 50 }).map((k) => k * 2500),
      ),
    });
    fc.assert(
      fc.property(arbitrary, ({ type, values, amount }) => {
        const s = split(type, values);
        const got = shares(s, amount);
        const total = sum(values);
        // Returns before the model is used, because its division needs a non-zero total; a false
        // result fails the property.
        if (total === 0) return got.every((x) => x === 0);
        expect(sum(got)).toBe(amount);
        let last = values.length - 1;
        while (last > 0 && values[last] === 0) last--;
        got.forEach((x, i) => {
          // toBe tells 0 from −0, so a zero weight must give plain 0 for negative amounts too.
          if (values[i] === 0) expect(x).toBe(0);
          // Math.abs comes first because a negative multiple of 100 leaves −0, which toBe(0)
          // rejects.
          if (i !== last) expect(Math.abs(x) % 100).toBe(0);
        });
        const text = textShares(values, amount);
        // A gap of up to 100 keeps the plain rule, as with 33400 against 33300. Beyond that the
        // model no longer predicts the shares, so only the sum and the distance from the exact
        // part are checked.
        if (
          text.shares[last]! - text.ownLast <= BigInt(100) &&
          text.ownLast - text.shares[last]! <= BigInt(100)
        ) {
          // The last slice's remainder is small: the shares are exactly the plain rule's.
          expect(got.map(BigInt)).toEqual(text.shares);
        } else {
          got.forEach((x, i) => expect(nearExact(x, values[i]!, amount, total)).toBe(true));
        }
        const i = values.length - 1;
        expect(computeShare(s, i, amount).value).toBe(got[i]);
        return true;
      }),
      { seed: 20240607, numRuns: 3000 },
    );
  });

  test('computeShare carries the participant of the slice', () => {
    const share = computeShare(split('equally', [10000, 10000]), 1, 100000);
    expect(share.user).toEqual(new Participant('2', 'P2'));
    expect(share.value).toBe(50000);
  });
});

describe('failures', () => {
  // The index is checked before anything else, so it is reported even when the type is also
  // invalid or all weights are 0.
  test.each([
    [
      'an index beyond the slices',
      split('equally', [10000, 10000, 10000]),
      3,
      'invalid index 3, should be less than 3',
    ],
    [
      'the index before the type',
      split('slices', [10000, 10000, 10000]),
      3,
      'invalid index 3, should be less than 3',
    ],
    [
      'an index beyond all-zero slices',
      split('equally', [0, 0]),
      2,
      'invalid index 2, should be less than 2',
    ],
    ['a negative index', split('equally', [10000]), -1, 'invalid index -1, should be less than 1'],
    ['an unknown type', split('slices', [10000, 10000]), 0, 'Invalid type slices'],
  ])('%s fails with ExpenseSplitException', (_what, s, index, message) => {
    expect(() => computeShare(s, index, 100000)).toThrow(new ExpenseSplitException(message));
  });

  test('an unknown type whose weights add up to 0 gives zero shares, as any such split does', () => {
    expect(shares(split('other', [0, 0]), 100000)).toEqual([0, 0]);
  });

  test('slicesFor passes the failure on; the text form names the message', () => {
    let error: unknown;
    // The error is kept for several checks; if nothing is thrown it stays undefined and the first
    // of them fails.
    try {
      slicesFor(split('nope', [10000]), 100);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ExpenseSplitException);
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).toBe('ExpenseSplitException{message: Invalid type nope}');
  });
});

describe('counting and texts', () => {
  // Portions are the non-zero slices. The entered sum adds up the values only for "fill"; the
  // other two types report the whole amount, or 0 when no slice has a weight. For an unknown type
  // the count throws while the sum is 0.
  test.each([
    ['equally', [10000, 10000, 0], 100000, 2, 100000],
    ['equally', [0, 0], 100000, 0, 0],
    ['fill', [30000, 50000], 100000, 2, 80000],
    ['fill', [0, 50000], 100000, 1, 50000],
    ['bad', [10000], 100000, undefined, 0],
  ])('%s %p of %p: %p portions, entered sum %p', (type, values, amount, portions, entered) => {
    const s = split(type, values);
    if (portions === undefined) expect(() => portionCount(s, amount)).toThrow(ExpenseSplitException);
    else expect(portionCount(s, amount)).toBe(portions);
    expect(enteredSum(s, amount)).toBe(entered);
  });

  test.each([
    ['equally', [0, 0, 0], 100000, 'Split invalid, you must select at least 1 participant'],
    ['fill', [30000, 50000], 100000, 'Split $10 into 2 portion(s), $2 left'],
    ['fill', [30000, 90000], 100000, 'Split $10 into 2 portion(s), $2 exceeded'],
    ['equally', [10000, 10000, 10000], 100000, 'Split $10 into 3 portion(s)'],
    ['proportionally', [10000, 0], 123456, 'Split $12.35 into 1 portion(s)'],
  ])('summary of %s %p for %p', (type, values, amount, text) => {
    expect(splitSummary(split(type, values), amount, 'USD')).toBe(text);
  });

  test('shareText shows the share, or the stored value when the split cannot be divided', () => {
    expect(shareText(split('equally', [10000, 10000, 10000]), 2, 100000, 'USD')).toBe('$3.34');
    // The unknown type falls back to the stored 25000, shown as 2.5; a bad index, as in the next
    // check, still throws.
    expect(shareText(split('weird', [25000, 10000]), 0, 100000, 'EUR')).toBe('€2.5');
    expect(() => shareText(split('equally', [10000]), 1, 100000, 'USD')).toThrow(ExpenseSplitException);
  });

  // Weighted types propose one portion, 10000. For "fill" the slice's own value is ignored: in the
  // case ending in 3 the others already make 100000, so the proposal is 100000 / 3, cut to 33333.
  // If the others exceed the amount, what is left is negative.
  test.each([
    ['equally', [10000, 0], 1, 100000, 10000],
    ['proportionally', [30000, 0], 1, 100000, 10000],
    // The others already cover the amount: propose an even part.
    ['fill', [100000, 0, 0], 1, 100000, 33333],
    ['fill', [50000, 50000, 3], 2, 100000, 33333],
    ['fill', [-50000, 0], 1, -50000, -25000],
    // Otherwise what is left.
    ['fill', [30000, 0], 1, 100000, 70000],
    ['fill', [130000, 0], 1, 100000, -30000],
  ])('default value for a new slice of %s %p at %p for %p is %p', (type, values, index, amount, expected) => {
    expect(defaultValueForNewSlice(split(type, values), index, amount)).toBe(expected);
  });

  // A comma works as the decimal separator but not together with a point. Halves of the smallest
  // unit round away from zero: 0.00015 is 1.5 units and gives 2, its negative −2.
  test.each([
    ['12,5', 125000],
    ['12.5', 125000],
    ['92233720368', 922337203680000],
    ['92233720369', undefined],
    ['-92233720369', undefined],
    ['abc', undefined],
    ['', undefined],
    ['1,234.5', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['1e400', undefined],
    ['-3', -30000],
    ['-0', 0],
    [' 7 ', 70000],
    ['.5', 5000],
    ['2.', 20000],
    ['1e2', 1000000],
    ['0.00015', 2],
    ['-0.00015', -2],
    ['0.00014', 1],
    ['1.005', 10050],
  ])('parseAmount(%p) is %p', (text, expected) => {
    // toBe also tells 0 from −0, so the text "-0" has to come out as plain 0.
    expect(parseAmount(text)).toBe(expected);
  });
});
