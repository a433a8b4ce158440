// Share links of groups: made by the backend, never read from the database.

import { asMap } from '../domain/doc';
import { GroupLink } from '../domain/user';
import { HttpMethod } from './backendClient';
import { withToken } from './collections';
import type { RepositoryDeps } from './expenseRepository';

/**
 * Keeps no links itself: every call makes a new request.
 */
export class GroupLinkRepository {
  constructor(private readonly deps: Pick<RepositoryDeps, 'backend' | 'auth'>) {}

  async createGroupLink(groupId: string): Promise<GroupLink> {
    // The token is awaited while the arguments are built, so when it cannot be had the promise
    // rejects and no request is sent.
    const reply = await this.deps.backend.call(
      HttpMethod.post,
      'groupLinks',
      await withToken(this.deps.auth, [['groupId', groupId]]),
    );
    return GroupLink.fromMap(asMap(reply, 'the "groupLinks" reply'));
  }
}
