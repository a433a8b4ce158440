/*
 * Runs `resetSelection` over a table of list, selected id and expected id: a listed id stays
 * wherever it stands, otherwise the first id or undefined comes back.
 */
import { resetSelection } from './selection';

const list = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];

test.each([
  ['an empty list leaves no selection', [], 'a', undefined],
  ['an empty list with nothing selected', [], undefined, undefined],
  ['a selection still in the list is kept, even when not first', list, 'c', 'c'],
  ['a selection no longer in the list gives way to the first', list, 'gone', 'a'],
  ['nothing selected takes the first', list, undefined, 'a'],
])('%s', (_case, participants, selected, expected) => {
  expect(resetSelection(participants, selected)).toBe(expected);
});
