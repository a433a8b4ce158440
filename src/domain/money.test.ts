/*
 * Checks money and decimal texts first against fixed strings, then against Intl. Amounts are whole
 * ten-thousandths, so 125000 stands for 12.5, and the number of decimals depends on the currency.
 * The last block generates amounts and needs a runtime with en-US Intl data, which the formatter
 * itself does without.
 */
import { currencyFormats } from './currencyData';
import { formatDecimal, formatMoney } from './money';

describe('formatMoney', () => {
  // The third row is 1234.5678, rounded to cents and grouped. A single ten-thousandth is 0.0001
  // and disappears.
  test.each([
    [125000, 'USD', '$12.5'],
    [120000, 'USD', '$12'],
    [12345678, 'USD', '$1,234.57'],
    [-50000, 'USD', '-$5'],
    [0, 'USD', '$0'],
    [1, 'USD', '$0'],
    [5000, 'USD', '$0.5'],
    [10000000000, 'USD', '$1,000,000'],
    [9990000, 'USD', '$999'],
    [10000, 'EUR', '€1'],
    [25000, 'GBP', '£2.5'],
    [123456789, 'CAD', 'CA$12,345.68'],
    // No minor units: rounds to whole yen.
    [12345000, 'JPY', '¥1,235'],
    [12344999, 'JPY', '¥1,234'],
    [-12345000, 'JPY', '-¥1,235'],
    // Three digits.
    [12345, 'KWD', 'KWD1.235'],
    [12340, 'KWD', 'KWD1.234'],
    [12300, 'KWD', 'KWD1.23'],
    // Four digits: nothing to round.
    [12345, 'CLF', 'CLF1.2345'],
    // Codes without a symbol stand in the symbol's place.
    [125000, 'CHF', 'CHF12.5'],
    [-125000, 'BTC', '-BTC12.5'],
  ])('%p in %s is %s', (amount, currency, expected) => {
    expect(formatMoney(amount, currency)).toBe(expected);
  });

  // 999950 is 99.995: the half cent carries through every digit up to 100, and the zeros then fall
  // away. -49 rounds to zero and must lose its minus sign.
  test.each([
    // Half away from zero, on the exact amount: 0.005 is exactly half a cent.
    [50, '$0.01'],
    [-50, '-$0.01'],
    [49, '$0'],
    [-49, '$0'],
    [-1, '$0'],
    [-0, '$0'],
    [12350, '$1.24'],
    [-12350, '-$1.24'],
    [10050, '$1.01'],
    [999950, '$100'],
  ])('rounding %p gives %s', (amount, expected) => {
    expect(formatMoney(amount, 'USD')).toBe(expected);
  });

  test('large 64-bit amounts keep every digit', () => {
    // This is Number.MAX_SAFE_INTEGER, or 900719925474.0991; the cents round to .10 and print as
    // .1.
    expect(formatMoney(9007199254740991, 'USD')).toBe('$900,719,925,474.1');
    expect(formatMoney(922337203680000, 'USD')).toBe('$92,233,720,368');
    // String(1e25) is in exponent form, so this row covers the reading of exponents.
    expect(formatMoney(1e25, 'USD')).toBe('$1,000,000,000,000,000,000,000');
  });

  test('an empty or unknown code is written as given, with two digits', () => {
    expect(formatMoney(125000, '')).toBe('12.5');
    expect(formatMoney(-12345, '')).toBe('-1.23');
    expect(formatMoney(12345, 'ZZZ')).toBe('ZZZ1.23');
  });

  test('amounts that are not numbers are refused', () => {
    expect(() => formatMoney(NaN, 'USD')).toThrow(RangeError);
    expect(() => formatMoney(Infinity, 'USD')).toThrow(RangeError);
  });

  test('the table covers the major currencies with their en-US symbols and digits', () => {
    expect(currencyFormats.get('USD')).toEqual({ symbol: '$', digits: 2 });
    expect(currencyFormats.get('EUR')).toEqual({ symbol: '€', digits: 2 });
    expect(currencyFormats.get('JPY')).toEqual({ symbol: '¥', digits: 0 });
    expect(currencyFormats.get('BHD')).toEqual({ symbol: 'BHD', digits: 3 });
    expect(currencyFormats.get('BTC')).toEqual({ symbol: 'BTC', digits: 2 });
  });

  test('formatting does not consult Intl', () => {
    const spy = jest.spyOn(Intl, 'NumberFormat');
    expect(formatMoney(12345678, 'EUR')).toBe('€1,234.57');
    expect(spy).not.toHaveBeenCalled();
    // Puts the real constructor back for the Intl comparison below.
    spy.mockRestore();
  });
});

describe('formatDecimal', () => {
  // The double nearest 1.005 lies slightly below it, yet 1.01 is expected because rounding works
  // on the shortest text of the number.
  test.each([
    [1, '1'],
    [0, '0'],
    [-0, '0'],
    [1.5, '1.5'],
    [0.333333, '0.33'],
    [2 / 3, '0.67'],
    [1234567.891, '1234567.89'],
    [1.005, '1.01'],
    [-1.005, '-1.01'],
    [-0.001, '0'],
    [0.995, '1'],
    [1e-7, '0'],
    [1e21, '1000000000000000000000'],
    [25000 / 10000, '2.5'],
  ])('%p is %s', (value, expected) => {
    expect(formatDecimal(value)).toBe(expected);
  });
});

describe('formatMoney agrees with en-US Intl formatting in node', () => {
  // Intl puts a no-break space between a letter symbol and the number; the app's pattern does not.
  function intlText(amount: number, currency: string): string {
    // signDisplay 'negative' omits the sign of a negative zero, so an amount of -1 gives $0 here
    // too.
    const format = new Intl.NumberFormat('en-US', {
      style: 'currency',
      currency,
      minimumFractionDigits: 0,
      signDisplay: 'negative',
    });
    return format.format(amount / 10000).replace(/\u00a0/g, '');
  }

  // A fixed pseudo-random sequence, so failures reproduce.
  function* amounts(count: number): Generator<number> {
    let seed = 12345;
    for (let i = 0; i < count; i++) {
      // The product can exceed 2^53 and lose low digits, but double arithmetic is deterministic,
      // so the sequence stays the same.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const magnitude = 10 ** (seed % 12);
      // Maps the seed to the range from -1 up to 1 and scales it by a power of ten up to 10^11.
      yield Math.round(((seed / 2147483648) * 2 - 1) * magnitude);
    }
  }

  test.each(['USD', 'EUR', 'JPY', 'KWD', 'CLF', 'INR', 'CHF', 'XOF'])('%s', (currency) => {
    for (const amount of [...amounts(400), 5, -5, 50, -50, 49999, -49999]) {
      // The amount stands on both sides so that a failure shows which one differed.
      expect([amount, formatMoney(amount, currency)]).toEqual([amount, intlText(amount, currency)]);
    }
  });
});
