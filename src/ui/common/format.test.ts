import { formatDecimal, formatMoney, formatMonthYear, validateEmail } from './format';

// The screens' runner (jest-expo) sees the same texts as the domain's node runner.
test('the formatting helpers read the same under the app runner', () => {
  expect(formatMoney(12345678, 'USD')).toBe('$1,234.57');
  expect(formatMoney(-50000, 'EUR')).toBe('-€5');
  expect(formatDecimal(15000 / 10000)).toBe('1.5');
  expect(formatMonthYear(new Date(2023, 2, 5).getTime())).toBe('Mar 2023');
  expect(validateEmail('a@b.co')).toBeUndefined();
});
