// Money and number texts in en-US conventions, built by hand.
//
// Intl is deliberately not used: node, browsers and Hermes ship different Intl data (or none),
// and the texts must read the same on every platform. Symbols and digits come from the
// generated table in currencyData.ts.
import { currencyFormats } from './currencyData';

/** Amounts are whole ten-thousandths of the currency unit. */
const AMOUNT_SCALE = 4;

const TEN = BigInt(10);
const TWO = BigInt(2);
const ZERO = BigInt(0);
const ONE = BigInt(1);

// A loop rather than `**`: some bundler presets rewrite `**` to Math.pow, which rejects bigints.
function pow10(exponent: number): bigint {
  let result = ONE;
  for (let i = 0; i < exponent; i++) result *= TEN;
  return result;
}

/** An exact decimal: `digits` × 10^-`scale`, `digits` not negative. */
interface Decimal {
  readonly negative: boolean;
  readonly digits: bigint;
  readonly scale: number;
}

// The shortest text that reads back as `x` is the decimal the user means (1.005, not
// 1.00499999999999989...), so rounding works on that text's digits rather than on the float.
function decimalOf(x: number): Decimal {
  if (!Number.isFinite(x)) throw new RangeError(`Not a finite number: ${x}`);
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(Math.abs(x)));
  if (match === null) throw new RangeError(`Unreadable number: ${x}`);
  const [, whole = '', fraction = '', exponent = '0'] = match;
  return {
    negative: x < 0,
    digits: BigInt(whole + fraction),
    scale: fraction.length - Number(exponent),
  };
}

/** Rounds to at most `maxFraction` digits, half away from zero. */
function rounded(value: Decimal, maxFraction: number): Decimal {
  let { digits, scale } = value;
  if (scale > maxFraction) {
    const divisor = pow10(scale - maxFraction);
    const remainder = digits % divisor;
    digits = digits / divisor + (remainder * TWO >= divisor ? ONE : ZERO);
    scale = maxFraction;
  }
  if (scale < 0) {
    digits *= pow10(-scale);
    scale = 0;
  }
  return { negative: value.negative && digits !== ZERO, digits, scale };
}

/**
 * x × 10^`places` as a whole number, rounded half away from zero on the digits of x's
 * text, so that 0.00015 × 10^4 gives 2 (the double product is 1.4999…).
 */
export function scaledRound(x: number, places: number): number {
  const value = rounded(decimalOf(x), places);
  const whole = Number(value.digits * pow10(places - value.scale));
  return value.negative ? -whole : whole;
}

function groupThousands(whole: string): string {
  return whole.replace(/\B(?=(\d{3})+$)/g, ',');
}

/** The unsigned text: no trailing fraction zeros, no decimal point for whole values. */
function unsignedText(value: Decimal, grouping: boolean): string {
  const text = value.digits.toString().padStart(value.scale + 1, '0');
  const whole = text.slice(0, text.length - value.scale);
  const fraction = text.slice(text.length - value.scale).replace(/0+$/, '');
  const wholeText = grouping ? groupThousands(whole) : whole;
  return fraction === '' ? wholeText : `${wholeText}.${fraction}`;
}

/** Symbol and digits of a currency code; a code the table lacks is its own symbol, with 2 digits. */
export function currencyFormat(currency: string): { symbol: string; digits: number } {
  return currencyFormats.get(currency) ?? { symbol: currency, digits: 2 };
}

/**
 * The money text of an amount in ten-thousandths: "$12.5", "$1,234.57", "-$5", "¥1,235".
 * At most the currency's digits, trailing zeros dropped; amounts that round to zero read "$0".
 */
export function formatMoney(amount: number, currency: string): string {
  const { symbol, digits } = currencyFormat(currency);
  const exact = decimalOf(amount);
  const value = rounded({ ...exact, scale: exact.scale + AMOUNT_SCALE }, digits);
  return `${value.negative ? '-' : ''}${symbol}${unsignedText(value, true)}`;
}

/** A plain number with at most two decimals and no grouping ("0.##"): 1.5, 0.33, 1234. */
export function formatDecimal(value: number): string {
  const result = rounded(decimalOf(value), 2);
  return `${result.negative ? '-' : ''}${unsignedText(result, false)}`;
}
