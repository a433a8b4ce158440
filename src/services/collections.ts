// Where the shared data lives in the document database, and how a document becomes an entity.

import { withKey, type DocMap, type DocValue, type MutableDocMap } from '../domain/doc';
import type { DocSnapshot } from '../platform/documents';
import type { AuthService } from './authService';

export { Collections } from '../domain/collections';

/** The path of one document; an id that would name another path is refused. */
export function docPath(collection: string, id: string): string {
  if (id === '' || id.includes('/')) throw new TypeError(`Not a document id: "${id}"`);
  return `${collection}/${id}`;
}

/** The document's fields with its id under "id" (replacing any stored one). */
export function withDocId(snapshot: DocSnapshot): MutableDocMap {
  return withKey(snapshot.data, 'id', snapshot.id);
}

export function readDoc<T>(snapshot: DocSnapshot, read: (m: DocMap) => T): T {
  return read(withDocId(snapshot));
}

/** A body that starts with the signed-in user's token; fails before any request when nobody is. */
export async function withToken(
  auth: AuthService,
  entries: ReadonlyArray<readonly [string, DocValue]>,
): Promise<MutableDocMap> {
  const token = await auth.idToken();
  return new Map<string, DocValue>([['token', token], ...entries]);
}

/** A missing document on a live stream, or where one must exist. */
export class MissingDocumentError extends Error {
  override name = 'MissingDocumentError';
  readonly code = 'not-found';
  constructor(readonly path: string) {
    super('Document not found');
  }
}
