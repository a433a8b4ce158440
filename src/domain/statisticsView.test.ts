/*
 * Follows one small trip from its stored totals to everything the statistics page shows. The
 * totals are reduced to an amount table, which is read per option, split into expenses, incomes
 * and transfers, and turned into titled sections or summary tables. The table, categories and
 * options built from the trip are shared by most tests and not changed by them. Cases the trip
 * does not contain, such as amounts that cancel out or an unknown category, build small documents
 * of their own.
 */
import { noCategory } from './categories';
import { parseJson, toJson, type DocMap } from './doc';
import { Category, Participant } from './records';
import { GroupStatistics } from './statistics';
import {
  amountTable,
  categoryAmounts,
  categorySection,
  categorySections,
  sectionPrefix,
  splitKinds,
  statisticsContent,
  statisticsOptions,
  SUMMARY_OPTION,
  summaryTables,
  TOTAL_OPTION,
  type CategoryAmount,
  type StatisticsOption,
} from './statisticsView';

// Numeric-looking ids, so that a plain object would put them out of order.
const ann = new Participant('10', 'Ann');
const bob = new Participant('2', 'Bob');
const cat = new Participant('3', 'Cat');
/**
 * Ann stands last here, so her place right after "Total" in the options comes from
 * statisticsOptions and not from the input.
 */
const people = [bob, cat, ann];

/**
 * The literal goes through JSON text because fromMap takes the parsed map form, not a plain
 * object. JavaScript enumerates integer-like keys in ascending order, so participants written as
 * '10', '2', '3' are stored as '2', '3', '10'.
 */
const read = (statistics: unknown, categories?: unknown) =>
  GroupStatistics.fromMap(
    parseJson(
      toJson({ id: 'g1', statistics, ...(categories ? { categories } : {}), updatedAt: 1 }),
    ) as DocMap,
  );
/**
 * Amounts are whole numbers with 10000 to the unit: the 90 that Ann pays is 900000, and each of
 * the three shares is 300000.
 */
const b = (paid: number, owed: number) => ({ paid, owed });

/**
 * Ann pays 90 of groceries for all three; Cat receives 12 (category other) for Ann and Cat;
 * in the next month Bob pays 30 of transport for all three, then pays Ann 10 and Cat pays her 46.
 */
const trip = read(
  {
    '2024-05': {
      expense: { groceries: { '10': b(900000, 300000), '2': b(0, 300000), '3': b(0, 300000) } },
      income: { other: { '10': b(0, -60000), '3': b(-120000, -60000) } },
    },
    '2024-06': {
      expense: {
        transport: { '10': b(0, 100000), '2': b(300000, 100000), '3': b(0, 100000) },
        transfer: { '2': b(100000, 0), '3': b(460000, 0), '10': b(0, 560000) },
      },
    },
  },
  {
    groceries: { id: 'groceries', name: 'Food', emoji: 'x' },
    other: { id: 'other', name: 'Other', emoji: '\u{1F4B5}' },
    transport: { id: 'transport', name: 'Transport', emoji: '\u{1F68C}' },
    transfer: { id: 'transfer', name: 'Transfer', emoji: '\u{1F4B8}' },
  },
);
/**
 * Only `owed` survives here: groceries 300000 and transport 100000 for each person, transfer
 * 560000 for Ann and 0 for the two payers, other -60000 for Ann and Cat.
 */
const table = amountTable(trip);
const categories = trip.categoryTable();
const options = statisticsOptions(people, ann);
/**
 * Passing undefined as `me` also selects the default, Ann. A case without a participant of one's
 * own therefore has to write the option out as an object.
 */
const option = (p: Participant, me: Participant | undefined = ann): StatisticsOption => ({
  participant: p,
  myParticipant: me,
});
const plain = (amounts: readonly CategoryAmount[]) => amounts.map((a) => [a.category.name, a.amount]);

describe('amounts by category', () => {
  // amountTable does its own summing instead of calling mergedTable, so the two have to be kept in
  // step. Comparing nested arrays covers the order of categories and participants as well as the
  // sums.
  test('the table keeps what each one consumed, folded in the order of the merged table', () => {
    const folded = [...table].map(([c, byId]) => [c, [...byId]]);
    const merged = [...trip.mergedTable()].map(([c, byId]) => [c, [...byId].map(([id, x]) => [id, x.owed])]);
    expect(folded).toEqual(merged);
    // Kinds fold before months: transport (a second expense category) comes before the income's.
    expect(folded.map(([c]) => c)).toEqual(['groceries', 'transport', 'transfer', 'other']);
  });

  // The group's figures add up every participant: groceries 3 × 300000, transport 3 × 100000,
  // transfer 0 + 0 + 560000, other -60000 - 60000. Bob's stored transfer of 0 is dropped, and his
  // missing "other" entry counts as 0 and is dropped too. The summary's id is no key in the table,
  // so it finds nothing.
  test.each([
    {
      name: 'the whole group',
      who: TOTAL_OPTION,
      expected: [
        ['Groceries', 900000],
        ['Transport', 300000],
        ['Transfer', 560000],
        ['Other', -120000],
      ],
    },
    {
      name: 'a participant: their shares, the transfers they received',
      who: ann,
      expected: [
        ['Groceries', 300000],
        ['Transport', 100000],
        ['Transfer', 560000],
        ['Other', -60000],
      ],
    },
    {
      name: 'a payer of transfers, who received none',
      who: bob,
      expected: [
        ['Groceries', 300000],
        ['Transport', 100000],
      ],
    },
    { name: 'the summary, which has no amounts of its own', who: SUMMARY_OPTION, expected: [] },
  ])('$name', ({ who, expected }) => {
    expect(plain(categoryAmounts(table, categories, option(who)))).toEqual(expected);
  });

  test('a built-in id keeps its built-in name; an unknown id reads as "No category"', () => {
    // "gone" has a total but no entry among the categories. Its amount is still listed, under
    // noCategory, so that the sums stay complete.
    const s = read(
      { m: { expense: { groceries: { '2': b(1, 500) }, gone: { '2': b(0, 700) } } } },
      { groceries: { id: 'groceries', name: 'Food', emoji: 'x' } },
    );
    const amounts = categoryAmounts(amountTable(s), s.categoryTable(), option(bob));
    expect(amounts.map((a) => [a.category.name, a.category.emoji])).toEqual([
      ['Groceries', '\u{1F6D2}'],
      [noCategory.name, noCategory.emoji],
    ]);
    expect(noCategory.name).toBe('No category');
  });

  test('an entry that sums to nothing is left out', () => {
    // 500 in one month and -500 in the other cancel to 0 once folded. The zero check runs on the
    // folded amount, so neither Bob nor the group gets a row.
    const s = read({
      a: { expense: { rent: { '2': b(0, 500) } } },
      b: { income: { rent: { '2': b(0, -500) } } },
    });
    expect(categoryAmounts(amountTable(s), s.categoryTable(), option(bob))).toEqual([]);
    expect(categoryAmounts(amountTable(s), s.categoryTable(), option(TOTAL_OPTION))).toEqual([]);
  });
});

describe('kinds', () => {
  const of = (id: string, amount: number) => ({ category: new Category(id, id, ''), amount });
  // The three filters are independent, so one entry can land in two lists. A transfer of -500 is
  // below 1 and in the transfer category, which makes it an income and a transfer; one of 500 is
  // kept out of the expenses.
  test.each([
    { name: 'an expense', entry: of('rent', 1), expected: ['expenses'] },
    { name: 'an income', entry: of('rent', -1), expected: ['incomes'] },
    { name: 'a transfer received', entry: of('transfer', 500), expected: ['transfers'] },
    {
      name: 'a negative transfer is also an income',
      entry: of('transfer', -500),
      expected: ['incomes', 'transfers'],
    },
  ])('$name', ({ entry, expected }) => {
    const kinds = splitKinds([entry]);
    // The kinds come out in the order splitKinds writes its properties, which is the order
    // `expected` has to follow.
    expect(Object.entries(kinds).flatMap(([kind, list]) => (list.length > 0 ? [kind] : []))).toEqual(
      expected,
    );
  });
});

describe('sections', () => {
  const of = (name: string, amount: number) => ({ category: new Category(name, name, ''), amount });

  test('largest first, so the income nearest to nothing leads; the header is the absolute sum', () => {
    // Sorting is by signed amount, so -10000 comes before -30000 and -50000. The sum is -90000,
    // and the header shows it without its sign.
    const incomes = categorySection('Total incomes', [of('a', -50000), of('b', -10000), of('c', -30000)]);
    expect(incomes?.entries.map((e) => e.category.name)).toEqual(['b', 'c', 'a']);
    expect(incomes?.total).toBe(90000);
    expect(categorySection('Total expenses', [])).toBeUndefined();
  });

  // Options are compared by id, so a participant named "Total" with id '9' gets an ordinary
  // possessive. With no participant of mine, even Ann's option uses her name.
  test.each([
    { name: 'the whole group', who: option(TOTAL_OPTION), expected: 'Total' },
    { name: 'my own participant', who: option(ann), expected: 'My' },
    { name: 'another participant', who: option(bob), expected: "Bob's" },
    { name: 'a participant called "Total"', who: option(new Participant('9', 'Total')), expected: "Total's" },
    {
      name: 'without a participant of mine',
      who: { participant: ann, myParticipant: undefined },
      expected: "Ann's",
    },
  ])('prefix of $name', ({ who, expected }) => {
    expect(sectionPrefix(who)).toBe(expected);
  });

  const titles = (who: StatisticsOption) =>
    categorySections(table, categories, who).map((s) => [s.title, s.total, plain(s.entries)]);

  test('the whole group: expenses, incomes and transfers', () => {
    // The expenses header is 900000 + 300000. The income keeps its minus sign in the entry while
    // its header is positive.
    expect(titles(option(TOTAL_OPTION))).toEqual([
      [
        'Total expenses',
        1200000,
        [
          ['Groceries', 900000],
          ['Transport', 300000],
        ],
      ],
      ['Total incomes', 120000, [['Other', -120000]]],
      ['Total transfers', 560000, [['Transfer', 560000]]],
    ]);
  });

  test('one participant: only the kinds they have', () => {
    expect(titles(option(ann)).map(([t, total]) => [t, total])).toEqual([
      ['My expenses', 400000],
      ['My incomes', 60000],
      ['My transfers', 560000],
    ]);
    // Bob only paid transfers, and `paid` never reaches the amount table, so neither a transfers
    // nor an incomes section appears for him.
    expect(titles(option(bob)).map(([t, total]) => [t, total])).toEqual([["Bob's expenses", 400000]]);
    const receivedOnly = read({ m: { income: { other: { '3': b(-5, -5) } } } });
    expect(categorySections(amountTable(receivedOnly), receivedOnly.categoryTable(), option(cat))).toEqual([
      expect.objectContaining({ title: "Cat's incomes" }),
    ]);
  });
});

describe('options', () => {
  test('"Total", me, the others by plain code-unit order, "Summary"', () => {
    const names = (list: StatisticsOption[]) => list.map((o) => `${o.participant.id}:${o.participant.name}`);
    // Code-unit order puts capitals before small letters and "É" after "b", giving Summary, Total,
    // Zed, bob, Émile. Two of the names equal the fixed options' names, but their ids differ, so
    // they sort as ordinary participants.
    const others = [
      new Participant('a', 'bob'),
      new Participant('b', 'Émile'),
      new Participant('c', 'Zed'),
      new Participant('d', 'Total'),
      new Participant('e', 'Summary'),
    ];
    expect(names(statisticsOptions([...others, ann], ann))).toEqual([
      '__group:Total',
      '10:Ann',
      'e:Summary',
      'd:Total',
      'c:Zed',
      'a:bob',
      'b:Émile',
      '__summary:Summary',
    ]);
    // No participant's id equals undefined, so nobody is moved to the front. Ann comes first here
    // by her name alone.
    expect(names(statisticsOptions(people, undefined))).toEqual([
      '__group:Total',
      '10:Ann',
      '2:Bob',
      '3:Cat',
      '__summary:Summary',
    ]);
  });
});

describe('summary', () => {
  const shown = (tables: ReturnType<typeof summaryTables>) =>
    tables.map((t) => [t.title, t.total, t.rows.map((r) => [r.label, r.amount])]);

  test('one table per kind; each header equals its "Total" row', () => {
    // Headers add up the participants' rows without the "Total" row: 3 × 400000 = 1200000. Rows
    // keep their sign, so incomes list -120000 under a header of 120000. Rows of 0 disappear,
    // which removes Bob from incomes, both payers from transfers, and "Summary" everywhere.
    expect(shown(summaryTables(table, categories, options))).toEqual([
      [
        'Total expenses',
        1200000,
        [
          ['Total', 1200000],
          ['Ann (me)', 400000],
          ['Bob', 400000],
          ['Cat', 400000],
        ],
      ],
      [
        'Total incomes',
        120000,
        [
          ['Total', -120000],
          ['Ann (me)', -60000],
          ['Cat', -60000],
        ],
      ],
      [
        'Total transfers',
        560000,
        [
          ['Total', 560000],
          ['Ann (me)', 560000],
        ],
      ],
    ]);
  });

  test('a participant called "Total" has a row of their own, apart from the group\'s', () => {
    // This participant has Bob's id, so the 400000 stored under '2' becomes theirs. Two rows are
    // then labelled "Total", and only optionId tells them apart.
    const total = new Participant('2', 'Total');
    const rows = summaryTables(table, categories, statisticsOptions([ann, total, cat], ann))[0]!.rows;
    expect(rows.map((r) => [r.optionId, r.label, r.amount])).toEqual([
      ['__group', 'Total', 1200000],
      ['10', 'Ann (me)', 400000],
      ['3', 'Cat', 400000],
      ['2', 'Total', 400000],
    ]);
  });

  test('a group without totals: nothing to show, and no tables', () => {
    const empty = read({});
    const none = amountTable(empty);
    // The first option is "Total" and the last is "Summary". The kind of content follows from the
    // option even when there is nothing to list.
    expect(statisticsContent(none, empty.categoryTable(), options, options[0]!)).toEqual({
      kind: 'categories',
      sections: [],
    });
    expect(statisticsContent(none, empty.categoryTable(), options, options.at(-1)!)).toEqual({
      kind: 'summary',
      tables: [],
    });
  });
});
