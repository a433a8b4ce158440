// The texts of the expense editor and its split sheets, and how their typed numbers are read.
import { ExpenseSplit, ONE_PORTION } from '../../domain/records';
import { parseAmount, slicesFor } from '../../domain/split';
import { formatDecimal, formatMoney } from '../common/format';

/**
 * An amount as the amount field starts with it: all four decimals it may hold, no grouping, no
 * trailing zeros ("12.5", "12.3456", "30"), so that an untouched field saves what was stored.
 */
export function amountInputText(amount: number): string {
  const negative = amount < 0;
  const abs = Math.abs(amount);
  const whole = Math.floor(abs / ONE_PORTION);
  const fraction = String(abs % ONE_PORTION)
    .padStart(4, '0')
    .replace(/0+$/, '');
  return `${negative ? '-' : ''}${whole}${fraction === '' ? '' : `.${fraction}`}`;
}

/**
 * The editor's amount, or undefined when the text is not an amount. A desktop keyboard can type
 * the sign that a phone's keypad lacks; an amount is never negative, so a minus is refused.
 */
export function parseEditorAmount(text: string): number | undefined {
  if (text.includes('-')) return undefined;
  const amount = parseAmount(text);
  return amount === undefined || amount < 0 ? undefined : amount;
}

/** A split sheet field's value: what does not read as a positive amount counts as 0. */
export function sheetFieldValue(text: string): number {
  const value = text.includes('-') ? undefined : parseAmount(text);
  return value === undefined || value < 0 ? 0 : value;
}

/** A weight or a fixed amount as its field shows it: "0.##" (1.5 portions read "1.5"). */
export function sheetFieldText(value: number): string {
  return formatDecimal(value / ONE_PORTION);
}

/** "7:05 PM" */
export function formatTimeOfDay(time: { readonly hour: number; readonly minute: number }): string {
  const hour12 = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${hour12}:${String(time.minute).padStart(2, '0')} ${time.hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * The line under the editor's split chips: "Split €12.5 into 3 portion(s), Zoe: €4.17, …".
 * Shares below one ten-thousandth are left out; empty without an amount or for a split that
 * cannot be divided.
 */
export function editorSplitSummary(
  split: ExpenseSplit,
  amount: number | undefined,
  currency: string,
): string {
  if (amount === undefined || amount < 1) return '';
  let shares;
  try {
    shares = slicesFor(split, amount).filter((s) => s.value >= 1);
  } catch {
    return '';
  }
  const list = shares.map((s) => `${s.user.name}: ${formatMoney(s.value, currency)}`).join(', ');
  return `Split ${formatMoney(amount, currency)} into ${shares.length} portion(s), ${list}`;
}
