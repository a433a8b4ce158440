// The invitations page: one fetch of the pending invitations, and the answers to them. Answered
// invitations leave the list at once, without a new fetch. Each invitation is busy on its own,
// so answering one while another is on its way keeps both marks right and sends neither twice.
import { resolveCategory } from '../../domain/categories';
import { formatTimeAgo } from '../../domain/dates';
import type { GroupInvitation } from '../../domain/user';
import type { InvitationService } from '../../services/invitationService';
import { type AppLogger, logFailure } from '../../services/logging';
import { ViewModelState } from '../common/screenController';

export interface InvitationsDeps {
  readonly invitations: Pick<
    InvitationService,
    'fetchInvitations' | 'acceptInvitation' | 'declineInvitation'
  >;
  readonly logger: Pick<AppLogger, 'logMessage' | 'logError'>;
  readonly clock: () => number;
}

export interface InvitationRowModel {
  readonly id: string;
  readonly emoji: string;
  readonly inviterName: string;
  readonly groupName: string;
  /** "5 minutes ago" */
  readonly timeAgo: string;
  /** An answer to it is on its way. */
  readonly busy: boolean;
}

export type InvitationsPhase = 'loading' | 'failed' | 'ready';

export interface InvitationsViewModel {
  readonly phase: InvitationsPhase;
  /** The pending invitations not answered on this visit, in fetched order. */
  readonly rows: readonly InvitationRowModel[];
}

export type InvitationAnswer = 'accept' | 'decline';

export class InvitationsController {
  private readonly state = new ViewModelState<InvitationsViewModel>({ phase: 'loading', rows: [] });
  readonly viewModel = this.state.viewModel;
  private fetched: readonly GroupInvitation[] = [];
  private readonly handled = new Set<string>();
  private readonly busy = new Set<string>();
  // A fetch answered after a newer one started is dropped.
  private fetchGeneration = 0;
  private started = false;

  constructor(private readonly deps: InvitationsDeps) {}

  get current(): InvitationsViewModel {
    return this.state.current;
  }

  /** Fetches once; shown again later, the page keeps what it has. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.fetch();
  }

  /** "Try again" after a failed fetch. */
  retry(): void {
    if (this.state.current.phase !== 'failed') return;
    this.fetch();
  }

  /** Sends the answer unless one for this invitation is on its way or it was answered. */
  async answer(id: string, answer: InvitationAnswer): Promise<void> {
    const invitation = this.fetched.find((i) => i.id === id);
    if (invitation === undefined || this.busy.has(id) || this.handled.has(id)) return;
    const { invitations, logger } = this.deps;
    this.busy.add(id);
    this.publish();
    try {
      await (answer === 'accept'
        ? invitations.acceptInvitation(invitation)
        : invitations.declineInvitation(invitation));
      this.handled.add(id);
    } catch (e) {
      // The row stays and can be answered again; nothing is shown.
      logger.logError(e, e instanceof Error ? e.stack : undefined);
    } finally {
      this.busy.delete(id);
      this.publish();
    }
  }

  private fetch(): void {
    const generation = ++this.fetchGeneration;
    this.state.set({ phase: 'loading', rows: [] });
    this.deps.invitations.fetchInvitations().then(
      (list) => {
        if (generation !== this.fetchGeneration) return;
        this.fetched = list;
        this.state.set({ phase: 'ready', rows: this.rows() });
      },
      (e: unknown) => {
        if (generation !== this.fetchGeneration) return;
        logFailure(this.deps.logger, e);
        this.state.set({ phase: 'failed', rows: [] });
      },
    );
  }

  private publish(): void {
    if (this.state.current.phase === 'ready') this.state.update({ rows: this.rows() });
  }

  private rows(): InvitationRowModel[] {
    const now = this.deps.clock();
    return this.fetched
      .filter((i) => !this.handled.has(i.id))
      .map((i) => ({
        id: i.id,
        emoji: resolveCategory(i.group.category).emoji,
        inviterName: i.inviter.name,
        groupName: i.group.name,
        timeAgo: timeAgoText(i.createdAt, now),
        busy: this.busy.has(i.id),
      }));
  }
}

function timeAgoText(createdAt: number, now: number): string {
  try {
    return formatTimeAgo(createdAt, now);
  } catch {
    // A time no date can hold says nothing rather than breaking the list.
    return '';
  }
}
