// The groups the group screens loaded last, for finding a participant's avatar without a query.

import type { Group } from '../domain/group';
import { Participant } from '../domain/records';

export class LoadedGroups {
  private groups: readonly Group[] = [];

  get value(): readonly Group[] {
    return this.groups;
  }

  set(groups: readonly Group[]): void {
    this.groups = [...groups];
  }

  /** The first avatar of a user linked to the participant, walking the groups in order. */
  avatarUrlOfParticipant(participantId: string): string | undefined {
    // Users are matched by the participant's id alone.
    const participant = new Participant(participantId, '');
    for (const group of this.groups)
      for (const user of group.usersForParticipant(participant)) if (user.avatarUrl) return user.avatarUrl;
    return undefined;
  }
}
