// The document paths the app uses: darvelo/entity/<collection>/<id>.

import { Collections, type Collection } from '../../../src/domain/collections';

export { Collections, ROOT, type Collection } from '../../../src/domain/collections';

const KNOWN = new Set<string>(Object.values(Collections));

export const DOC_ID = /^[A-Za-z0-9_-]{1,200}$/;

export function isCollection(path: string): path is Collection {
  return KNOWN.has(path);
}

export interface DocRef {
  collection: Collection;
  id: string;
}

/** A document path, or undefined when it is not one of ours. */
export function parseDocPath(path: string): DocRef | undefined {
  const cut = path.lastIndexOf('/');
  if (cut < 0) return undefined;
  const collection = path.slice(0, cut);
  const id = path.slice(cut + 1);
  if (!isCollection(collection) || !DOC_ID.test(id)) return undefined;
  return { collection, id };
}

export const docPath = (ref: DocRef) => `${ref.collection}/${ref.id}`;
