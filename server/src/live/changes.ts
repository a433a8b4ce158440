// What changed between two results of a live query, as the listen protocol sends it: the
// changes apply one after the other, each index counted in the list as the changes before it
// left it. Removals come first (from the back, so each keeps its index in the old result),
// then the added and modified documents in the order of the new result.

export interface ResultDoc {
  readonly id: string;
  /** The document's stored text: two versions are the same when their texts are. */
  readonly data: string;
}

export type Change<D extends ResultDoc = ResultDoc> =
  | { readonly type: 'removed'; readonly oldIndex: number; readonly id: string }
  | { readonly type: 'added'; readonly newIndex: number; readonly doc: D }
  | { readonly type: 'modified'; readonly oldIndex: number; readonly newIndex: number; readonly doc: D };

/**
 * The positions of a longest increasing run of `xs` (patience sorting): the unchanged
 * documents that can stay where they are while the others move around them.
 */
function longestIncreasing(xs: readonly number[]): Set<number> {
  const tails: number[] = [];
  const prev = new Array<number>(xs.length).fill(-1);
  for (let i = 0; i < xs.length; i++) {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (xs[tails[mid]!]! < xs[i]!) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) prev[i] = tails[lo - 1]!;
    tails[lo] = i;
  }
  const out = new Set<number>();
  for (let i = tails.length > 0 ? tails[tails.length - 1]! : -1; i >= 0; i = prev[i]!) out.add(i);
  return out;
}

/** The changes that turn `before` into `after`; empty when they hold the same documents alike. */
export function diffResults<D extends ResultDoc>(before: readonly D[], after: readonly D[]): Change<D>[] {
  const changes: Change<D>[] = [];
  const next = new Map<string, { index: number; doc: D }>();
  after.forEach((doc, index) => next.set(doc.id, { index, doc }));

  for (let i = before.length - 1; i >= 0; i--) {
    const d = before[i]!;
    if (!next.has(d.id)) changes.push({ type: 'removed', oldIndex: i, id: d.id });
  }
  const current = before.filter((d) => next.has(d.id)).map((d) => d.id);

  // Documents that are unchanged and keep their order among themselves stay put.
  const oldData = new Map(before.map((d) => [d.id, d.data]));
  const keptIds: string[] = [];
  const candidates: number[] = [];
  for (const id of current) {
    const n = next.get(id)!;
    if (oldData.get(id) === n.doc.data) {
      keptIds.push(id);
      candidates.push(n.index);
    }
  }
  const run = longestIncreasing(candidates);
  const stays = new Set(keptIds.filter((_id, i) => run.has(i)));

  for (let i = 0; i < after.length; i++) {
    const doc = after[i]!;
    if (stays.has(doc.id)) continue;
    // Right after the document before it in the new result, which is in place by now.
    const from = current.indexOf(doc.id);
    if (from >= 0) current.splice(from, 1);
    const to = i === 0 ? 0 : current.indexOf(after[i - 1]!.id) + 1;
    current.splice(to, 0, doc.id);
    changes.push(
      from >= 0
        ? { type: 'modified', oldIndex: from, newIndex: to, doc }
        : { type: 'added', newIndex: to, doc },
    );
  }
  return changes;
}

/** The JSON text of a list of changes; `text` gives a document as it is sent. */
export function changesJson<D extends ResultDoc>(
  changes: readonly Change<D>[],
  text: (doc: D) => string,
): string {
  const parts = changes.map((c) => {
    switch (c.type) {
      case 'removed':
        return `{"type":"removed","oldIndex":${c.oldIndex},"docId":${JSON.stringify(c.id)}}`;
      case 'added':
        return `{"type":"added","newIndex":${c.newIndex},"doc":${text(c.doc)}}`;
      case 'modified':
        return `{"type":"modified","oldIndex":${c.oldIndex},"newIndex":${c.newIndex},"doc":${text(c.doc)}}`;
    }
  });
  return `[${parts.join(',')}]`;
}
