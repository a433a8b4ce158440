// The searchable picker: a titled page of sections of rows, from which one value is chosen.
import type { ReactElement } from 'react';

/** A row of a picker. */
export interface PickerItem<T> {
  /**
   * The row's identity, such as "currency:USD" or "participant:<id>". Search results show
   * each identity once; rows that only look alike (two people of one name) both stay.
   */
  readonly key: string;
  /** What a query is matched against. */
  readonly searchText: string;
  /** What choosing the row closes the page with. */
  readonly value: T;
  /** The row's view; `onPress` chooses it. */
  readonly render: (onPress: () => void) => ReactElement;
}

export interface PickerSection<T> {
  readonly header?: string;
  readonly items: readonly PickerItem<T>[];
}

/** A view under the sections; given as a function, it can close the page with a value of its own. */
export type PickerFooter<T> = ReactElement | ((choose: (value: T) => void) => ReactElement);

export interface PickerPage<T> {
  readonly title: string;
  readonly sections: readonly PickerSection<T>[];
  /** Shown under the sections while no query is typed. */
  readonly footer?: PickerFooter<T>;
}

/**
 * The rows a non-empty query shows: every row of every section in order, each identity once
 * (at its first place), kept when its search text contains the query, ignoring case.
 */
export function searchPicker<T>(sections: readonly PickerSection<T>[], query: string): PickerItem<T>[] {
  const needle = query.toLowerCase();
  const seen = new Set<string>();
  const found: PickerItem<T>[] = [];
  for (const section of sections) {
    for (const item of section.items) {
      if (seen.has(item.key)) continue;
      seen.add(item.key);
      if (item.searchText.toLowerCase().includes(needle)) found.push(item);
    }
  }
  return found;
}
