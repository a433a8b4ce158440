import type { Observable } from 'rxjs';

import type { DocMap, DocValue } from '../domain/doc';

export type FilterOp = '==' | '>=' | '<=' | 'array-contains' | 'in';

/** One condition on a dotted field path such as "group.id". `in` takes a list of at most 10 values. */
export interface Filter {
  readonly field: string;
  readonly op: FilterOp;
  readonly value: DocValue;
}

export interface Query {
  /** The collection's path, such as "darvelo/entity/expenses". */
  readonly collection: string;
  readonly where: readonly Filter[];
  readonly orderBy?: { readonly field: string; readonly direction: 'asc' | 'desc' };
  readonly limit?: number;
}

export interface DocSnapshot {
  readonly id: string;
  readonly path: string;
  /** The stored fields, without the document id. */
  readonly data: DocMap;
}

/** Where a single read is answered from. */
export type ReadSource = 'default' | 'server' | 'cache';

/** An error of the document database, with its code ("permission-denied", "not-found", "unavailable", …). */
export class DocumentError extends Error {
  override name = 'DocumentError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface DocumentPort {
  /** The query's documents on subscribe and after every change that touches the result. */
  watchQuery(query: Query): Observable<readonly DocSnapshot[]>;
  /** The document on subscribe and after every change; null while it does not exist. */
  watchDocument(path: string): Observable<DocSnapshot | null>;
  /** One read; "default" asks the server and falls back to what was read before. */
  getDocument(path: string, source?: ReadSource): Promise<DocSnapshot | null>;
  /** Merges the given fields into an existing document. */
  updateDocument(path: string, fields: DocMap): Promise<void>;
}
