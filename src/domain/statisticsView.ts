// What the statistics page shows of a group's statistics: per option (the whole group, one
// participant, or the summary) the amounts by category, split into expenses, incomes and
// transfers, or one table per kind with a row per option.

import { noCategory, transferCategory } from './categories';
import { Participant, type Category, type UserBalance } from './records';
import type { GroupStatistics } from './statistics';

/** The pseudo participant of the whole group's option. */
export const TOTAL_OPTION = new Participant('__group', 'Total');
/** The pseudo participant of the summary's option. */
export const SUMMARY_OPTION = new Participant('__summary', 'Summary');

/** One chip of the statistics page. Options are told apart by the participant's id, never by name. */
export interface StatisticsOption {
  readonly participant: Participant;
  readonly myParticipant: Participant | undefined;
}

/** category id → participant id → amount: what each participant consumed (their `owed`). */
export type AmountTable = ReadonlyMap<string, ReadonlyMap<string, number>>;

export interface CategoryAmount {
  readonly category: Category;
  /** Signed: an income's amount is below 0. */
  readonly amount: number;
}

export interface StatisticsKinds {
  readonly expenses: readonly CategoryAmount[];
  readonly incomes: readonly CategoryAmount[];
  readonly transfers: readonly CategoryAmount[];
}

export interface CategorySection {
  readonly title: string;
  /** The absolute value of the entries' sum. */
  readonly total: number;
  /** Largest amount first. */
  readonly entries: readonly CategoryAmount[];
}

export interface ParticipantAmount {
  readonly optionId: string;
  readonly label: string;
  readonly amount: number;
}

export interface SummaryTable {
  readonly title: string;
  /** The absolute value of the participants' sum, the "Total" row left out. */
  readonly total: number;
  readonly rows: readonly ParticipantAmount[];
}

export type StatisticsContent =
  | { readonly kind: 'categories'; readonly sections: readonly CategorySection[] }
  | { readonly kind: 'summary'; readonly tables: readonly SummaryTable[] };

const KINDS = [
  ['expenses', 'expenses', 'Total expenses'],
  ['incomes', 'incomes', 'Total incomes'],
  ['transfers', 'transfers', 'Total transfers'],
] as const;

/**
 * The amounts of the statistics, folded over both outer levels as `mergedTable` folds them
 * (keys in the order they first appear), keeping only `owed`. Summed in place, without the
 * copies that merging maps makes, since a document of years holds many thousand totals.
 */
export function amountTable(statistics: GroupStatistics): AmountTable {
  // inner key → category id → participant id → amount, over every outer key in order.
  const byInner = new Map<string, Map<string, Map<string, number>>>();
  for (const inner of statistics.statistics.values())
    for (const [innerKey, categories] of inner) {
      let acc = byInner.get(innerKey);
      if (acc === undefined) byInner.set(innerKey, (acc = new Map()));
      addInto(acc, categories, owedOf);
    }
  const out = new Map<string, Map<string, number>>();
  for (const categories of byInner.values()) addInto(out, categories, same);
  return out;
}

const owedOf = (b: UserBalance) => b.owed;
const same = (v: number) => v;

function addInto<V>(
  into: Map<string, Map<string, number>>,
  categories: ReadonlyMap<string, ReadonlyMap<string, V>>,
  amountOf: (v: V) => number,
): void {
  for (const [categoryId, participants] of categories) {
    let acc = into.get(categoryId);
    if (acc === undefined) into.set(categoryId, (acc = new Map()));
    for (const [participantId, value] of participants)
      acc.set(participantId, (acc.get(participantId) ?? 0) + amountOf(value));
  }
}

/** "Total", the user's participant, the others by name (plain code-unit order), "Summary". */
export function statisticsOptions(
  participants: readonly Participant[],
  myParticipant: Participant | undefined,
): StatisticsOption[] {
  const mine = participants.filter((p) => p.id === myParticipant?.id);
  const others = participants
    .filter((p) => p.id !== myParticipant?.id)
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return [TOTAL_OPTION, ...mine, ...others, SUMMARY_OPTION].map((participant) => ({
    participant,
    myParticipant,
  }));
}

const isTotal = (option: StatisticsOption) => option.participant.id === TOTAL_OPTION.id;
const isSummary = (option: StatisticsOption) => option.participant.id === SUMMARY_OPTION.id;

/**
 * The amounts by category of one option, zeros left out: the whole group's sums for "Total",
 * else what is stored for the option's participant id.
 */
export function categoryAmounts(
  table: AmountTable,
  categories: ReadonlyMap<string, Category>,
  option: StatisticsOption,
): CategoryAmount[] {
  const out: CategoryAmount[] = [];
  const total = isTotal(option);
  for (const [categoryId, byParticipant] of table) {
    let amount = 0;
    if (total) for (const v of byParticipant.values()) amount += v;
    else amount = byParticipant.get(option.participant.id) ?? 0;
    if (amount !== 0) out.push({ category: categories.get(categoryId) ?? noCategory, amount });
  }
  return out;
}

/**
 * Expenses are the amounts of at least 1 outside the transfer category, incomes those below 1
 * (the transfer category included), transfers every amount of the transfer category.
 */
export function splitKinds(amounts: readonly CategoryAmount[]): StatisticsKinds {
  const isTransfer = (a: CategoryAmount) => a.category.id === transferCategory.id;
  return {
    expenses: amounts.filter((a) => a.amount >= 1 && !isTransfer(a)),
    incomes: amounts.filter((a) => a.amount < 1),
    transfers: amounts.filter(isTransfer),
  };
}

const sum = (values: readonly number[]) => values.reduce((s, v) => s + v, 0);

/** A titled section, largest amount first; none without entries. */
export function categorySection(
  title: string,
  entries: readonly CategoryAmount[],
): CategorySection | undefined {
  if (entries.length === 0) return undefined;
  return {
    title,
    total: Math.abs(sum(entries.map((e) => e.amount))),
    entries: [...entries].sort((a, b) => b.amount - a.amount),
  };
}

/** "Total", "My", or the participant's name followed by "'s". */
export function sectionPrefix(option: StatisticsOption): string {
  if (isTotal(option)) return TOTAL_OPTION.name;
  if (option.participant.id === option.myParticipant?.id) return 'My';
  return `${option.participant.name}'s`;
}

/** The expenses, incomes and transfers sections of one option, those without entries left out. */
export function categorySections(
  table: AmountTable,
  categories: ReadonlyMap<string, Category>,
  option: StatisticsOption,
): CategorySection[] {
  const kinds = splitKinds(categoryAmounts(table, categories, option));
  const prefix = sectionPrefix(option);
  return KINDS.flatMap(([kind, word]) => categorySection(`${prefix} ${word}`, kinds[kind]) ?? []);
}

/** The option's name, with " (me)" for the user's own participant. */
export function summaryLabel(option: StatisticsOption): string {
  const name = option.participant.name;
  return option.participant.id === option.myParticipant?.id ? `${name} (me)` : name;
}

/**
 * One table per kind with a row per option (both fixed ones included) in the options' order,
 * rows of 0 left out; a kind without rows has no table. The header's total is the sum of the
 * participants' rows: with the "Total" row it would count everything twice.
 */
export function summaryTables(
  table: AmountTable,
  categories: ReadonlyMap<string, Category>,
  options: readonly StatisticsOption[],
): SummaryTable[] {
  const kindsOf = options.map((option) => ({
    option,
    kinds: splitKinds(categoryAmounts(table, categories, option)),
  }));
  return KINDS.flatMap(([kind, , title]) => {
    const rows = kindsOf
      .map(({ option, kinds }) => ({
        optionId: option.participant.id,
        label: summaryLabel(option),
        amount: sum(kinds[kind].map((a) => a.amount)),
        participant: !isTotal(option) && !isSummary(option),
      }))
      .filter((r) => r.amount !== 0);
    if (rows.length === 0) return [];
    const participantsSum = sum(rows.filter((r) => r.participant).map((r) => r.amount));
    return [
      {
        title,
        total: Math.abs(participantsSum),
        rows: rows.map(({ optionId, label, amount }) => ({ optionId, label, amount })),
      },
    ];
  });
}

/** What the page shows below the chips for `option`. */
export function statisticsContent(
  table: AmountTable,
  categories: ReadonlyMap<string, Category>,
  options: readonly StatisticsOption[],
  option: StatisticsOption,
): StatisticsContent {
  return isSummary(option)
    ? { kind: 'summary', tables: summaryTables(table, categories, options) }
    : { kind: 'categories', sections: categorySections(table, categories, option) };
}
