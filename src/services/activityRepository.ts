// The activity feed of a user's groups, live from the database.

import { map, of, type Observable } from 'rxjs';

import { Activity } from '../domain/user';
import type { DocumentPort, Filter } from '../platform/documents';
import { Collections, readDoc } from './collections';
import { millisOf, type DateRange } from './expenseRepository';

/** How many activities the live feed holds at most. */
export const ACTIVITIES_LIMIT = 30;

export class ActivityRepository {
  constructor(private readonly deps: { readonly documents: DocumentPort }) {}

  /** The 30 newest expense activities of the groups within the range, optionally of one payer; live. */
  watchActivities(
    payerId: string | undefined,
    groupIds: readonly string[],
    dateRange: DateRange,
  ): Observable<Activity[]> {
    if (groupIds.length === 0) return of([]);
    const where: Filter[] = [
      { field: 'group.id', op: 'in', value: [...groupIds] },
      { field: 'type', op: '==', value: 'expense' },
    ];
    if (payerId !== undefined) where.push({ field: 'paidByIndex', op: 'array-contains', value: payerId });
    where.push({ field: 'createdAt', op: '>=', value: millisOf(dateRange.start) });
    where.push({ field: 'createdAt', op: '<=', value: millisOf(dateRange.end) });
    return this.deps.documents
      .watchQuery({
        collection: Collections.activities,
        where,
        orderBy: { field: 'createdAt', direction: 'desc' },
        limit: ACTIVITIES_LIMIT,
      })
      .pipe(map((docs) => docs.map((d) => readDoc(d, Activity.fromMap))));
  }
}
