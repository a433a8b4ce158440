// The "Balances" page: each participant's balance and the transfers that settle the group, kept
// live while the group changes, and "Settle", which opens the editor with one transfer filled in.
import type { Observable, Subscription } from 'rxjs';

import type { Expense } from '../../domain/expense';
import type { Group } from '../../domain/group';
import { formatMoney } from '../../domain/money';
import { moneyTransferTemplate } from '../../domain/moneyTransfer';
import type { BalanceSolution, BalancesState } from '../../domain/settleUp';
import type { AppLogger } from '../../services/logging';
import { ViewModelState } from '../common/screenController';
import type { ScreenMessenger } from '../common/messenger';

/** One bar: who, the signed money text, and which side of the centre it stands on. */
export interface BalanceRowView {
  readonly key: string;
  readonly name: string;
  /** "+€56" for those who are owed, "-€10" for those who owe. */
  readonly amountText: string;
  /** Owed money stands right of the centre in green, owed by them left of it in red. */
  readonly side: 'owed' | 'owes';
  /** The bar's share of the longest bar, 0 to 1. */
  readonly percent: number;
  /** The row read as one item: "Ann, +€56". */
  readonly accessibilityLabel: string;
}

export interface TransferView {
  readonly key: string;
  readonly fromName: string;
  readonly toName: string;
  readonly valueText: string;
  /** "Settle: Bob owes Ann €10". */
  readonly settleLabel: string;
}

export type BalancesViewModel =
  | { readonly phase: 'loading' }
  | { readonly phase: 'failed' }
  | {
      readonly phase: 'ready';
      /** No row is left: every balance is under one hundredth. */
      readonly balanced: boolean;
      readonly rows: readonly BalanceRowView[];
      readonly transfers: readonly TransferView[];
    };

/** The rows and transfers of one state, in the group's currency. */
export function balancesView(
  state: BalancesState,
  currency: string,
): { rows: BalanceRowView[]; transfers: TransferView[] } {
  const rows = state.balances.map((b): BalanceRowView => {
    const owed = b.balance >= 0;
    const amountText = `${owed ? '+' : ''}${formatMoney(b.balance, currency)}`;
    return {
      key: b.participant.id,
      name: b.participant.name,
      amountText,
      side: owed ? 'owed' : 'owes',
      percent: b.percent,
      accessibilityLabel: `${b.participant.name}, ${amountText}`,
    };
  });
  const transfers = state.solutions.map((s): TransferView => {
    const valueText = formatMoney(s.value, currency);
    return {
      key: transferKey(s),
      fromName: s.from.name,
      toName: s.to.name,
      valueText,
      settleLabel: `Settle: ${s.from.name} owes ${s.to.name} ${valueText}`,
    };
  });
  return { rows, transfers };
}

// Each step of the solver settles its payer or its receiver, so a pair comes up at most once.
const transferKey = (s: BalanceSolution) => `${s.from.id}>${s.to.id}`;

/** The bar of a row: `percent` of the half column less 16. */
export function barWidth(columnWidth: number, percent: number): number {
  return Math.max(0, columnWidth / 2 - 16) * percent;
}

/** What the page needs of the balances controller of its group. */
export interface BalancesSource {
  readonly state: Observable<BalancesState>;
  /** The group of the latest state. */
  readonly group: Group;
  dispose(): void;
}

export interface BalancesPageDeps {
  readonly groupId: string | undefined;
  readonly firstGroupValue: (groupId: string) => Promise<Group | undefined>;
  readonly balancesOf: (group: Group) => BalancesSource;
  readonly openEditor: (args: { group: Group; template: Expense }) => Promise<string | undefined>;
  readonly messages: Pick<ScreenMessenger, 'showMessage' | 'showErrorMessage'>;
  readonly logger: Pick<AppLogger, 'logError'>;
  /** Leaves the page (the user lost the group). */
  readonly close: () => void;
  readonly clock: () => number;
}

// The user left the group or it is gone: there is nothing to show or retry.
function meansGroupLost(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'permission-denied' || code === 'not-found';
}

export class BalancesPageController {
  private readonly state = new ViewModelState<BalancesViewModel>({ phase: 'loading' });
  readonly viewModel = this.state.viewModel;
  private source: BalancesSource | undefined;
  private subscription: Subscription | undefined;
  /** Tells a late answer of an earlier load from the current one's. */
  private generation = 0;
  private running = false;
  private closed = false;
  private solutions = new Map<string, BalanceSolution>();
  private opening = false;

  constructor(private readonly deps: BalancesPageDeps) {}

  get current(): BalancesViewModel {
    return this.state.current;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.load();
  }

  stop(): void {
    this.running = false;
    this.release();
  }

  /** "Try again": a new balances controller over the group read again. */
  retry(): void {
    this.release();
    this.state.set({ phase: 'loading' });
    this.load();
  }

  /**
   * Opens the editor with the transfer filled in, and shows the text it closes with. While one
   * editor is opening or open, another "Settle" does nothing.
   */
  async settle(key: string): Promise<void> {
    const solution = this.solutions.get(key);
    const source = this.source;
    if (this.opening || solution === undefined || source === undefined) return;
    this.opening = true;
    try {
      const group = source.group;
      const text = await this.deps.openEditor({
        group,
        template: moneyTransferTemplate(group, solution, this.deps.clock()),
      });
      this.deps.messages.showMessage(text);
    } catch (e) {
      this.deps.logger.logError(e, e instanceof Error ? e.stack : undefined);
      this.deps.messages.showErrorMessage(e);
    } finally {
      this.opening = false;
    }
  }

  private load(): void {
    const generation = ++this.generation;
    const groupId = this.deps.groupId;
    if (groupId === undefined) {
      this.close();
      return;
    }
    this.deps
      .firstGroupValue(groupId)
      .then((group) => {
        if (generation !== this.generation) return;
        if (group === undefined) {
          this.close();
          return;
        }
        const source = this.deps.balancesOf(group);
        this.source = source;
        this.subscription = source.state.subscribe({
          next: (state) => this.show(state, source.group),
          error: (e: unknown) => {
            if (generation === this.generation) this.fail(e);
          },
        });
      })
      .catch((e: unknown) => {
        if (generation === this.generation) this.fail(e);
      });
  }

  private show(state: BalancesState, group: Group): void {
    const { rows, transfers } = balancesView(state, group.currency);
    this.solutions = new Map(state.solutions.map((s) => [transferKey(s), s]));
    this.state.set({ phase: 'ready', balanced: rows.length === 0, rows, transfers });
  }

  private fail(e: unknown): void {
    this.release();
    if (meansGroupLost(e)) {
      this.close();
      return;
    }
    this.deps.logger.logError(e, e instanceof Error ? e.stack : undefined);
    this.state.set({ phase: 'failed' });
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.close();
  }

  private release(): void {
    this.generation++;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.source?.dispose();
    this.source = undefined;
  }
}
