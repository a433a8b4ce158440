// A group, the header that expenses and activities carry in its place, and
// the change record sent to the backend.

import {
  asString,
  docEquals,
  docMap,
  hashString,
  optList,
  optMap,
  optString,
  readList,
  readMapValues,
  readStringList,
  reqInt,
  reqList,
  reqMap,
  reqString,
  textOf,
  toJson,
  withoutKey,
  writeMapValues,
  type DocMap,
  type MutableDocMap,
} from './doc';
import { BasicUser, Category, NamedExpenseSplit, Participant, UserBalance } from './records';

/** The header of a group: what an expense, an activity or an invitation keeps of it. */
export class GroupSummary {
  constructor(
    readonly id: string,
    readonly category: Category,
    readonly name: string,
    readonly description: string,
    readonly currency: string,
    readonly createdAt: number,
  ) {}

  /** The header of a stored group; a group that was never stored has no id and no header. */
  static fromGroup(group: Group): GroupSummary {
    // The check also narrows the type: below it group.id is a string, as the constructor demands.
    if (group.id === undefined) throw new Error('a group without an id has no summary');
    return new GroupSummary(
      group.id,
      group.category,
      group.name,
      group.description,
      group.currency,
      group.createdAt,
    );
  }

  /**
   * Every key is required and the first one missing or of a wrong type throws, in the order of the
   * calls. Other keys are not looked at, so the map of a whole group with an id reads as a summary
   * too.
   */
  static fromMap(m: DocMap): GroupSummary {
    return new GroupSummary(
      reqString(m, 'id'),
      Category.fromMap(reqMap(m, 'category')),
      reqString(m, 'name'),
      reqString(m, 'description'),
      reqString(m, 'currency'),
      reqInt(m, 'createdAt'),
    );
  }

  toMap(): MutableDocMap {
    // The order of the entries is the order of the written text, and equality and hash are built
    // on this map as well. A new field has to be added here to be stored, compared and hashed.
    return docMap([
      ['id', this.id],
      ['category', this.category.toMap()],
      ['name', this.name],
      ['description', this.description],
      ['currency', this.currency],
      ['createdAt', this.createdAt],
    ]);
  }

  equals(other: unknown): boolean {
    // Compares the content through the maps. The category therefore counts with its name and
    // emoji, whereas Category.equals looks at the id only.
    return other instanceof GroupSummary && docEquals(other.toMap(), this.toMap());
  }

  hashCode(): number {
    // Hashes the text of the same map that equals compares; toMap has a fixed key order, so equal
    // summaries get equal hashes.
    return hashString(toJson(this.toMap()));
  }

  toString(): string {
    return `GroupSummary{id: ${this.id}, category: ${this.category}, name: ${this.name}, description: ${this.description}, currency: ${this.currency}, createdAt: ${this.createdAt}}`;
  }
}

/** A group document. Equal by id only: a group stays the same group as it changes. */
export class Group {
  /**
   * The id is undefined until the group has been stored. userToParticipants leads from a user id
   * to a participant id, and savedUsers and balances are keyed by id. The order of the maps is
   * part of the data: it is written out again and decides the order of usersForParticipant. Lists
   * and maps are kept as passed, without a copy, so the caller must not change them afterwards.
   */
  constructor(
    readonly id: string | undefined,
    readonly creator: string,
    readonly name: string,
    readonly category: Category,
    readonly description: string,
    readonly currency: string,
    readonly expenseSplits: readonly NamedExpenseSplit[],
    readonly archivedUserIds: readonly string[],
    readonly savedUsers: ReadonlyMap<string, BasicUser>,
    readonly userToParticipants: ReadonlyMap<string, string>,
    readonly participants: readonly Participant[],
    readonly balances: ReadonlyMap<string, UserBalance>,
    readonly createdAt: number,
    readonly updatedAt: number,
  ) {}

  /**
   * A group not yet created: no id, nothing saved or archived, no balances.
   * `savedUsers` is keyed by user id, a later copy of a user replacing an earlier one.
   */
  static create(
    creator: string,
    name: string,
    category: Category,
    description: string,
    currency: string,
    participants: readonly Participant[],
    savedUsers: readonly BasicUser[],
    userToParticipants: ReadonlyMap<string, string>,
    now: number = Date.now(),
  ): Group {
    // A repeated id overwrites the value but keeps the first position: users 10, 2, 10 end up as
    // 10, 2 with the last copy of 10.
    const saved = new Map<string, BasicUser>();
    for (const u of savedUsers) saved.set(u.id, u);
    // The links and participants are copied, so later changes to the caller's collections do not
    // reach the group. Both times start as the same `now`.
    return new Group(
      undefined,
      creator,
      name,
      category,
      description,
      currency,
      [],
      [],
      saved,
      new Map(userToParticipants),
      [...participants],
      new Map(),
      now,
      now,
    );
  }

  static fromMap(m: DocMap): Group {
    // Read by hand so that a bad value is reported with its user id, as in
    // "userToParticipants"["10"] must be a string. This loop runs before the other fields are
    // read, so its error comes first if several keys are wrong.
    const links = new Map<string, string>();
    for (const [userId, participantId] of reqMap(m, 'userToParticipants'))
      links.set(userId, asString(participantId, `"userToParticipants"["${userId}"]`));
    // The list may be missing or null, and both become an empty list below; the other lists and
    // the maps are required.
    const archived = optList(m, 'archivedUserIds');
    // The id is optional, so a group that was never stored can be read as well; its other keys
    // must still be present.
    return new Group(
      optString(m, 'id'),
      reqString(m, 'creator'),
      reqString(m, 'name'),
      Category.fromMap(reqMap(m, 'category')),
      reqString(m, 'description'),
      reqString(m, 'currency'),
      readList(reqList(m, 'expenseSplits'), '"expenseSplits"', NamedExpenseSplit.fromMap),
      archived === undefined ? [] : readStringList(archived, '"archivedUserIds"'),
      readMapValues(reqMap(m, 'savedUsers'), '"savedUsers"', BasicUser.fromMap),
      links,
      readList(reqList(m, 'participants'), '"participants"', Participant.fromMap),
      readMapValues(reqMap(m, 'balances'), '"balances"', UserBalance.fromMap),
      reqInt(m, 'createdAt'),
      reqInt(m, 'updatedAt'),
    );
  }

  toMap(): MutableDocMap {
    // docMap leaves out an undefined id, so an unstored group has no "id" key. An empty
    // archivedUserIds is still written, which means that a map read without that key comes back
    // with it.
    return docMap([
      ['id', this.id],
      ['creator', this.creator],
      ['name', this.name],
      ['category', this.category.toMap()],
      ['description', this.description],
      ['currency', this.currency],
      ['expenseSplits', this.expenseSplits.map((s) => s.toMap())],
      ['archivedUserIds', [...this.archivedUserIds]],
      ['savedUsers', writeMapValues(this.savedUsers, (u) => u.toMap())],
      ['userToParticipants', writeMapValues(this.userToParticipants, (p) => p)],
      ['participants', this.participants.map((p) => p.toMap())],
      ['balances', writeMapValues(this.balances, (b) => b.toMap())],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
    ]);
  }

  /** The saved users linked to `participant`, in link order; links to users not saved are skipped. */
  usersForParticipant(participant: Participant): BasicUser[] {
    const out: BasicUser[] = [];
    for (const [userId, participantId] of this.userToParticipants) {
      // Several users may be linked to one participant, so the loop goes on after a match. Only
      // ids are compared; with the links 10→2, 3→2, 2→2 and no saved user 3, participant 2 gives
      // users 10 and 2.
      if (participantId !== participant.id) continue;
      const user = this.savedUsers.get(userId);
      if (user !== undefined) out.push(user);
    }
    return out;
  }

  equals(other: unknown): boolean {
    // Name, balances and times play no part here. To find out whether a group has changed, compare
    // its content instead.
    return other instanceof Group && other.id === this.id;
  }

  hashCode(): number {
    // Built from the id alone to agree with equals; a group without an id hashes the empty string.
    return hashString(this.id ?? '');
  }

  toString(): string {
    // textOf handles what a template would print badly: an undefined id becomes null, and lists
    // and maps show their elements, as in {10: 2, 2: 1}.
    return (
      `Group{id: ${textOf(this.id)}, creator: ${this.creator}, name: ${this.name}, category: ${this.category}, ` +
      `description: ${this.description}, currency: ${this.currency}, expenseSplits: ${textOf(this.expenseSplits)}, ` +
      `archivedUserIds: ${textOf(this.archivedUserIds)}, savedUsers: ${textOf(this.savedUsers)}, ` +
      `userToParticipants: ${textOf(this.userToParticipants)}, participants: ${textOf(this.participants)}, ` +
      `balances: ${textOf(this.balances)}, createdAt: ${this.createdAt}, updatedAt: ${this.updatedAt}}`
    );
  }
}

/**
 * A change of a group: the editor sends everything but the splits, the split
 * options screen only the splits. Balances are never sent; the backend keeps them.
 */
export class UpdateGroup {
  readonly name: string | undefined;
  readonly description: string | undefined;
  readonly currency: string | undefined;
  readonly category: Category | undefined;
  readonly participants: readonly Participant[] | undefined;
  readonly myParticipantId: string | undefined;
  readonly expenseSplits: readonly NamedExpenseSplit[] | undefined;

  /**
   * The optional fields come as one object, so a caller names just what it changes; with none
   * given, only the id is set.
   */
  constructor(
    readonly id: string,
    fields: {
      readonly name?: string;
      readonly description?: string;
      readonly currency?: string;
      readonly category?: Category;
      readonly participants?: readonly Participant[];
      readonly myParticipantId?: string;
      readonly expenseSplits?: readonly NamedExpenseSplit[];
    } = {},
  ) {
    this.name = fields.name;
    this.description = fields.description;
    this.currency = fields.currency;
    this.category = fields.category;
    this.participants = fields.participants;
    this.myParticipantId = fields.myParticipantId;
    this.expenseSplits = fields.expenseSplits;
  }

  /** Reads a change; the body sent has no "id", which travels beside it and is put back before reading. */
  static fromMap(m: DocMap): UpdateGroup {
    // Missing and null both read as undefined. That has to stay apart from an empty list, which is
    // kept as [] and means that the change carries a list with nothing in it.
    const category = optMap(m, 'category');
    const participants = optList(m, 'participants');
    const splits = optList(m, 'expenseSplits');
    // The id is the one required key, so a map holding nothing else reads as a change without
    // fields.
    return new UpdateGroup(reqString(m, 'id'), {
      name: optString(m, 'name'),
      description: optString(m, 'description'),
      currency: optString(m, 'currency'),
      category: category === undefined ? undefined : Category.fromMap(category),
      participants:
        participants === undefined
          ? undefined
          : readList(participants, '"participants"', Participant.fromMap),
      myParticipantId: optString(m, 'myParticipantId'),
      expenseSplits:
        splits === undefined ? undefined : readList(splits, '"expenseSplits"', NamedExpenseSplit.fromMap),
    });
  }

  toMap(): MutableDocMap {
    // The optional calls pass undefined on for unset fields and docMap drops those keys: a change
    // with just expenseSplits: [] writes {"id":"g1","expenseSplits":[]}.
    return docMap([
      ['id', this.id],
      ['name', this.name],
      ['description', this.description],
      ['currency', this.currency],
      ['category', this.category?.toMap()],
      ['participants', this.participants?.map((p) => p.toMap())],
      ['myParticipantId', this.myParticipantId],
      ['expenseSplits', this.expenseSplits?.map((s) => s.toMap())],
    ]);
  }

  equals(other: unknown): boolean {
    // Unlike groups, two changes with the same id are equal only if they carry the same content.
    return other instanceof UpdateGroup && docEquals(other.toMap(), this.toMap());
  }

  hashCode(): number {
    return hashString(toJson(this.toMap()));
  }

  toString(): string {
    return (
      `UpdateGroup{id: ${this.id}, name: ${textOf(this.name)}, description: ${textOf(this.description)}, ` +
      `currency: ${textOf(this.currency)}, category: ${textOf(this.category)}, ` +
      `participants: ${textOf(this.participants)}, myParticipantId: ${textOf(this.myParticipantId)}}`
    );
  }
}

/** POST "groups": the new group without its "id". */
export function createGroupBody(token: string, group: Group): MutableDocMap {
  // toMap builds a new map, so taking out the id does not touch the group. An id that the group
  // already has is dropped as well.
  return docMap([
    ['token', token],
    ['group', withoutKey(group.toMap(), 'id')],
  ]);
}

/** PATCH "groups": the change without its "id", which travels beside it. */
export function updateGroupBody(token: string, update: UpdateGroup): MutableDocMap {
  // A change of the name of g1 becomes {"token":…,"group":{"name":…},"id":"g1"}.
  // UpdateGroup.fromMap needs the outer id back in the inner map.
  return docMap([
    ['token', token],
    ['group', withoutKey(update.toMap(), 'id')],
    ['id', update.id],
  ]);
}
