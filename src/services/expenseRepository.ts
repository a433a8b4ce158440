// Expenses: the live list and one expense from the database, changes through the backend.

import { map, of, type Observable } from 'rxjs';

import type { DocValue } from '../domain/doc';
import { createExpenseBody, Expense, updateExpenseBody, type ExpenseUpdate } from '../domain/expense';
import type { DocumentPort, Filter } from '../platform/documents';
import type { AuthService } from './authService';
import { HttpMethod, type BackendClient } from './backendClient';
import { Collections, docPath, MissingDocumentError, readDoc, withToken } from './collections';

/** Both ends included; dates or milliseconds since the epoch. */
export interface DateRange {
  readonly start: Date | number;
  readonly end: Date | number;
}

export const millisOf = (t: Date | number): number => (typeof t === 'number' ? t : t.getTime());

/** How many expenses the live list holds at most. */
export const EXPENSES_LIMIT = 50;

export interface RepositoryDeps {
  readonly backend: BackendClient;
  readonly auth: AuthService;
  readonly documents: DocumentPort;
}

/** The "id" a create reply carries; the endpoints promise nothing more, so nothing else is checked. */
export function createdId(reply: DocValue): string | undefined {
  const id = reply instanceof Map ? reply.get('id') : undefined;
  return typeof id === 'string' ? id : undefined;
}

export class ExpenseRepository {
  constructor(private readonly deps: RepositoryDeps) {}

  /** Creates the expense; gives its id when the backend names it. */
  async createExpense(expense: Expense): Promise<string | undefined> {
    const token = await this.deps.auth.idToken();
    return createdId(
      await this.deps.backend.call(HttpMethod.post, 'expenses', createExpenseBody(token, expense)),
    );
  }

  async updateExpense(update: ExpenseUpdate): Promise<void> {
    const token = await this.deps.auth.idToken();
    await this.deps.backend.call(HttpMethod.patch, 'expenses', updateExpenseBody(token, update));
  }

  async deleteExpense(expenseId: string): Promise<void> {
    await this.deps.backend.call(
      HttpMethod.post,
      'expenses/delete',
      await withToken(this.deps.auth, [['id', expenseId]]),
    );
  }

  /** The 50 newest expenses of the groups, optionally of one payer and within a range; live. */
  watchExpenses(
    payerId: string | undefined,
    groupIds: readonly string[],
    dateRange?: DateRange,
  ): Observable<Expense[]> {
    if (groupIds.length === 0) return of([]);
    const where: Filter[] = [{ field: 'group.id', op: 'in', value: [...groupIds] }];
    if (payerId !== undefined) where.push({ field: 'paidBy.id', op: '==', value: payerId });
    if (dateRange !== undefined) {
      where.push({ field: 'paidAt', op: '>=', value: millisOf(dateRange.start) });
      where.push({ field: 'paidAt', op: '<=', value: millisOf(dateRange.end) });
    }
    return this.deps.documents
      .watchQuery({
        collection: Collections.expenses,
        where,
        orderBy: { field: 'paidAt', direction: 'desc' },
        limit: EXPENSES_LIMIT,
      })
      .pipe(map((docs) => docs.map((d) => readDoc(d, Expense.fromMap))));
  }

  /** One expense, live; its deletion ends the stream with an error. */
  watchExpense(expenseId: string): Observable<Expense> {
    const path = docPath(Collections.expenses, expenseId);
    return this.deps.documents.watchDocument(path).pipe(
      map((d) => {
        if (d === null) throw new MissingDocumentError(path);
        return readDoc(d, Expense.fromMap);
      }),
    );
  }
}
