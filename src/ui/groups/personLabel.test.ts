/*
 * Checks the chip label where its padding changes: three blanks on each side below six characters,
 * two for six or seven, none from eight on.
 */
import { Participant } from '../../domain/records';
import { personLabel } from './personLabel';

const ann = new Participant('p1', 'Ann');

// The " (me)" counts towards the length: "Ann (me)" is 3 + 5 = 8 characters, so it gets no blanks.
// Whether it is added depends on the id, so p9, also called Ann, goes without.
test.each([
  { name: 'a three-letter name', who: ann, me: undefined, expected: '   Ann   ' },
  { name: 'a five-letter name', who: new Participant('p2', 'Chloe'), me: ann, expected: '   Chloe   ' },
  { name: 'a six-letter name', who: new Participant('p2', 'Hannah'), me: ann, expected: '  Hannah  ' },
  { name: 'a seven-letter name', who: new Participant('p2', 'Beatriz'), me: ann, expected: '  Beatriz  ' },
  { name: 'an eight-letter name', who: new Participant('p2', 'Gabriela'), me: ann, expected: 'Gabriela' },
  { name: "the user's own three-letter name", who: ann, me: ann, expected: 'Ann (me)' },
  {
    name: 'another with the same name as me',
    who: new Participant('p9', 'Ann'),
    me: ann,
    expected: '   Ann   ',
  },
  { name: 'a name of two emoji', who: new Participant('p3', '🙂🙂'), me: null, expected: '   🙂🙂   ' },
])('$name', ({ who, me, expected }) => {
  expect(personLabel(who, me)).toBe(expected);
});
