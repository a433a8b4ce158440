// Who may read what: a group and its expenses, activities and statistics only
// its members (savedUserIds); a user document only its owner.

import { asString, type DocMap } from '../../../src/domain/doc';
import type { Db } from '../store/db';
import { Collections, type DocRef } from '../store/paths';
import { valueAt, type Query } from '../store/query';

export class Rules {
  private readonly member;

  constructor(db: Db) {
    this.member = db.prepare<[string, string, string, string], { one: number }>(
      `SELECT 1 AS one FROM doc_elements e JOIN documents d ON d.rowid = e.doc
       WHERE e.collection = ? AND e.field = 'savedUserIds' AND e.value = ? AND d.collection = ? AND d.id = ?`,
    );
  }

  isMember(uid: string, groupId: string): boolean {
    return this.member.get(Collections.groups, uid, Collections.groups, groupId) !== undefined;
  }

  /** Whether `uid` may read the document at `ref`, whose current content is `doc` (undefined: missing). */
  canReadDoc(uid: string, ref: DocRef, doc: DocMap | undefined): boolean {
    switch (ref.collection) {
      case Collections.users:
        return ref.id === uid;
      case Collections.groups:
        return doc === undefined || this.isMember(uid, ref.id);
      case Collections.expenses:
      case Collections.activities: {
        if (doc === undefined) return true;
        const groupId = valueAt(doc, ['group', 'id']);
        return typeof groupId === 'string' && this.isMember(uid, groupId);
      }
      case Collections.groupStatistics:
        return doc === undefined || this.isMember(uid, ref.id);
      default:
        return false;
    }
  }

  canQuery(uid: string, q: Query): boolean {
    switch (q.collection) {
      case Collections.groups:
        return q.where.some(
          (f) => f.op === 'array-contains' && f.field === 'savedUserIds' && f.value === uid,
        );
      case Collections.expenses:
      case Collections.activities: {
        // The query must be confined to groups the user is in: every group id it may return.
        const byGroup = q.where.filter((f) => f.field === 'group.id' && (f.op === '==' || f.op === 'in'));
        if (byGroup.length === 0) return false;
        return byGroup.some((f) => {
          const ids = f.op === 'in' ? (f.value as readonly unknown[]) : [f.value];
          return ids.every((id) => typeof id === 'string' && this.isMember(uid, asString(id, 'group id')));
        });
      }
      default:
        return false;
    }
  }
}
