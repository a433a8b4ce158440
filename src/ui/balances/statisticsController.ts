// The "Statistics" page: the group's statistics read once per load, shown for one chosen option
// (the whole group, a participant, or the summary); choosing another only re-arranges them.
import type { Group } from '../../domain/group';
import { formatMoney } from '../../domain/money';
import type { Category } from '../../domain/records';
import type { GroupStatistics } from '../../domain/statistics';
import {
  amountTable,
  statisticsContent,
  statisticsOptions,
  type AmountTable,
  type StatisticsOption,
} from '../../domain/statisticsView';
import { participantOfUser } from '../../services/groupService';
import type { AppLogger } from '../../services/logging';
import { ViewModelState } from '../common/screenController';
import { personLabel } from '../groups/personLabel';

/**
 * `select` looks `key` up among the loaded options and takes the first match, so keys must be
 * unique within one row of chips. Labels may repeat.
 */
export interface StatisticsChip {
  /** The option's participant id ("__group", "__summary" or a participant's). */
  readonly key: string;
  readonly label: string;
}

/**
 * The whole category travels with the row, beside an amount that is already text, so nothing below
 * this point needs the currency.
 */
export interface CategoryRowView {
  readonly key: string;
  readonly category: Category;
  readonly amountText: string;
}

export interface SectionView {
  readonly title: string;
  readonly totalText: string;
  readonly rows: readonly CategoryRowView[];
}

export interface SummaryRowView {
  readonly key: string;
  readonly label: string;
  readonly amountText: string;
}

export interface SummaryTableView {
  readonly title: string;
  readonly totalText: string;
  readonly rows: readonly SummaryRowView[];
}

/**
 * The kind follows the one that `statisticsContent` returns for the chosen option, so a reader
 * must check `kind` before touching `sections` or `tables`.
 */
export type StatisticsContentView =
  | { readonly kind: 'categories'; readonly sections: readonly SectionView[] }
  | { readonly kind: 'summary'; readonly tables: readonly SummaryTableView[] };

/**
 * Chips and content exist only in the ready phase. Code that wants them has to narrow on `phase`
 * first, as `select` does.
 */
export type StatisticsViewModel =
  | { readonly phase: 'loading' }
  | { readonly phase: 'failed' }
  | {
      readonly phase: 'ready';
      readonly chips: readonly StatisticsChip[];
      readonly selectedKey: string;
      readonly content: StatisticsContentView;
    };

export interface StatisticsDeps {
  readonly groupId: string | undefined;
  readonly firstGroupValue: (groupId: string) => Promise<Group | undefined>;
  readonly fetchGroupStatistics: (groupId: string) => Promise<GroupStatistics>;
  readonly currentUserId: () => string | undefined;
  readonly logger: Pick<AppLogger, 'logMessage'>;
}

/**
 * What one successful load leaves behind. It holds enough to build the content of every option,
 * which is why `select` needs no further read.
 */
interface Loaded {
  readonly table: AmountTable;
  readonly categories: ReadonlyMap<string, Category>;
  readonly options: readonly StatisticsOption[];
  readonly currency: string;
}

/** What the page draws below the chips for `option`, with money texts in `currency`. */
export function contentView(loaded: Loaded, option: StatisticsOption): StatisticsContentView {
  // The sign is dropped: amounts of -1250 and 1250 give the same text, so direction has to come
  // from the titles and labels.
  const money = (amount: number) => formatMoney(Math.abs(amount), loaded.currency);
  const content = statisticsContent(loaded.table, loaded.categories, loaded.options, option);
  if (content.kind === 'summary')
    return {
      kind: 'summary',
      tables: content.tables.map((t) => ({
        title: t.title,
        totalText: money(t.total),
        rows: t.rows.map((r) => ({ key: r.optionId, label: r.label, amountText: money(r.amount) })),
      })),
    };
  return {
    kind: 'categories',
    sections: content.sections.map((s) => ({
      title: s.title,
      totalText: money(s.total),
      rows: s.entries.map((e) => ({ key: e.category.id, category: e.category, amountText: money(e.amount) })),
    })),
  };
}

export class StatisticsController {
  private readonly state = new ViewModelState<StatisticsViewModel>({ phase: 'loading' });
  readonly viewModel = this.state.viewModel;
  /**
   * Set by `show` and not cleared when a later load starts or fails, so its presence alone does
   * not mean that the page is ready.
   */
  private loaded: Loaded | undefined;
  /**
   * Number of the newest read. `reload`, `load` and `stop` each raise it, and a read that finds
   * another number after an await gives up. Example: `reload` takes 1, the `load` it calls takes
   * 2, `stop` makes it 3, and the answer that belongs to 2 is dropped.
   */
  private generation = 0;
  private running = false;

  constructor(private readonly deps: StatisticsDeps) {}

  get current(): StatisticsViewModel {
    return this.state.current;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    // A page that is already ready keeps its content and chosen chip across `stop` and `start`.
    // One stopped while loading, or after a failure, is read anew.
    if (this.state.current.phase !== 'ready') void this.reload();
  }

  stop(): void {
    this.running = false;
    // An answer still on its way is dropped; the next start reads again.
    this.generation++;
  }

  /** "Try again". */
  retry(): void {
    // Goes through `reload`, which raises the generation, so an earlier read that is still under
    // way can no longer change the page.
    void this.reload();
  }

  /** Reads the group's statistics once and shows "Total". Any failure shows the error view. */
  async load(group: Group): Promise<void> {
    const generation = ++this.generation;
    this.state.set({ phase: 'loading' });
    try {
      // The checks stand inside the `try` so that a missing user or group id ends in the failed
      // phase instead of a rejected promise.
      const userId = this.deps.currentUserId();
      if (userId === undefined) throw new Error('Nobody is signed in');
      if (group.id === undefined) throw new Error('A group that was never stored has no statistics');
      const statistics = await this.deps.fetchGroupStatistics(group.id);
      // Without this check a slow answer could overwrite the result of a newer load, or change the
      // page after `stop`.
      if (generation !== this.generation) return;
      this.show({
        table: amountTable(statistics),
        categories: statistics.categoryTable(),
        options: statisticsOptions(group.participants, participantOfUser(group, userId)),
        currency: group.currency,
      });
    } catch (e) {
      // An error of an outdated read is neither shown nor logged.
      if (generation === this.generation) this.fail(e);
    }
  }

  /** Shows the option of the chip `key`; the statistics are not read again. */
  select(key: string): void {
    const loaded = this.loaded;
    const vm = this.state.current;
    const option = loaded?.options.find((o) => o.participant.id === key);
    // The phase is checked besides `loaded`, because data of an earlier load may still be there
    // while the page is loading or has failed. An unknown key leaves the page as it was.
    if (loaded === undefined || vm.phase !== 'ready' || option === undefined) return;
    this.state.set({ ...vm, selectedKey: key, content: contentView(loaded, option) });
  }

  private async reload(): Promise<void> {
    const generation = ++this.generation;
    this.state.set({ phase: 'loading' });
    try {
      const groupId = this.deps.groupId;
      if (groupId === undefined) throw new Error('No group to show');
      const group = await this.deps.firstGroupValue(groupId);
      if (generation !== this.generation) return;
      if (group === undefined) throw new Error('The group is not there');
      // `load` takes a generation of its own, so the number held here is outdated from now on.
      // `load` also handles its own failures.
      await this.load(group);
    } catch (e) {
      if (generation === this.generation) this.fail(e);
    }
  }

  private show(loaded: Loaded): void {
    this.loaded = loaded;
    // Relies on at least one option. With an empty list, reading `first.participant` below would
    // throw, and the `catch` in `load` would show the failed phase.
    const first = loaded.options[0]!;
    this.state.set({
      phase: 'ready',
      chips: loaded.options.map((o) => ({
        key: o.participant.id,
        label: personLabel(o.participant, o.myParticipant),
      })),
      selectedKey: first.participant.id,
      content: contentView(loaded, first),
    });
  }

  private fail(e: unknown): void {
    // Anything can be thrown in JavaScript, so a value that is not an `Error` is logged as its
    // string form.
    this.deps.logger.logMessage(e instanceof Error ? e.message : String(e));
    this.state.set({ phase: 'failed' });
  }
}
