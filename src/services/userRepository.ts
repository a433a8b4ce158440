// Users: the signed-in user's document, friends, the profile reference, connecting an account.

import {
  asList,
  asMap,
  optInt,
  optMap,
  optString,
  readList,
  reqBool,
  withoutKey,
  type DocMap,
} from '../domain/doc';
import { Participant } from '../domain/records';
import { User, type UserAvatarRef } from '../domain/user';
import { DocumentError, type DocumentPort } from '../platform/documents';
import type { AuthService } from './authService';
import { HttpMethod, type BackendClient } from './backendClient';
import { Collections, docPath, readDoc, withToken } from './collections';
import { AnalyticsEvent, type AnalyticsService } from './logging';
import type { UserService } from './userService';

/** The signed-in user has no document. */
export class UserNotFoundError extends Error {
  override name = 'UserNotFoundError';
  constructor() {
    super('userNotFound');
  }
}

/** What became of a guest's data when an account was connected. */
export interface GuestLinkResult {
  readonly moved: boolean;
  readonly groups?: number;
  readonly reason?: string;
}

export interface ConnectUserResult {
  readonly user: User;
  /** Present when a guest was named. */
  readonly guestLink?: GuestLinkResult;
}

export interface UserRepositoryDeps {
  readonly backend: BackendClient;
  readonly auth: AuthService;
  readonly documents: DocumentPort;
  readonly userService: UserService;
  readonly analytics: AnalyticsService;
}

function readGuestLink(m: DocMap): GuestLinkResult | undefined {
  const link = optMap(m, 'guestLink');
  if (link === undefined) return undefined;
  const groups = optInt(link, 'groups');
  const reason = optString(link, 'reason');
  return {
    moved: reqBool(link, 'moved'),
    ...(groups === undefined ? {} : { groups }),
    ...(reason === undefined ? {} : { reason }),
  };
}

export class UserRepository {
  constructor(private readonly deps: UserRepositoryDeps) {}

  /** The latest user of the user service, else the stored document; fails with "userNotFound". */
  async currentUser(): Promise<User> {
    const uid = this.deps.auth.currentUserId();
    // Until the new account's document arrives, the service still holds the previous identity.
    const held = this.deps.userService.latestUser();
    if (held !== undefined && held.id === uid) return held;
    if (uid !== undefined) {
      const doc = await this.deps.documents.getDocument(docPath(Collections.users, uid));
      if (doc !== null) return readDoc(doc, User.fromMap);
    }
    this.deps.analytics.logEvent(AnalyticsEvent.userNotFound, { userId: uid ?? 'NO_ID' });
    throw new UserNotFoundError();
  }

  /** The signed-in user's document as read before, without asking the server. */
  async cachedUser(): Promise<User | undefined> {
    const uid = this.deps.auth.currentUserId();
    if (uid === undefined) return undefined;
    let doc;
    try {
      doc = await this.deps.documents.getDocument(docPath(Collections.users, uid), 'cache');
    } catch (e) {
      // Never read on this device: not a failure, just nothing kept.
      if (e instanceof DocumentError && e.code === 'unavailable') return undefined;
      throw e;
    }
    return doc === null ? undefined : readDoc(doc, User.fromMap);
  }

  /** The one direct write: the user's name and avatar. */
  async saveUserRef(ref: UserAvatarRef): Promise<void> {
    await this.deps.documents.updateDocument(docPath(Collections.users, ref.id), ref.toMap());
  }

  async fetchFriends(): Promise<Participant[]> {
    const reply = await this.deps.backend.call(
      HttpMethod.get,
      'users/friends',
      await withToken(this.deps.auth, []),
    );
    return readList(asList(reply, 'the "users/friends" reply'), 'friends', Participant.fromMap);
  }

  /**
   * Creates or merges the signed-in user's document. With `fromUserId`, the guest's data moves
   * to this account when `fromUserToken` proves that the guest is ours.
   */
  async connectUser(
    user: User,
    fromUserId: string | null,
    fromUserToken?: string,
  ): Promise<ConnectUserResult> {
    const params = await withToken(this.deps.auth, [
      ['user', withoutKey(user.toMap(), 'id')],
      ['fromUserId', fromUserId],
    ]);
    if (fromUserToken !== undefined) params.set('fromUserToken', fromUserToken);
    const reply = asMap(
      await this.deps.backend.call(HttpMethod.post, 'users/connect', params),
      'the "users/connect" reply',
    );
    const stored = User.fromMap(reply);
    let guestLink: GuestLinkResult | undefined;
    try {
      guestLink = readGuestLink(reply);
    } catch {
      // The account is connected; an unreadable note about the guest changes nothing.
    }
    return guestLink === undefined ? { user: stored } : { user: stored, guestLink };
  }
}
