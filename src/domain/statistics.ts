// A group's statistics document: running totals by category and participant,
// filed by the backend under two outer levels of keys that the app folds away.

import {
  asMap,
  docMap,
  hashString,
  optMap,
  readMapValues,
  reqInt,
  reqMap,
  reqString,
  textOf,
  toJson,
  writeMapValues,
  type DocMap,
} from './doc';
import { frequentlyUsedCategories, noCategory, resolveCategory } from './categories';
import { Category, UserBalance } from './records';

/** participant id → totals */
export type ParticipantTotals = ReadonlyMap<string, UserBalance>;
/** category id → participant id → totals */
export type CategoryTotals = ReadonlyMap<string, ParticipantTotals>;
/** inner key → category id → participant id → totals */
export type InnerTotals = ReadonlyMap<string, CategoryTotals>;

/**
 * `a` merged with `b`: keys of both, `a`'s first in its order, then `b`'s new
 * keys in theirs; a key in both holds `combine(a's value, b's value)`.
 * Neither map is changed.
 */
export function mergeMaps<K, V>(
  a: ReadonlyMap<K, V>,
  b: ReadonlyMap<K, V>,
  combine: (x: V, y: V) => V,
): Map<K, V> {
  const out = new Map(a);
  for (const [k, v] of b) out.set(k, out.has(k) ? combine(out.get(k) as V, v) : v);
  return out;
}

const mergeParticipants = (a: ParticipantTotals, b: ParticipantTotals): ParticipantTotals =>
  mergeMaps(a, b, (x, y) => x.plus(y));
const mergeCategories = (a: CategoryTotals, b: CategoryTotals): CategoryTotals =>
  mergeMaps(a, b, mergeParticipants);
const mergeInner = (a: InnerTotals, b: InnerTotals): InnerTotals => mergeMaps(a, b, mergeCategories);

// A new group has no statistics yet, so an empty level folds to an empty map.
function fold<V>(
  values: Iterable<ReadonlyMap<string, V>>,
  merge: (a: ReadonlyMap<string, V>, b: ReadonlyMap<string, V>) => ReadonlyMap<string, V>,
): ReadonlyMap<string, V> {
  let acc: ReadonlyMap<string, V> | undefined;
  for (const v of values) acc = acc === undefined ? v : merge(acc, v);
  return acc ?? new Map<string, V>();
}

function readLevel<T>(m: DocMap, what: string, read: (v: DocMap, what: string) => T): Map<string, T> {
  const out = new Map<string, T>();
  for (const [k, v] of m) {
    const at = `${what}["${k}"]`;
    out.set(k, read(asMap(v, at), at));
  }
  return out;
}

export class GroupStatistics {
  constructor(
    readonly id: string,
    readonly statistics: ReadonlyMap<string, InnerTotals>,
    readonly categories: ReadonlyMap<string, Category>,
  ) {}

  /** "updatedAt" must be there as an integer but is not kept. */
  static fromMap(m: DocMap): GroupStatistics {
    const id = reqString(m, 'id');
    const statistics = readLevel(reqMap(m, 'statistics'), '"statistics"', (inner, at) =>
      readLevel(inner, at, (byCategory, at2) =>
        readLevel(byCategory, at2, (byParticipant, at3) =>
          readLevel(byParticipant, at3, (balance) => UserBalance.fromMap(balance)),
        ),
      ),
    );
    const categories = optMap(m, 'categories');
    reqInt(m, 'updatedAt');
    return new GroupStatistics(
      id,
      statistics,
      categories === undefined ? new Map() : readMapValues(categories, '"categories"', Category.fromMap),
    );
  }

  /** category id → participant id → totals, summed over both outer levels in the order of first appearance. */
  mergedTable(): CategoryTotals {
    const inner = fold(this.statistics.values(), mergeInner);
    return fold(inner.values(), mergeCategories);
  }

  /** The frequently used categories, then the stored ones brought up to date, by id. */
  categoryTable(): ReadonlyMap<string, Category> {
    const out = new Map<string, Category>();
    for (const c of frequentlyUsedCategories) out.set(c.id, c);
    for (const c of this.categories.values()) {
      const resolved = resolveCategory(c);
      out.set(resolved.id, resolved);
    }
    return out;
  }

  /** The category a row of the merged table is shown with. */
  categoryFor(categoryId: string): Category {
    return this.categoryTable().get(categoryId) ?? noCategory;
  }

  equals(other: unknown): boolean {
    return other instanceof GroupStatistics && toJson(other.asDoc()) === toJson(this.asDoc());
  }

  hashCode(): number {
    return hashString(toJson(this.asDoc()));
  }

  toString(): string {
    return `GroupStatistics{id: ${this.id}, statistics: ${textOf(this.statistics)}, categories: ${textOf(this.categories)}}`;
  }

  // For equality only: the app never writes this document.
  private asDoc(): DocMap {
    const balances = (p: ParticipantTotals) => writeMapValues(p, (b) => b.toMap());
    const byCategory = (c: CategoryTotals) => writeMapValues(c, balances);
    return docMap([
      ['id', this.id],
      ['statistics', writeMapValues(this.statistics, (inner) => writeMapValues(inner, byCategory))],
      ['categories', writeMapValues(this.categories, (c) => c.toMap())],
    ]);
  }
}
