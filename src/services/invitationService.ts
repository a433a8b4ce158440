// A user's pending group invitations and the answers to them.

import { GroupInvitation } from '../domain/user';
import { HttpMethod } from './backendClient';
import { withToken } from './collections';
import type { RepositoryDeps } from './expenseRepository';

export class InvitationService {
  constructor(private readonly deps: Pick<RepositoryDeps, 'backend' | 'auth'>) {}

  async fetchInvitations(): Promise<GroupInvitation[]> {
    // The request carries no fields of its own, only what withToken supplies; nothing is cached,
    // so each call asks the backend again.
    const reply = await this.deps.backend.call(
      HttpMethod.get,
      'groupInvitations',
      await withToken(this.deps.auth, []),
    );
    return GroupInvitation.listFromDoc(reply);
  }

  acceptInvitation(invitation: GroupInvitation): Promise<void> {
    return this.answer('groupInvitations/accept', invitation);
  }

  declineInvitation(invitation: GroupInvitation): Promise<void> {
    return this.answer('groupInvitations/decline', invitation);
  }

  /**
   * Accepting and declining differ only in the path. The reply is dropped: a resolved promise is
   * the only sign of success, and a list fetched earlier still holds the answered invitation until
   * the caller fetches again.
   */
  private async answer(path: string, invitation: GroupInvitation): Promise<void> {
    await this.deps.backend.call(
      HttpMethod.post,
      path,
      await withToken(this.deps.auth, [
        ['invitationId', invitation.id],
        ['groupId', invitation.group.id],
      ]),
    );
  }
}
