// "Add participants": the editor's list, to which names are added (typed, or picked from the
// friends the backend knows) and from which they are removed. Nothing is saved here; "Done"
// hands the new list back to the editor. The friends load beside the list, which can be
// edited meanwhile: their reply sets only the friends.
import type { Observable } from 'rxjs';

import { Participant } from '../../domain/records';
import type { AppLogger } from '../../services/logging';
import type { UserRepository } from '../../services/userRepository';
import type { ScreenMessenger } from '../common/messenger';
import { sameItems } from '../common/sameItems';
import { ViewModelState } from '../common/screenController';
import { AddGroupMembersResult, type AddParticipantsArgs } from '../navigation/openers';
import { CANNOT_DELETE_SELF_MESSAGE, INVOLVED_MESSAGE } from './groupEditorController';
import type { ParticipantChip } from './participantViews';

export const NO_FRIENDS_TEXT = 'No friends here';
export const NO_FRIENDS_FOUND_TEXT = 'No friends found';

export interface AddParticipantsDeps {
  readonly args: AddParticipantsArgs;
  readonly users: Pick<UserRepository, 'fetchFriends'>;
  readonly logger: Pick<AppLogger, 'logMessage'>;
  readonly messages: Pick<ScreenMessenger, 'showMessage' | 'showAlert'>;
  /** A new participant id. */
  readonly newId: () => string;
}

export type FriendsPhase = 'loading' | 'failed' | 'ready';

export interface AddParticipantsViewModel {
  readonly friendsPhase: FriendsPhase;
  readonly query: string;
  /** `Add "<query>" to this group`, while a query is typed. */
  readonly addLabel: string | undefined;
  readonly chips: readonly ParticipantChip[];
  /** The friends matching the query, in the reply's order. */
  readonly friends: readonly Participant[];
  /** In place of the friends when none is listed. */
  readonly friendsEmptyText: string | undefined;
  readonly doneEnabled: boolean;
}

/** The outcome of an add or a removal: a text to show when it is refused. */
export type ListChange = { readonly ok: true } | { readonly ok: false; readonly message: string };

const lower = (text: string) => text.toLowerCase();

/** Adds `participant` unless its name (in any case) is the group's already or added already. */
export function addParticipant(
  participant: Participant,
  initialParticipants: readonly Participant[],
  participants: readonly Participant[],
): { readonly participants: readonly Participant[] } | { readonly message: string } {
  const name = lower(participant.name);
  if (initialParticipants.some((p) => lower(p.name) === name))
    return { message: `${participant.name} is already in the group.` };
  if (participants.some((p) => lower(p.name) === name))
    return { message: `${participant.name} is already added.` };
  return { participants: [...participants, participant] };
}

/** Removes the first participant of `id`, unless it is the user or it has a balance in the group. */
export function removeParticipant(
  id: string,
  args: Pick<AddParticipantsArgs, 'myParticipantId' | 'group'>,
  participants: readonly Participant[],
): { readonly participants: readonly Participant[] } | { readonly message: string } {
  if (id === args.myParticipantId) return { message: CANNOT_DELETE_SELF_MESSAGE };
  if (args.group?.balances.has(id)) return { message: INVOLVED_MESSAGE };
  const index = participants.findIndex((p) => p.id === id);
  return { participants: index < 0 ? participants : participants.filter((_, i) => i !== index) };
}

export class AddParticipantsController {
  private readonly startParticipants: readonly Participant[];
  private participants: readonly Participant[];
  private query = '';
  private friends: readonly Participant[] = [];
  // Lower-case names, worked out once per reply rather than on each keystroke.
  private friendNames: readonly string[] = [];
  private friendsPhase: FriendsPhase = 'loading';
  private loading = false;
  private readonly state: ViewModelState<AddParticipantsViewModel>;
  readonly viewModel: Observable<AddParticipantsViewModel>;

  constructor(private readonly deps: AddParticipantsDeps) {
    this.startParticipants = [...deps.args.participants];
    this.participants = [...deps.args.participants];
    this.state = new ViewModelState(this.build());
    this.viewModel = this.state.viewModel;
  }

  get current(): AddParticipantsViewModel {
    return this.state.current;
  }

  private build(): AddParticipantsViewModel {
    const needle = lower(this.query);
    const friends =
      needle === '' ? this.friends : this.friends.filter((_, i) => this.friendNames[i]!.includes(needle));
    const me = this.deps.args.myParticipantId;
    return {
      friendsPhase: this.friendsPhase,
      query: this.query,
      addLabel: this.query === '' ? undefined : `Add "${this.query}" to this group`,
      chips: this.participants.map((p) => ({ id: p.id, name: p.name, isMe: p.id === me })),
      friends,
      friendsEmptyText:
        this.friends.length === 0
          ? NO_FRIENDS_TEXT
          : friends.length === 0
            ? NO_FRIENDS_FOUND_TEXT
            : undefined,
      doneEnabled: !sameItems(this.participants, this.startParticipants, (a, b) => a.equals(b)),
    };
  }

  private publish(): void {
    this.state.set(this.build());
  }

  start(): void {
    if (this.friendsPhase === 'loading') void this.loadFriends();
  }

  /** "Try again" after the friends could not be loaded; the list as edited stays. */
  retry(): void {
    if (this.friendsPhase !== 'failed') return;
    this.friendsPhase = 'loading';
    this.publish();
    void this.loadFriends();
  }

  private async loadFriends(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      const friends = await this.deps.users.fetchFriends();
      this.friends = friends;
      this.friendNames = friends.map((f) => lower(f.name));
      this.friendsPhase = 'ready';
    } catch (e) {
      this.deps.logger.logMessage(
        e instanceof Error ? e.message : String(e),
        e instanceof Error ? e.stack : undefined,
      );
      this.friendsPhase = 'failed';
    } finally {
      this.loading = false;
    }
    this.publish();
  }

  setQuery(query: string): void {
    this.query = query;
    this.publish();
  }

  private add(participant: Participant): ListChange {
    const outcome = addParticipant(participant, this.deps.args.initialParticipants, this.participants);
    if ('message' in outcome) {
      this.deps.messages.showMessage(outcome.message);
      return { ok: false, message: outcome.message };
    }
    this.participants = outcome.participants;
    this.publish();
    return { ok: true };
  }

  /** The typed name as it stands (blanks included), as a new participant; the field is emptied after. */
  addTyped(): ListChange | undefined {
    if (this.query === '') return undefined;
    const change = this.add(new Participant(this.deps.newId(), this.query));
    if (change.ok) this.setQuery('');
    return change;
  }

  /** A friend joins under their uid, which is how the backend invites them when the group is saved. */
  addFriend(friend: Participant): ListChange {
    return this.add(friend);
  }

  remove(chip: Pick<ParticipantChip, 'id'>): ListChange {
    const outcome = removeParticipant(chip.id, this.deps.args, this.participants);
    if ('message' in outcome) {
      void this.deps.messages.showAlert(outcome.message);
      return { ok: false, message: outcome.message };
    }
    this.participants = outcome.participants;
    this.publish();
    return { ok: true };
  }

  /** The answer of "Done", while there is a change to hand back. */
  result(): AddGroupMembersResult | undefined {
    return this.current.doneEnabled ? new AddGroupMembersResult([...this.participants]) : undefined;
  }
}
