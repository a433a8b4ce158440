/*
 * Tables of addresses drive `validateEmail` from both sides: accepted ones must give no message,
 * refused ones the single fixed text. One more test pins the expression itself by its length and
 * flags.
 */
import { EMAIL_PATTERN, validateEmail } from './email';

test('the pattern is the 153-character expression of the forms', () => {
  expect(EMAIL_PATTERN.source).toHaveLength(153);
  // Without `g`, `test` keeps no `lastIndex` between calls; without `m`, `$` matches only at the
  // very end, which is why the line-break case below is refused.
  expect(EMAIL_PATTERN.flags).toBe('');
});

test.each([
  'john@example.com',
  'john.smith@example.com',
  'first.middle.last@mail.example.co',
  'JOHN.SMITH@EXAMPLE.COM',
  'John@Sub-Domain.Example.Org',
  'user+tag@example.io',
  'user@[192.168.0.1]',
  'user@[1.22.333.4]',
  '"john smith"@example.com',
])('%s is valid', (address) => {
  expect(validateEmail(address)).toBeUndefined();
});

test.each([
  ['absent', undefined],
  ['null', null],
  ['empty', ''],
  ['domain without a dot', 'john@localhost'],
  ['domain ending in one letter', 'john@example.c'],
  ['no @', 'john.example.com'],
  ['two @', 'john@doe@example.com'],
  ['empty local part', '@example.com'],
  ['leading dot', '.john@example.com'],
  ['double dot', 'john..smith@example.com'],
  ['white space', 'john smith@example.com'],
  ['comma', 'john,smith@example.com'],
  ['four-digit group', 'user@[1.2.3.4444]'],
  ['trailing text', 'john@example.com x'],
  ['line break before the end', 'john@example.com\nx'],
])('%s gives "Invalid email"', (_label, address) => {
  expect(validateEmail(address)).toBe('Invalid email');
});
