// Groups: changes through the backend, the live group and group lists from the database.

import { combineLatest, defer, firstValueFrom, map, type Observable } from 'rxjs';

import { asMap, reqString, type DocMap } from '../domain/doc';
import type { Expense } from '../domain/expense';
import { createGroupBody, Group, updateGroupBody, type UpdateGroup } from '../domain/group';
import type { BasicUser, Category, Participant } from '../domain/records';
import { GroupStatistics } from '../domain/statistics';
import type { DocumentPort } from '../platform/documents';
import type { AuthService } from './authService';
import { HttpMethod, type BackendClient } from './backendClient';
import { Collections, docPath, MissingDocumentError, readDoc, withToken } from './collections';
import { createdId, type ExpenseRepository } from './expenseRepository';
import { AnalyticsEvent, type AnalyticsService, type AppLogger } from './logging';

/** The reply of "groups/join". */
export class GroupJoinResult {
  constructor(readonly groupId: string) {}

  static fromMap(m: DocMap): GroupJoinResult {
    return new GroupJoinResult(reqString(m, 'groupId'));
  }
}

/** What the group details screen shows. */
export interface GroupDetails {
  readonly group: Group;
  readonly id: string;
  readonly category: Category;
  readonly currency: string;
  readonly expenses: readonly Expense[];
  /** The participant the signed-in user is in the group, if any. */
  readonly me: Participant | undefined;
}

export interface GroupServiceDeps {
  readonly backend: BackendClient;
  readonly auth: AuthService;
  readonly documents: DocumentPort;
  readonly expenses: ExpenseRepository;
  readonly analytics: AnalyticsService;
  readonly logger: AppLogger;
}

/** The participant that `userId` is in the group. */
export function participantOfUser(group: Group, userId: string | undefined): Participant | undefined {
  if (userId === undefined) return undefined;
  const participantId = group.userToParticipants.get(userId);
  return participantId === undefined ? undefined : group.participants.find((p) => p.id === participantId);
}

export class GroupService {
  constructor(private readonly deps: GroupServiceDeps) {}

  /** Creates the group with the signed-in user as its creator; gives its id when the backend names it. */
  async createGroup(group: Group): Promise<string | undefined> {
    const token = await this.deps.auth.idToken();
    return createdId(await this.deps.backend.call(HttpMethod.post, 'groups', createGroupBody(token, group)));
  }

  async updateGroup(update: UpdateGroup): Promise<void> {
    const token = await this.deps.auth.idToken();
    await this.deps.backend.call(HttpMethod.patch, 'groups', updateGroupBody(token, update));
  }

  /** Copies every member's current name and avatar into the group. */
  async updateAvatar(groupId: string): Promise<void> {
    await this.send(HttpMethod.patch, 'groups/update-avatar', groupId);
  }

  async setArchived(groupId: string, archived: boolean): Promise<void> {
    await this.deps.backend.call(
      HttpMethod.post,
      'groups/archive',
      await withToken(this.deps.auth, [
        ['id', groupId],
        ['archived', archived],
      ]),
    );
  }

  async leaveGroup(groupId: string): Promise<void> {
    await this.send(HttpMethod.post, 'groups/leave', groupId);
  }

  /** Joins the group of a share link as `user`. */
  async joinGroup(groupLinkId: string, user: BasicUser): Promise<GroupJoinResult> {
    const reply = await this.deps.backend.call(
      HttpMethod.post,
      'groups/join',
      await withToken(this.deps.auth, [
        ['id', groupLinkId],
        ['user', user.toMap()],
      ]),
    );
    return GroupJoinResult.fromMap(asMap(reply, 'the "groups/join" reply'));
  }

  /** The group, live; a missing group ends the stream with an error. */
  watchGroup(groupId: string): Observable<Group> {
    const path = docPath(Collections.groups, groupId);
    return this.deps.documents.watchDocument(path).pipe(
      map((d) => {
        if (d === null) throw new MissingDocumentError(path);
        return readDoc(d, Group.fromMap);
      }),
    );
  }

  /** The group's first value on its live stream; undefined when it does not exist. */
  async firstGroupValue(groupId: string): Promise<Group | undefined> {
    const d = await firstValueFrom(this.deps.documents.watchDocument(docPath(Collections.groups, groupId)));
    return d === null ? undefined : readDoc(d, Group.fromMap);
  }

  /**
   * The user's groups, most recently updated first, at most `limit` (none: all), live. Unless
   * `includeArchived`, the groups the user archived are then left out.
   */
  watchUserGroups(userId: string, limit: number | undefined, includeArchived: boolean): Observable<Group[]> {
    return this.deps.documents
      .watchQuery({
        collection: Collections.groups,
        where: [{ field: 'savedUserIds', op: 'array-contains', value: userId }],
        orderBy: { field: 'updatedAt', direction: 'desc' },
        ...(limit === undefined ? {} : { limit }),
      })
      .pipe(
        map((docs) => {
          const groups = docs.map((d) => readDoc(d, Group.fromMap));
          return includeArchived ? groups : groups.filter((g) => !g.archivedUserIds.includes(userId));
        }),
      );
  }

  /**
   * The signed-in user's most recently updated group that they have not archived. The archived
   * ones are left out before the first is taken, so an archived newest group hides no other.
   */
  async firstUserGroup(): Promise<Group | undefined> {
    const uid = this.deps.auth.currentUserId();
    if (uid === undefined) return undefined;
    const groups = await firstValueFrom(this.watchUserGroups(uid, undefined, false));
    return groups[0];
  }

  /** One read of the group's statistics (the server, else what was read before). */
  async fetchGroupStatistics(groupId: string): Promise<GroupStatistics> {
    const path = docPath(Collections.groupStatistics, groupId);
    const d = await this.deps.documents.getDocument(path, 'default');
    if (d === null) throw new MissingDocumentError(path);
    return readDoc(d, GroupStatistics.fromMap);
  }

  /**
   * The group with its expenses and the signed-in user's participant, live. Subscribing opens
   * the details: it refreshes the members' names and avatars in the group, without waiting.
   */
  watchGroupDetails(groupId: string): Observable<GroupDetails> {
    return defer(() => {
      const { analytics, logger, auth, expenses } = this.deps;
      analytics.logEvent(AnalyticsEvent.navigateToGroupDetails);
      this.updateAvatar(groupId).catch((e: unknown) =>
        logger.logMessage(
          e instanceof Error ? e.message : String(e),
          e instanceof Error ? e.stack : undefined,
        ),
      );
      return combineLatest([this.watchGroup(groupId), expenses.watchExpenses(undefined, [groupId])]).pipe(
        map(([group, list]) => ({
          group,
          id: groupId,
          category: group.category,
          currency: group.currency,
          expenses: list,
          me: participantOfUser(group, auth.currentUserId()),
        })),
      );
    });
  }

  private async send(method: HttpMethod, path: string, groupId: string): Promise<void> {
    await this.deps.backend.call(method, path, await withToken(this.deps.auth, [['id', groupId]]));
  }
}
