// One full road through the services alone, against a backend of its own:
// a guest makes a group, adds expenses, reads the balances and the settle-up,
// shares the group, and a second user joins it by the link.
//
//   npx tsx scripts/road.ts
import { firstValueFrom, Subject, type Subscription } from 'rxjs';

import { startTestServer } from '../server/test/harness';
import { UpdateGroup, type GroupSummary } from '../src/domain/group';
import { formatMoney } from '../src/domain/money';
import { ExpenseSlice, ExpenseSplit, Participant } from '../src/domain/records';
import type { BalancesState } from '../src/domain/settleUp';
import { newExpense, newGroup, testClient } from '../src/services/serviceTestKit';
import type { Timers } from '../src/services/timers';

export interface RoadResult {
  readonly groupId: string;
  readonly balances: BalancesState;
  readonly shared: string;
  readonly joinedBy: string;
  readonly opened: GroupSummary;
  readonly balancesOfSecondUser: BalancesState;
}

function describeBalances(state: BalancesState, currency: string): string[] {
  return [
    ...state.balances.map((b) => `  ${b.participant.name}: ${formatMoney(b.balance, currency)}`),
    ...state.solutions.map((t) => `  ${t.from.name} pays ${t.to.name} ${formatMoney(t.value, currency)}`),
  ];
}

/**
 * Each step needs what the one before it left on the server: the group, its expenses, the shared
 * link, Bob's membership. A failure in a step rejects the promise, after the phones and the server
 * are closed. A caller may pass its own print and timers; both phones get the same options.
 */
export async function runRoad(
  print: (line: string) => void = console.log,
  options: { readonly timers?: Timers } = {},
): Promise<RoadResult> {
  const server = await startTestServer();
  // A Subject keeps nothing for late subscribers, so the link is pushed only once Bob's phone
  // listens.
  const links = new Subject<string>();
  const annPhone = testClient(server.url, options);
  // Bob's initialLink is null, as for an app opened without a link; his link arrives through
  // links() while the app runs.
  const bobPhone = testClient(server.url, {
    ...options,
    linkEvents: { initialLink: async () => null, links: () => links.asObservable() },
  });
  try {
    print(`Backend at ${server.url}`);

    // 1. A fresh install: a guest.
    const ann = annPhone.services;
    await ann.startUpSignIn();
    print(`Ann's phone signed in as guest ${ann.auth.currentUserId()}`);

    // 2. A group of three, Ann being the first participant.
    const [pAnn, pBob, pCat] = [
      new Participant('2', 'Ann'),
      new Participant('10', 'Bob'),
      new Participant('3', 'Cat'),
    ];
    // The ids are listed as 2, 10, 3, an order a plain JavaScript object would not keep: it puts
    // integer-like keys in ascending order, 2, 3, 10.
    const groupId = (await ann.groups.createGroup(newGroup(ann, [pAnn!, pBob!, pCat!], 'Lisbon', 'EUR')))!;
    let group = await firstValueFrom(ann.groups.watchGroup(groupId));
    print(
      `Created the group "${group.name}" (${groupId}) with ${group.participants.map((p) => p.name).join(', ')}`,
    );

    // 3. Expenses.
    await ann.expenses.createExpense(
      newExpense(group, { title: 'Dinner', amount: 1_200_000, paidBy: pAnn! }),
    );
    // The slices add up to the amount, 150,000 + 150,000 = 300,000. Cat paid it all, so this
    // expense alone leaves Bob owing her 150,000.
    await ann.expenses.createExpense(
      newExpense(group, {
        title: 'Taxi',
        amount: 300_000,
        paidBy: pCat!,
        split: new ExpenseSplit('fill', [new ExpenseSlice(150_000, pBob!), new ExpenseSlice(150_000, pCat!)]),
      }),
    );
    const expenses = await firstValueFrom(ann.expenses.watchExpenses(undefined, [groupId]));
    for (const e of expenses)
      print(`Expense "${e.title}": ${formatMoney(e.amount, e.expenseCurrency)} paid by ${e.paidBy.name}`);

    // 4. Balances and the settle-up.
    group = await firstValueFrom(ann.groups.watchGroup(groupId));
    // The group was read again just before this, as the copy from step 2 predates both expenses.
    const controller = ann.balancesController(group);
    const balances = controller.value;
    print('Balances and transfers as Ann sees them:');
    for (const line of describeBalances(balances, group.currency)) print(line);
    controller.dispose();

    // 5. Ann shares the group.
    await ann.shareController((m) => print(`Message: ${m}`)).share(group);
    const shared = annPhone.shared[0]!;
    print(`Shared: ${shared}`);
    // Takes the run of non-blank characters that ends the message; a message ending in a space or
    // line break would not match, and this line would throw.
    const link = /(\S+)$/.exec(shared)![1]!;

    // 6. Bob opens the link on his phone: he joins the group and lands on it.
    const bob = bobPhone.services;
    await bob.startUpSignIn();
    const stop = await bob.startLinkListening();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let handling: Subscription | undefined;
    // The executor runs at once, so the subscription and the ten-second timer are in place before
    // links.next below. The promise settles by openGroupDetails, with the group Bob lands on, or
    // by the timer.
    const opened = new Promise<GroupSummary>((resolve, reject) => {
      handling = bob.incomingLinks.links.subscribe((uri) => {
        void bob.handleLink(uri, {
          navigator: { popToFirst: () => undefined, openGroupDetails: resolve },
          setBusy: (l) => l === null || print(`Bob's phone is handling ${l}`),
        });
      });
      timer = setTimeout(() => reject(new Error('the link was not handled in time')), 10_000);
    });
    links.next(link);
    // Cleans up on success and on timeout alike: a timer left pending would keep the process alive
    // for up to ten seconds.
    const summary = await opened.finally(() => {
      clearTimeout(timer);
      handling?.unsubscribe();
      stop();
    });
    const joinedBy = bob.auth.currentUserId()!;
    print(`Bob (${joinedBy}) joined and opened "${summary.name}"`);

    // 7. Bob says which participant he is, and sees his own balance first.
    await bob.groups.updateGroup(new UpdateGroup(groupId, { myParticipantId: pBob!.id }));
    const bobsGroup = await firstValueFrom(bob.groups.watchGroup(groupId));
    const bobsController = bob.balancesController(bobsGroup);
    const balancesOfSecondUser = bobsController.value;
    print('Balances and transfers as Bob sees them:');
    for (const line of describeBalances(balancesOfSecondUser, bobsGroup.currency)) print(line);
    bobsController.dispose();

    return { groupId, balances, shared, joinedBy, opened: summary, balancesOfSecondUser };
  } finally {
    // The phones go before the server they talk to, also when a step threw.
    await annPhone.dispose();
    await bobPhone.dispose();
    await server.close();
  }
}

// True only when the script is started directly; importing runRoad elsewhere starts no backend.
if (require.main === module) {
  runRoad().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
