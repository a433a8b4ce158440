// The balances page's controller with fakes: the group read, the live states, errors and "Settle".
import { BehaviorSubject, Subject } from 'rxjs';

import { groupCategories } from '../../domain/categories';
import { Group } from '../../domain/group';
import { DocumentError } from '../../platform/documents';
import { Participant, UserBalance } from '../../domain/records';
import {
  BalanceSolution,
  BalanceViewModel,
  computeBalances,
  type BalancesState,
} from '../../domain/settleUp';
import {
  BalancesPageController,
  balancesView,
  barWidth,
  type BalancesPageDeps,
  type BalancesSource,
} from './balancesPageController';

const ann = new Participant('10', 'Ann');
const bob = new Participant('2', 'Bob');
const cat = new Participant('3', 'Cat');

/**
 * Each tuple is a participant with what they paid and what they owe, in ten-thousandths of the
 * currency, so 900000 is €90. All three are participants of the group even when `balances` leaves
 * some of them out, and user u1 stands for Ann.
 */
function groupWith(balances: [Participant, number, number][], currency = 'EUR'): Group {
  return new Group(
    'g1',
    'u1',
    'Lisbon',
    groupCategories[0]!,
    '',
    currency,
    [],
    [],
    new Map(),
    new Map([['u1', ann.id]]),
    [ann, bob, cat],
    new Map(balances.map(([p, paid, owed]) => [p.id, new UserBalance(paid, owed)])),
    1,
    2,
  );
}

// Ann paid 90 for all three; Cat received 12 for Ann and Cat.
const start = groupWith([
  [ann, 900000, 240000],
  [bob, 0, 300000],
  [cat, -120000, 240000],
]);

/**
 * Waits one timer turn. Promise callbacks that are already due, such as the controller's `then` on
 * the first group read, run before the timer, so the page has its new state once this resolves.
 */
const settle = async () => new Promise((r) => setTimeout(r, 0));

/** A balances source as the services make it: the state of each group value, until an error. */
class FakeSource implements BalancesSource {
  readonly groups: Subject<Group>;
  /**
   * A BehaviorSubject hands its latest state to a new subscriber at once, so the controller leaves
   * "loading" as soon as it subscribes, before any group value is sent.
   */
  readonly state: BehaviorSubject<BalancesState>;
  disposed = false;
  group: Group;

  constructor(group: Group) {
    this.group = group;
    this.groups = new Subject();
    this.state = new BehaviorSubject(computeBalances(group, 'u1'));
    this.groups.subscribe({
      next: (g) => {
        // The group is set before the state goes out because the controller reads `source.group`
        // inside its `next` handler. In the other order a new state would be drawn with the
        // previous group's currency.
        this.group = g;
        this.state.next(computeBalances(g, 'u1'));
      },
      // An error of the group ends the state stream too; this is how the controller's `fail` hears
      // of trouble after the first read.
      error: (e) => this.state.error(e),
    });
  }

  dispose(): void {
    // Records the call for the tests and nothing more: the fake goes on following `groups`
    // afterwards.
    this.disposed = true;
  }
}

function fakeDeps(overrides: Partial<BalancesPageDeps> = {}) {
  const sources: FakeSource[] = [];
  // One entry for each editor opened. Its promise stays pending until the test calls `resolve`, so
  // the test decides how long the editor is open and which text it closes with.
  const editor: { args: Parameters<BalancesPageDeps['openEditor']>[0]; resolve: (t?: string) => void }[] = [];
  // Overrides are spread last and win. A test that replaces `openEditor` therefore leaves the
  // `editor` list empty.
  const deps: BalancesPageDeps = {
    groupId: 'g1',
    firstGroupValue: jest.fn(async () => start),
    balancesOf: (g) => {
      const s = new FakeSource(g);
      // Kept in the order of the loads: the first load's source is at 0, the one made after a
      // retry or a restart at 1.
      sources.push(s);
      return s;
    },
    openEditor: jest.fn(
      (args) => new Promise<string | undefined>((resolve) => editor.push({ args, resolve })),
    ),
    messages: { showMessage: jest.fn(), showErrorMessage: jest.fn() },
    logger: { logError: jest.fn() },
    close: jest.fn(),
    clock: () => 1_700_000_000_000,
    ...overrides,
  };
  return { deps, sources, editor };
}

async function started(overrides: Partial<BalancesPageDeps> = {}) {
  const fake = fakeDeps(overrides);
  const controller = new BalancesPageController(fake.deps);
  const phases: string[] = [];
  // Subscribed before `start`, so the initial "loading" is recorded as the first phase.
  controller.viewModel.subscribe((vm) => phases.push(vm.phase));
  controller.start();
  await settle();
  return { ...fake, controller, phases };
}

const shown = (c: BalancesPageController) => {
  const vm = c.current;
  if (vm.phase !== 'ready') return vm.phase;
  return {
    rows: vm.rows.map((r) => `${r.side} ${r.name} ${r.amountText}`),
    transfers: vm.transfers.map((t) => t.settleLabel),
  };
};

describe('the view of a state', () => {
  // Builds the state by hand instead of through `computeBalances`, so a case can pick a balance
  // and a percent that need not fit a whole group.
  const state = (rows: [Participant, number, number][], solutions: [Participant, Participant, number][]) => ({
    balances: rows.map(([p, b, pc]) => new BalanceViewModel(p, b, pc)),
    solutions: solutions.map(([f, t, v]) => new BalanceSolution(f, t, v)),
    deletedParticipantIds: [],
  });

  // The view adds the plus itself, while the minus comes with the formatted money. -123450 is
  // -12.345 and shows as -$12.35; yen have no decimals, so 12340000 shows as 1,234.
  test.each([
    { name: 'owed money', row: [ann, 560000, 1], currency: 'EUR', expected: ['owed', '+€56', 'Ann, +€56'] },
    {
      name: 'owing money',
      row: [bob, -100000, 0.5],
      currency: 'EUR',
      expected: ['owes', '-€10', 'Bob, -€10'],
    },
    {
      name: 'cents',
      row: [cat, -123450, 0.2],
      currency: 'USD',
      expected: ['owes', '-$12.35', 'Cat, -$12.35'],
    },
    {
      name: 'a currency without cents',
      row: [ann, 12340000, 1],
      currency: 'JPY',
      expected: ['owed', '+¥1,234', 'Ann, +¥1,234'],
    },
  ] as const)('a row of $name', ({ row, currency, expected }) => {
    // The spread copies the tuple because `as const` made the table's rows readonly, and `state`
    // takes mutable ones.
    const [r] = balancesView(state([[...row]], []), currency).rows;
    expect([r!.side, r!.amountText, r!.accessibilityLabel]).toEqual(expected);
    expect(r!.percent).toBe(row[2]);
  });

  test('a transfer names both sides and its value', () => {
    const [t] = balancesView(state([], [[bob, ann, 100000]]), 'EUR').transfers;
    expect(t).toMatchObject({ fromName: 'Bob', toName: 'Ann', valueText: '€10' });
    expect(t!.settleLabel).toBe('Settle: Bob owes Ann €10');
  });

  // At width 360 the half column is 180, less 16 is 164. At width 20 it would be 10 - 16 = -6,
  // which is raised to 0 before the percent is applied.
  test.each([
    { name: 'the largest balance fills the half less 16', width: 360, percent: 1, expected: 164 },
    { name: 'half of it, half as wide', width: 360, percent: 0.5, expected: 82 },
    { name: 'the desktop column', width: 600, percent: 1, expected: 284 },
    { name: 'a column too narrow for a bar', width: 20, percent: 1, expected: 0 },
  ])('bar: $name', ({ width, percent, expected }) => {
    expect(barWidth(width, percent)).toBe(expected);
  });
});

describe('the page', () => {
  test('loading, then the rows (mine first) and the transfers; every new group value redraws them', async () => {
    // A balance is paid minus owed: Ann 90 - 24 = 66, Bob 0 - 30 = -30, Cat -12 - 24 = -36. The
    // two transfers, 36 and 30, add up to Ann's 66.
    const { controller, phases, sources } = await started();
    expect(shown(controller)).toEqual({
      rows: ['owed Ann +€66', 'owes Bob -€30', 'owes Cat -€36'],
      transfers: ['Settle: Cat owes Ann €36', 'Settle: Bob owes Ann €30'],
    });
    // Bob pays 30 of transport for all three.
    sources[0]!.groups.next(
      groupWith([
        [ann, 900000, 340000],
        [bob, 300000, 400000],
        [cat, -120000, 340000],
      ]),
    );
    // The 30 split three ways adds 10 to what each one owes: Ann 90 - 34 = 56, Bob 30 - 40 = -10,
    // Cat -12 - 34 = -46.
    expect(shown(controller)).toEqual({
      rows: ['owed Ann +€56', 'owes Bob -€10', 'owes Cat -€46'],
      transfers: ['Settle: Cat owes Ann €46', 'Settle: Bob owes Ann €10'],
    });
    // Redrawn in place: never back to the loading view.
    expect(phases).toEqual(['loading', 'ready', 'ready']);
  });

  test('balanced once every row is under one hundredth', async () => {
    const { controller, sources } = await started();
    // 50 is 0.005 of a euro, half of one hundredth. A balanced group is still "ready", with a flag
    // and empty lists, not a phase of its own.
    sources[0]!.groups.next(groupWith([[ann, 50, 0]]));
    expect(controller.current).toMatchObject({ phase: 'ready', balanced: true, rows: [], transfers: [] });
  });

  test.each([
    { name: 'denied', error: new DocumentError('permission-denied', 'Missing or insufficient permissions') },
    { name: 'gone', error: Object.assign(new Error('Document not found'), { code: 'not-found' }) },
  ])('a group the user can no longer read ($name) closes the page', async ({ error }) => {
    const { controller, sources, deps } = await started();
    // The controller looks at the error's `code` alone, so a plain Error that carries 'not-found'
    // counts the same as a DocumentError.
    sources[0]!.groups.error(error);
    expect(deps.close).toHaveBeenCalledTimes(1);
    expect(sources[0]!.disposed).toBe(true);
    expect(deps.logger.logError).not.toHaveBeenCalled();
    // Closing sets no view model, so the last rows stay in place while the page goes away.
    expect(controller.current.phase).toBe('ready');
  });

  test('a group that is not there closes the page', async () => {
    // An undefined group is an answer, not a failure: the controller closes before it asks for a
    // balances source, and logs nothing.
    const { deps } = await started({ firstGroupValue: async () => undefined });
    expect(deps.close).toHaveBeenCalledTimes(1);
  });

  test('another error shows the error view; "Try again" makes a new balances controller', async () => {
    const { controller, sources, deps } = await started();
    // This code does not mean that the group is lost, so the page stays open and offers a retry.
    sources[0]!.groups.error(new DocumentError('unavailable', 'offline'));
    expect(controller.current.phase).toBe('failed');
    expect(deps.logger.logError).toHaveBeenCalledTimes(1);
    expect(sources[0]!.disposed).toBe(true);
    controller.retry();
    expect(controller.current.phase).toBe('loading');
    await settle();
    expect(sources).toHaveLength(2);
    expect(shown(controller)).toMatchObject({ rows: ['owed Ann +€66', 'owes Bob -€30', 'owes Cat -€36'] });
    expect(deps.close).not.toHaveBeenCalled();
  });

  test('a failed first read shows the error view', async () => {
    // The read rejects before there is a source, so the error arrives through the promise's
    // `catch` and not through the state stream. Both ways end in `fail`.
    const { controller } = await started({
      firstGroupValue: async () => {
        throw new DocumentError('unknown', 'boom');
      },
    });
    expect(controller.current.phase).toBe('failed');
  });

  test('stopped, it lets the group go; started again it shows the last rows while it reads again', async () => {
    const { controller, sources, phases } = await started();
    controller.stop();
    expect(sources[0]!.disposed).toBe(true);
    // `start` sets no phase of its own, unlike `retry`, so the old rows stay until the new source
    // sends its state. The single "loading" is the one recorded at the first subscription.
    controller.start();
    expect(controller.current.phase).toBe('ready');
    await settle();
    expect(sources).toHaveLength(2);
    expect(phases).not.toContain('failed');
    expect(phases.filter((p) => p === 'loading')).toHaveLength(1);
  });

  test('an answer that comes after the page stopped is dropped', async () => {
    let answer!: (g: Group) => void;
    const fake = fakeDeps({ firstGroupValue: () => new Promise((r) => (answer = r)) });
    const controller = new BalancesPageController(fake.deps);
    controller.start();
    // Stopping raises the controller's generation, so the pending read finds itself outdated and
    // returns before it makes a source.
    controller.stop();
    answer(start);
    await settle();
    expect(fake.sources).toHaveLength(0);
    expect(controller.current.phase).toBe('loading');
  });
});

describe('"Settle"', () => {
  // Finds a transfer by the label the user sees and gives the key that `settle` takes, built from
  // the two ids: "2>10" for Bob to Ann.
  const key = (c: BalancesPageController, label: string) => {
    const vm = c.current;
    if (vm.phase !== 'ready') throw new Error('not ready');
    return vm.transfers.find((t) => t.settleLabel === label)!.key;
  };

  test('opens one editor with the transfer from the latest group, and shows what it closes with', async () => {
    const { controller, sources, editor, deps } = await started();
    const later = groupWith([
      [ann, 900000, 340000],
      [bob, 300000, 400000],
      [cat, -120000, 340000],
    ]);
    sources[0]!.groups.next(later);
    const bobsKey = key(controller, 'Settle: Bob owes Ann €10');
    // `settle` runs without a pause up to its call of `openEditor`, so the editor is already
    // listed and the taps below meet the "opening" flag without a wait.
    const done = controller.settle(bobsKey);
    // A second tap while the editor is open does nothing.
    void controller.settle(bobsKey);
    void controller.settle(key(controller, 'Settle: Cat owes Ann €46'));
    expect(editor).toHaveLength(1);
    const { args } = editor[0]!;
    // The very group object sent last, not the one from the first read: `settle` takes it from the
    // source at the time of the tap.
    expect(args.group).toBe(later);
    // Bob, who owes, becomes the payer, and Ann is the only one in the split. The amount keeps the
    // balance's units, so 100000 is €10.
    expect(args.template).toMatchObject({ title: 'Money transfer', amount: 100000, paidBy: bob });
    expect(args.template.paidAt).toBe(1_700_000_000_000);
    expect(args.template.split.slices.map((s) => [s.user.id, s.value])).toEqual([[ann.id, 10000]]);
    expect(args.template.category.id).toBe('transfer');
    editor[0]!.resolve('Expense saved');
    await done;
    expect(deps.messages.showMessage).toHaveBeenCalledWith('Expense saved');
    // Closed, the next tap opens the editor again.
    void controller.settle(bobsKey);
    expect(editor).toHaveLength(2);
  });

  test('an editor left without saving shows nothing', async () => {
    const { controller, editor, deps } = await started();
    const done = controller.settle(key(controller, 'Settle: Bob owes Ann €30'));
    editor[0]!.resolve(undefined);
    await done;
    // The controller hands the missing text on to the messenger instead of skipping the call.
    expect(deps.messages.showMessage).toHaveBeenCalledWith(undefined);
    expect(deps.messages.showErrorMessage).not.toHaveBeenCalled();
  });

  test('an editor that cannot open is logged and shown, and the next tap tries again', async () => {
    const openEditor = jest
      .fn()
      .mockRejectedValueOnce(new Error('The navigator is not ready'))
      .mockResolvedValue(undefined);
    const { controller, deps } = await started({ openEditor });
    // `settle` catches the rejection itself, so this await does not throw. Its `finally` clears
    // the "opening" flag, without which the second tap would be ignored.
    await controller.settle(key(controller, 'Settle: Bob owes Ann €30'));
    expect(deps.logger.logError).toHaveBeenCalledTimes(1);
    expect(deps.messages.showErrorMessage).toHaveBeenCalledTimes(1);
    await controller.settle(key(controller, 'Settle: Bob owes Ann €30'));
    expect(openEditor).toHaveBeenCalledTimes(2);
  });
});
