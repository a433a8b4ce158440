// The records around groups and expenses: a user's account document, the
// activity feed, invitations, share links, and the signed-in identity.

import {
  DocTypeError,
  asList,
  docEquals,
  docMap,
  hashAll,
  hashString,
  optInt,
  optMap,
  optString,
  readList,
  reqBool,
  reqInt,
  reqMap,
  reqString,
  textOf,
  toJson,
  type DocMap,
  type DocValue,
  type MutableDocMap,
} from './doc';
import { Expense } from './expense';
import { GroupSummary } from './group';
import { BasicUser, Participant } from './records';

/** A user's account document. A user counts as a guest while its name is empty. */
export class User {
  /**
   * Only `id`, `emoji` and `avatarUrl` may be undefined. Code that needs the id has to check for
   * it first, as `basicUserFromUser` does.
   */
  constructor(
    readonly id: string | undefined,
    readonly email: string,
    readonly name: string,
    readonly emoji: string | undefined,
    readonly avatarUrl: string | undefined,
    readonly currency: string,
    readonly groupInvitationsCount: number,
    readonly createdAt: number,
    readonly updatedAt: number,
  ) {}

  /** A freshly signed-in anonymous user, before its document exists. */
  static guest(id: string, currency: string): User {
    return new User(id, '@', '', '', '', currency, 0, 0, 0);
  }

  /**
   * The `?? 0` lets a document without `groupInvitationsCount` load as a user with no invitations.
   * The `req…` fields have no such fallback here, so a new required field would also be demanded
   * of documents stored before it was added.
   */
  static fromMap(m: DocMap): User {
    return new User(
      optString(m, 'id'),
      reqString(m, 'email'),
      reqString(m, 'name'),
      optString(m, 'emoji'),
      optString(m, 'avatarUrl'),
      reqString(m, 'currency'),
      optInt(m, 'groupInvitationsCount') ?? 0,
      reqInt(m, 'createdAt'),
      reqInt(m, 'updatedAt'),
    );
  }

  toMap(): MutableDocMap {
    return docMap([
      ['id', this.id],
      ['email', this.email],
      ['name', this.name],
      ['emoji', this.emoji],
      ['avatarUrl', this.avatarUrl],
      ['currency', this.currency],
      ['groupInvitationsCount', this.groupInvitationsCount],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
    ]);
  }

  /**
   * Compares the two `toMap` results, so all nine fields count: two copies that differ only in
   * `updatedAt` are unequal. A field added to the class but not to `toMap` would be ignored here.
   */
  equals(other: unknown): boolean {
    return other instanceof User && docEquals(other.toMap(), this.toMap());
  }

  /**
   * Hashes the JSON text of the same map that `equals` compares. Keep both on `toMap`, so that
   * what counts for equality and what counts for the hash stay in step.
   */
  hashCode(): number {
    return hashString(toJson(this.toMap()));
  }

  toString(): string {
    return (
      `User{id: ${textOf(this.id)}, email: ${this.email}, name: ${this.name}, emoji: ${textOf(this.emoji)}, ` +
      `avatarUrl: ${textOf(this.avatarUrl)}, currency: ${this.currency}, groupInvitationsCount: ${this.groupInvitationsCount}, ` +
      `createdAt: ${this.createdAt}, updatedAt: ${this.updatedAt}}`
    );
  }
}

/** The copy of a stored user that a group keeps; the emoji is not carried. */
export function basicUserFromUser(user: User): BasicUser {
  // `BasicUser` is built with a definite id, and this throw narrows the type for the line below.
  // Only undefined is refused.
  if (user.id === undefined) throw new Error('a user without an id has no group copy');
  return new BasicUser(user.id, user.email, user.name, user.avatarUrl, user.currency);
}

/** One entry of a group's activity feed. */
export class Activity {
  /**
   * `before` and `after` stay raw maps. They are turned into an `Expense` only when a title or
   * emoji is asked for, so a malformed expense does not stop the activity itself from being read.
   */
  constructor(
    readonly id: string,
    readonly group: GroupSummary,
    readonly operator: Participant,
    readonly operation: string,
    readonly type: string,
    readonly before: DocMap | undefined,
    readonly after: DocMap | undefined,
    readonly createdAt: number,
  ) {}

  static fromMap(m: DocMap): Activity {
    return new Activity(
      reqString(m, 'id'),
      GroupSummary.fromMap(reqMap(m, 'group')),
      Participant.fromMap(reqMap(m, 'operator')),
      reqString(m, 'operation'),
      reqString(m, 'type'),
      optMap(m, 'before'),
      optMap(m, 'after'),
      reqInt(m, 'createdAt'),
    );
  }

  /**
   * `group` and `operator` are converted by their own `toMap`, while `before` and `after` are
   * already document maps and go in unchanged.
   */
  toMap(): MutableDocMap {
    return docMap([
      ['id', this.id],
      ['group', this.group.toMap()],
      ['operator', this.operator.toMap()],
      ['operation', this.operation],
      ['type', this.type],
      ['before', this.before],
      ['after', this.after],
      ['createdAt', this.createdAt],
    ]);
  }

  actionWord(): string {
    switch (this.operation) {
      case 'create':
        return 'created';
      case 'update':
        return 'updated';
      case 'delete':
        return 'deleted';
      default:
        // An operation outside the three cases gets a bare "d", so "archive" reads "archived". A
        // verb that does not end in "e" needs its own case above.
        return `${this.operation}d`;
    }
  }

  /** The sentence of the activity tile, as the user `userId` reads it. */
  describe(userId: string): string {
    // The operator is matched by id, not by name, so a reader who shares the operator's name still
    // sees that name and not "you".
    const actor = this.operator.id === userId ? 'you' : this.operator.name;
    // Spreading splits the name by code points, not UTF-16 units, so a first character stored as a
    // surrogate pair stays whole when it is upper-cased.
    const chars = [...actor];
    // Capitalises the first character only: "you" becomes "You" and "anna lee" becomes "Anna lee".
    // The length check matters because an empty name has no `chars[0]` to call `toUpperCase` on.
    const subject = chars.length === 0 ? '' : chars[0]!.toUpperCase() + chars.slice(1).join('');
    switch (this.type) {
      case 'group':
        return `${subject} ${this.actionWord()} this group`;
      case 'expense':
        return `${subject} ${this.actionWord()} this expense`;
      default:
        // An unknown type gives an empty text instead of an error, so a caller has to be ready for
        // a tile without a sentence.
        return '';
    }
  }

  /**
   * The type is checked before `expense()` runs, so a group activity's maps are never parsed as an
   * expense.
   */
  expenseTitle(): string {
    return this.type === 'expense' ? this.expense().title : '';
  }

  /**
   * Parses the expense again instead of sharing the result with `expenseTitle`; nothing is cached
   * between the two calls.
   */
  expenseCategoryEmoji(): string {
    return this.type === 'expense' ? this.expense().category.emoji : '';
  }

  /** The expense after the change, or before it for a deletion. */
  private expense(): Expense {
    // `after` wins whenever it is present, so an update shows the new title and not the old one.
    const m = this.after ?? this.before;
    // Both callers have already checked that the type is "expense", so this is reached only for an
    // expense activity that carries neither state. The id in the message tells which entry it was.
    if (m === undefined)
      throw new DocTypeError(`expense activity ${this.id} has neither "before" nor "after"`);
    return Expense.fromMap(m);
  }

  /**
   * Compares the full content, `before` and `after` included, unlike `GroupInvitation`, where the
   * id alone decides.
   */
  equals(other: unknown): boolean {
    return other instanceof Activity && docEquals(other.toMap(), this.toMap());
  }

  hashCode(): number {
    return hashString(toJson(this.toMap()));
  }

  toString(): string {
    return (
      `Activity{id: ${this.id}, group: ${this.group}, operator: ${this.operator}, operation: ${this.operation}, ` +
      `type: ${this.type}, before: ${textOf(this.before)}, after: ${textOf(this.after)}, createdAt: ${this.createdAt}}`
    );
  }
}

/** A person invited by e-mail; one contact per address. */
export class InvitedContact {
  constructor(
    readonly name: string,
    readonly email: string,
  ) {}

  static fromMap(m: DocMap): InvitedContact {
    return new InvitedContact(reqString(m, 'name'), reqString(m, 'email'));
  }

  toMap(): MutableDocMap {
    return docMap([
      ['name', this.name],
      ['email', this.email],
    ]);
  }

  /**
   * The name is ignored, so the same address under two names is one contact. The addresses are
   * compared as exact strings, so a difference in letter case makes two contacts.
   */
  equals(other: unknown): boolean {
    return other instanceof InvitedContact && other.email === this.email;
  }

  /**
   * Leaves the name out because `equals` does; hashing it would give equal contacts different
   * hashes.
   */
  hashCode(): number {
    return hashString(this.email);
  }

  toString(): string {
    return `InvitedContact{name: ${this.name}, email: ${this.email}}`;
  }
}

/** An invitation to a group, of a user or of a contact; equal by id. */
export class GroupInvitation {
  constructor(
    readonly id: string,
    readonly group: GroupSummary,
    readonly inviter: BasicUser,
    readonly invitedUser: BasicUser | undefined,
    readonly invitedContact: InvitedContact | undefined,
    readonly createdAt: number,
    readonly declined: boolean,
    readonly accepted: boolean,
  ) {}

  static fromMap(m: DocMap): GroupInvitation {
    // Both optional maps are fetched first so that the nested `fromMap` runs only on one that is
    // present. Nothing here demands exactly one of them: an invitation with both or neither is
    // still built.
    const invitedUser = optMap(m, 'invitedUser');
    const invitedContact = optMap(m, 'invitedContact');
    return new GroupInvitation(
      reqString(m, 'id'),
      GroupSummary.fromMap(reqMap(m, 'group')),
      BasicUser.fromMap(reqMap(m, 'inviter')),
      invitedUser === undefined ? undefined : BasicUser.fromMap(invitedUser),
      invitedContact === undefined ? undefined : InvitedContact.fromMap(invitedContact),
      reqInt(m, 'createdAt'),
      reqBool(m, 'declined'),
      reqBool(m, 'accepted'),
    );
  }

  /** A list of invitation documents, read element by element. */
  static listFromDoc(v: DocValue): GroupInvitation[] {
    // `fromMap` is passed without its class, which works because it refers to `GroupInvitation` by
    // name and never uses `this`.
    return readList(asList(v, 'invitations'), 'invitations', GroupInvitation.fromMap);
  }

  toMap(): MutableDocMap {
    return docMap([
      ['id', this.id],
      ['group', this.group.toMap()],
      ['inviter', this.inviter.toMap()],
      ['invitedUser', this.invitedUser?.toMap()],
      ['invitedContact', this.invitedContact?.toMap()],
      ['createdAt', this.createdAt],
      ['declined', this.declined],
      ['accepted', this.accepted],
    ]);
  }

  /**
   * Two states of one invitation, say pending and accepted, are equal. To notice a change, compare
   * `declined` and `accepted` directly.
   */
  equals(other: unknown): boolean {
    return other instanceof GroupInvitation && other.id === this.id;
  }

  hashCode(): number {
    return hashString(this.id);
  }

  toString(): string {
    return (
      `GroupInvitation{id: ${this.id}, group: ${this.group}, inviter: ${this.inviter}, invitedUser: ${textOf(this.invitedUser)}, ` +
      `invitedContact: ${textOf(this.invitedContact)}, createdAt: ${this.createdAt}, declined: ${this.declined}, accepted: ${this.accepted}}`
    );
  }
}

/** The share link made for a group. */
export class GroupLink {
  constructor(readonly id: string) {}

  /** The reply of "groupLinks": both "id" and "groupId" must be texts; only the id is kept. */
  static fromMap(m: DocMap): GroupLink {
    // The result is dropped on purpose: the call is there only for its check, and without it a
    // reply lacking `groupId` would be accepted.
    reqString(m, 'groupId');
    return new GroupLink(reqString(m, 'id'));
  }

  equals(other: unknown): boolean {
    return other instanceof GroupLink && other.id === this.id;
  }

  hashCode(): number {
    return hashString(this.id);
  }

  toString(): string {
    return `GroupLink{id: ${this.id}}`;
  }
}

/** The part of a user's document that the account screens write: only what is set. */
export class UserAvatarRef {
  constructor(
    readonly id: string,
    readonly name?: string,
    readonly avatarUrl?: string,
  ) {}

  static fromMap(m: DocMap): UserAvatarRef {
    return new UserAvatarRef(reqString(m, 'id'), optString(m, 'name'), optString(m, 'avatarUrl'));
  }

  toMap(): MutableDocMap {
    return docMap([
      ['id', this.id],
      ['name', this.name],
      ['avatarUrl', this.avatarUrl],
    ]);
  }

  /**
   * Compares field by field with `===`, so an absent name differs from any text, even an empty
   * one.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof UserAvatarRef &&
      other.id === this.id &&
      other.name === this.name &&
      other.avatarUrl === this.avatarUrl
    );
  }

  hashCode(): number {
    // Absent fields are hashed as a fallback text, so the hash separates less than `equals` does.
    // Equal refs still hash alike; a matching hash alone does not prove equality.
    return hashAll(hashString(this.id), hashString(this.name ?? ''), hashString(this.avatarUrl ?? ''));
  }

  toString(): string {
    return `UserAvatarRef{id: ${this.id}, name: ${textOf(this.name)}, avatarUrl: ${textOf(this.avatarUrl)}}`;
  }
}

/** The signed-in identity. A guest has the e-mail "@" and an empty name. */
export class AuthUser {
  constructor(
    readonly id: string,
    readonly email?: string,
    readonly name?: string,
    readonly avatarUrl?: string,
  ) {}

  static guest(id: string): AuthUser {
    // `avatarUrl` is left undefined here, whereas `User.guest` passes a string for it.
    return new AuthUser(id, '@', '');
  }

  /**
   * There is no `toMap` to compare through, so a new field has to be added both here and in
   * `hashCode`.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AuthUser &&
      other.id === this.id &&
      other.email === this.email &&
      other.name === this.name &&
      other.avatarUrl === this.avatarUrl
    );
  }

  hashCode(): number {
    return hashAll(
      hashString(this.id),
      hashString(this.email ?? ''),
      hashString(this.name ?? ''),
      hashString(this.avatarUrl ?? ''),
    );
  }

  toString(): string {
    return `AuthUser{id: ${this.id}, email: ${textOf(this.email)}, name: ${textOf(this.name)}, avatarUrl: ${textOf(this.avatarUrl)}}`;
  }
}

/** What the e-mail sign-up and sign-in give back. */
export class EmailAccount {
  constructor(
    readonly id: string,
    readonly email: string,
  ) {}

  /**
   * Both fields count: the same id with a changed e-mail is a different value.
   */
  equals(other: unknown): boolean {
    return other instanceof EmailAccount && other.id === this.id && other.email === this.email;
  }

  hashCode(): number {
    return hashAll(hashString(this.id), hashString(this.email));
  }

  toString(): string {
    return `EmailAccount{id: ${this.id}, email: ${this.email}}`;
  }
}
