// The text helpers screens use. They live in the domain, where the split arithmetic words its
// summaries with the same money texts.
export { formatDecimal, formatMoney } from '../../domain/money';
export {
  dateFromMilliseconds,
  formatMonthDay,
  formatMonthYear,
  formatRelativeDate,
  formatTimeAgo,
  formatTimestampDate,
} from '../../domain/dates';
export { INVALID_EMAIL_MESSAGE, validateEmail } from '../../domain/email';
