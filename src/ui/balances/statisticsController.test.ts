// The statistics page's controller with fakes: one read per load, chips by id, errors.
import { groupCategories } from '../../domain/categories';
import { parseJson, toJson, type DocMap } from '../../domain/doc';
import { Group } from '../../domain/group';
import { Participant } from '../../domain/records';
import { GroupStatistics } from '../../domain/statistics';
import { MissingDocumentError } from '../../services/collections';
import { StatisticsController, type StatisticsDeps, type StatisticsViewModel } from './statisticsController';

const ann = new Participant('10', 'Ann');
const bob = new Participant('2', 'Bob');
const cat = new Participant('3', 'Cat');

/**
 * The balances map is left empty: the amounts these tests expect come from the statistics
 * document. User u1 is tied to Ann's id, which gives her the "(me)" label.
 */
const groupOf = (participants: Participant[]) =>
  new Group(
    'g1',
    'u1',
    'Lisbon',
    groupCategories[0]!,
    '',
    'EUR',
    [],
    [],
    new Map(),
    new Map([['u1', ann.id]]),
    participants,
    new Map(),
    1,
    2,
  );

/**
 * Paid and owed in ten-thousandths of a euro, so 300000 is €30. Money received is negative: Cat's
 * -120000 is €12 taken in.
 */
const b = (paid: number, owed: number) => ({ paid, owed });
/**
 * Goes through JSON text and back, so that a plain literal reaches `fromMap` in the form
 * `parseJson` produces.
 */
const statisticsOf = (statistics: unknown) =>
  GroupStatistics.fromMap(parseJson(toJson({ id: 'g1', statistics, updatedAt: 1 })) as DocMap);
// Ann pays 90 of groceries for all; Cat receives 12 for Ann and Cat; Bob pays Ann 10 back.
const trip = statisticsOf({
  '2024-05': {
    expense: {
      groceries: { '10': b(900000, 300000), '2': b(0, 300000), '3': b(0, 300000) },
      transfer: { '2': b(100000, 0), '10': b(0, 100000) },
    },
    income: { other: { '10': b(0, -60000), '3': b(-120000, -60000) } },
  },
});

/**
 * A timer fires after the promise callbacks that are already due, so the faked reads have been
 * worked through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function fakeDeps(overrides: Partial<StatisticsDeps> = {}) {
  const deps: StatisticsDeps = {
    groupId: 'g1',
    firstGroupValue: jest.fn(async () => groupOf([bob, cat, ann])),
    fetchGroupStatistics: jest.fn(async () => trip),
    currentUserId: () => 'u1',
    logger: { logMessage: jest.fn() },
    ...overrides,
  };
  return deps;
}

async function started(overrides: Partial<StatisticsDeps> = {}) {
  const deps = fakeDeps(overrides);
  const controller = new StatisticsController(deps);
  controller.start();
  await settle();
  return { deps, controller };
}

/** The page as text: chips (the selected one starred), then the content's lines. */
function lines(vm: StatisticsViewModel): string[] | string {
  // A page that is not ready gives its phase name, so a failed comparison tells which phase it was
  // stuck in.
  if (vm.phase !== 'ready') return vm.phase;
  // The star follows `selectedKey`, not the label, so it marks one chip even if two share a name.
  // Labels are trimmed, so space around them does not count here.
  const chips = vm.chips
    .map((c) => (c.key === vm.selectedKey ? `*${c.label.trim()}` : c.label.trim()))
    .join('|');
  const body =
    vm.content.kind === 'summary'
      ? vm.content.tables.flatMap((t) => [
          `${t.title} ${t.totalText}`,
          ...t.rows.map((r) => `  ${r.label} ${r.amountText}`),
        ])
      : vm.content.sections.flatMap((s) => [
          `${s.title} ${s.totalText}`,
          ...s.rows.map((r) => `  ${r.category.name} ${r.amountText}`),
        ]);
  return [chips, ...body];
}

describe('the statistics page', () => {
  test('"Total" first, with the sections of the whole group; each chip shows its option', async () => {
    const { controller, deps } = await started();
    // The totals cover everyone: three shares of 30 make €90 of groceries. Incomes are stored as
    // negative amounts but shown without a sign.
    expect(lines(controller.current)).toEqual([
      '*Total|Ann (me)|Bob|Cat|Summary',
      'Total expenses €90',
      '  Groceries €90',
      'Total incomes €12',
      '  Other €12',
      'Total transfers €10',
      '  Transfer €10',
    ]);
    controller.select(ann.id);
    // A participant's view goes by what they owe, not by what they paid: Ann paid 90 but shows her
    // share of €30. The €10 transfer is hers because she is the receiver.
    expect(lines(controller.current)).toEqual([
      'Total|*Ann (me)|Bob|Cat|Summary',
      'My expenses €30',
      '  Groceries €30',
      'My incomes €6',
      '  Other €6',
      'My transfers €10',
      '  Transfer €10',
    ]);
    controller.select(bob.id);
    // Bob has one section only. He took no part in the income, and the 10 he paid Ann counts on
    // her side, since his owed amount there is 0.
    expect(lines(controller.current)).toEqual([
      'Total|Ann (me)|*Bob|Cat|Summary',
      "Bob's expenses €30",
      '  Groceries €30',
    ]);
    controller.select('__summary');
    // Each table lists those with a share in it, after its total: Bob is left out of the incomes,
    // and of the transfers he paid for.
    expect(lines(controller.current)).toEqual([
      'Total|Ann (me)|Bob|Cat|*Summary',
      'Total expenses €90',
      '  Total €90',
      '  Ann (me) €30',
      '  Bob €30',
      '  Cat €30',
      'Total incomes €12',
      '  Total €12',
      '  Ann (me) €6',
      '  Cat €6',
      'Total transfers €10',
      '  Total €10',
      '  Ann (me) €10',
    ]);
    // Choosing chips reads nothing again.
    expect(deps.fetchGroupStatistics).toHaveBeenCalledTimes(1);
  });

  test('a participant called "Total" keeps a chip and a view of their own', async () => {
    const named = new Participant('7', 'Total');
    const { controller } = await started({ firstGroupValue: async () => groupOf([ann, named]) });
    const vm = controller.current;
    // The check of the phase narrows the type so that `chips` can be read; in another phase the
    // value is `false` and the comparison fails. The fixed keys '__group' and '__summary' stand
    // beside the participants' ids, so a name cannot clash with them.
    expect(vm.phase === 'ready' && vm.chips.map((c) => c.key)).toEqual(['__group', '10', '7', '__summary']);
    controller.select('7');
    // The statistics hold nothing for id 7, so the view is empty. Had "Total" been matched by
    // name, the group's sections would show instead.
    expect(controller.current).toMatchObject({ selectedKey: '7', content: { sections: [] } });
    controller.select('__group');
    expect(controller.current).toMatchObject({ selectedKey: '__group' });
  });

  test('a group without totals shows no sections, and an empty summary', async () => {
    const { controller } = await started({ fetchGroupStatistics: async () => statisticsOf({}) });
    expect(controller.current).toMatchObject({
      phase: 'ready',
      content: { kind: 'categories', sections: [] },
    });
    controller.select('__summary');
    expect(controller.current).toMatchObject({ content: { kind: 'summary', tables: [] } });
  });

  test.each([
    {
      name: 'a failed read',
      overrides: {
        fetchGroupStatistics: async () => {
          throw new Error('Request failed with status 500');
        },
      },
      logged: 'Request failed with status 500',
    },
    {
      name: 'a missing statistics document',
      overrides: {
        fetchGroupStatistics: async () => {
          // The expected log text is the error's message alone, without this path.
          throw new MissingDocumentError('darvelo/entity/groupStatistics/g1');
        },
      },
      logged: 'Document not found',
    },
    {
      name: 'a group that is gone',
      overrides: { firstGroupValue: async () => undefined },
      logged: 'The group is not there',
    },
    {
      name: 'nobody signed in',
      overrides: { currentUserId: () => undefined },
      logged: 'Nobody is signed in',
    },
  ])('$name: logged, then the error view; "Try again" reads once more', async ({ overrides, logged }) => {
    const { controller, deps } = await started(overrides);
    expect(controller.current.phase).toBe('failed');
    expect(deps.logger.logMessage).toHaveBeenCalledWith(logged);
    // Swaps working fakes into the same object the controller was given, so the retry succeeds.
    // This also replaces the logger, so the log has to be checked before this line.
    Object.assign(deps, fakeDeps());
    controller.retry();
    expect(controller.current.phase).toBe('loading');
    await settle();
    expect(controller.current.phase).toBe('ready');
  });

  test('a load that another one overtook is dropped', async () => {
    const answers: ((s: GroupStatistics) => void)[] = [];
    // Collects the `resolve` of each read in call order, which lets the test answer the second
    // load before the first.
    const deps = fakeDeps({ fetchGroupStatistics: () => new Promise((r) => answers.push(r)) });
    const controller = new StatisticsController(deps);
    const group = groupOf([ann, bob]);
    const first = controller.load(group);
    const second = controller.load(group);
    // The resolver is used without a wait, so `load` has to ask for the statistics before it first
    // pauses.
    answers[1]!(trip);
    await second;
    // The late answer has no totals. Had it been taken, the sections would be empty instead of the
    // three of `trip`: expenses, incomes and transfers.
    answers[0]!(statisticsOf({}));
    await first;
    expect(controller.current).toMatchObject({
      content: { sections: [expect.anything(), expect.anything(), expect.anything()] },
    });
  });

  test('shown again after a stop while reading, it reads again', async () => {
    const deps = fakeDeps();
    const controller = new StatisticsController(deps);
    controller.start();
    // Stops while the first read is still pending, so the next start cannot count on that answer
    // and has to read for itself. That makes two reads.
    controller.stop();
    controller.start();
    await settle();
    expect(controller.current.phase).toBe('ready');
    controller.stop();
    controller.start();
    // Already shown: not read a third time.
    expect(deps.firstGroupValue).toHaveBeenCalledTimes(2);
  });
});
