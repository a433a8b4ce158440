/*
 * Exercises the group records and the two request bodies built from them. Most tests parse a JSON
 * text into a document map, read it with fromMap and compare the text that toMap leads to, so a
 * changed key order fails as surely as a changed value. The texts trip, summaryText and groupText
 * are shared; tests needing a variant replace a fragment of the text or edit a map parsed for them
 * alone. The rest build groups through Group.create or check participant links, equality and
 * printed forms.
 */
import { DocTypeError, parseJson, toJson, withKey, type DocMap } from './doc';
import { Group, GroupSummary, UpdateGroup, createGroupBody, updateGroupBody } from './group';
import { BasicUser, Category, ExpenseSlice, ExpenseSplit, NamedExpenseSplit, Participant } from './records';

/**
 * The cast is not a check: the text passed in must be a JSON object, or the map calls further down
 * fail.
 */
const doc = (text: string) => parseJson(text) as DocMap;
const trip = '{"id":"trip","name":"Trip","emoji":"✈️"}';
const summaryText = `{"id":"g1","category":${trip},"name":"Rome","description":"","currency":"EUR","createdAt":1700000000000}`;
/**
 * The ids run "10" before "2". A plain JavaScript object would list such integer-like keys in
 * ascending order, so the round trip holds only while real Maps carry savedUsers,
 * userToParticipants and balances.
 */
const groupText =
  `{"id":"g1","creator":"10","name":"Rome","category":${trip},"description":"May","currency":"EUR",` +
  `"expenseSplits":[{"name":"Half","split":{"type":"equally","slices":[{"value":10000,"user":{"id":"2","name":"Bea"}}]}}],` +
  `"archivedUserIds":["10"],` +
  `"savedUsers":{"10":{"id":"10","email":"a@x.co","name":"Al","currency":"EUR"},"2":{"id":"2","email":"b@x.co","name":"Bea","avatarUrl":"https://x/b.png","currency":"USD"}},` +
  `"userToParticipants":{"10":"2","2":"1"},` +
  `"participants":[{"id":"2","name":"Bea"},{"id":"1","name":"Al"}],` +
  `"balances":{"10":{"paid":0,"owed":-5000},"2":{"paid":5000,"owed":10000},"1":{"paid":0,"owed":0}},` +
  `"createdAt":1700000000000,"updatedAt":1700000000001}`;

describe('document maps', () => {
  test.each([
    ['GroupSummary', GroupSummary, summaryText],
    ['Group', Group, groupText],
    ['Group without id', Group, groupText.replace('"id":"g1",', '')],
    [
      'UpdateGroup from the editor',
      UpdateGroup,
      `{"id":"g1","name":"n","description":"d","currency":"USD","category":${trip},"participants":[{"id":"10","name":"x"}],"myParticipantId":"10"}`,
    ],
    ['UpdateGroup of the splits', UpdateGroup, '{"id":"g1","expenseSplits":[]}'],
  ])('%s reads and writes the same map, keys in order', (_name, record, text) => {
    // Comparing texts rather than maps makes the order of keys count. The row without an id also
    // shows that an undefined id writes no key at all.
    expect(toJson(record.fromMap(doc(text)).toMap())).toBe(text);
  });

  test('ordered maps keep the order of the text for numeric ids', () => {
    const g = Group.fromMap(doc(groupText));
    expect([...g.savedUsers.keys()]).toEqual(['10', '2']);
    expect([...g.userToParticipants]).toEqual([
      ['10', '2'],
      ['2', '1'],
    ]);
    expect([...g.balances.keys()]).toEqual(['10', '2', '1']);
  });

  test.each([null, undefined])('archivedUserIds %p reads as an empty list and writes one', (v) => {
    const m = doc(groupText);
    // null stays in the map as a stored value, while for undefined the key is deleted from a copy,
    // so both ways of having no list are read.
    const stored = v === null ? withKey(m, 'archivedUserIds', null) : new Map(m);
    if (v === undefined) stored.delete('archivedUserIds');
    const g = Group.fromMap(stored);
    expect(g.archivedUserIds).toEqual([]);
    // The text '[]' also proves that the key is written: a group read without the list gains an
    // empty one on writing.
    expect(toJson(g.toMap().get('archivedUserIds'))).toBe('[]');
  });

  // Each row breaks one key of an otherwise valid group. 2 ** 53 is a whole number but lies one
  // above Number.MAX_SAFE_INTEGER, so it is refused just like 1.5.
  test.each([
    ['creator', 3, '"creator" must be a string'],
    ['balances', null, '"balances" must be a map'],
    ['savedUsers', undefined, 'missing key "savedUsers"'],
    ['userToParticipants', doc('{"10":2}'), '"userToParticipants"["10"] must be a string'],
    ['archivedUserIds', ['a', 1], '"archivedUserIds"[1] must be a string'],
    ['createdAt', 1.5, '"createdAt" must be an integer'],
    ['updatedAt', 2 ** 53, '"updatedAt" must be an integer'],
    ['expenseSplits', undefined, 'missing key "expenseSplits"'],
    ['participants', [{}], '"participants"[0] must be a map'],
  ])('a group whose "%s" is %p fails to read', (key, value, message) => {
    const m = new Map(doc(groupText));
    // An undefined value in the table means that the key is taken out, which must give the
    // "missing key" message rather than a type message.
    if (value === undefined) m.delete(key);
    else m.set(key, value as never);
    // One toThrow checks the class and the other the message, so the group is read twice; reading
    // leaves m as it was.
    expect(() => Group.fromMap(m)).toThrow(DocTypeError);
    expect(() => Group.fromMap(m)).toThrow(message);
  });

  test.each(['id', 'category', 'createdAt'])('a summary without "%s" fails to read', (key) => {
    const m = new Map(doc(summaryText));
    m.delete(key);
    expect(() => GroupSummary.fromMap(m)).toThrow(`missing key "${key}"`);
  });
});

describe('Group.create', () => {
  const al = new BasicUser('10', 'a@x.co', 'Al', undefined, 'EUR');
  const participants = [new Participant('2', 'Bea'), new Participant('1', 'Al')];

  test('builds a group with nothing saved, archived or owed, created and updated now', () => {
    // The last argument fixes the clock, so the two times can be compared with an exact number
    // below.
    const g = Group.create(
      '10',
      'Rome',
      new Category('trip', 'Trip', 'x'),
      '',
      'EUR',
      participants,
      [al],
      new Map([['10', '1']]),
      1700000000000,
    );
    const m = g.toMap();
    // A group without an id must not write the key even as null, since has() would then be true.
    expect(m.has('id')).toBe(false);
    expect(toJson(m.get('expenseSplits'))).toBe('[]');
    expect(toJson(m.get('archivedUserIds'))).toBe('[]');
    expect(toJson(m.get('balances'))).toBe('{}');
    expect([m.get('createdAt'), m.get('updatedAt')]).toEqual([1700000000000, 1700000000000]);
    expect(toJson(m.get('savedUsers'))).toBe(
      '{"10":{"id":"10","email":"a@x.co","name":"Al","currency":"EUR"}}',
    );
  });

  test('keys saved users by id, a later copy replacing an earlier one in its place', () => {
    const bea = new BasicUser('2', 'b', 'Bea', undefined, 'USD');
    const al2 = new BasicUser('10', 'new@x.co', 'Alan', undefined, 'EUR');
    // No time is passed here, so the default Date.now() applies.
    const g = Group.create(
      '10',
      'n',
      new Category('other', 'Other', 'x'),
      '',
      'EUR',
      [],
      [al, bea, al2],
      new Map(),
    );
    // Setting a key that a Map already holds keeps its first position: al, bea, al2 give the keys
    // 10, 2, and the entry at 10 is the later copy.
    expect([...g.savedUsers.keys()]).toEqual(['10', '2']);
    expect(g.savedUsers.get('10')!.email).toBe('new@x.co');
    // The default is evaluated once per call and used for both times, so they cannot differ by a
    // millisecond.
    expect(g.createdAt).toBe(g.updatedAt);
    expect(Number.isSafeInteger(g.createdAt)).toBe(true);
  });
});

describe('usersForParticipant', () => {
  // Users 10, 3 and 2 are linked to participant 2, and user 4 to participant 9, but savedUsers
  // holds only 10 and 2.
  const g = Group.fromMap(
    doc(
      groupText.replace(
        '"userToParticipants":{"10":"2","2":"1"}',
        '"userToParticipants":{"10":"2","3":"2","2":"2","4":"9"}',
      ),
    ),
  );

  // Participant 2 loses the unsaved user 3 and keeps 10 before 2. Participant 1 has no link left
  // after the replacement, and the only link to 9 comes from an unsaved user.
  test.each([
    ['2', ['10', '2']],
    ['1', []],
    ['9', []],
  ])('participant %s has the saved users %p, in link order, unsaved ones skipped', (id, users) => {
    // The name 'any' matches no stored participant, which shows that the lookup goes by id alone.
    expect(g.usersForParticipant(new Participant(id, 'any')).map((u) => u.id)).toEqual(users);
  });
});

describe('GroupSummary.fromGroup', () => {
  test('copies the header of a stored group', () => {
    const g = Group.fromMap(doc(groupText));
    // The summary has its own key order, with category ahead of name, and drops creator, updatedAt
    // and the lists.
    expect(toJson(GroupSummary.fromGroup(g).toMap())).toBe(
      `{"id":"g1","category":${trip},"name":"Rome","description":"May","currency":"EUR","createdAt":1700000000000}`,
    );
  });

  test('fails for a group that was never stored', () => {
    const g = Group.create('u', 'n', new Category('trip', 'Trip', ''), '', 'EUR', [], [], new Map());
    expect(() => GroupSummary.fromGroup(g)).toThrow('a group without an id has no summary');
  });
});

test('groups are equal by id only', () => {
  const a = Group.fromMap(doc(groupText));
  const b = Group.fromMap(doc(groupText.replace('"name":"Rome"', '"name":"Paris"')));
  const c = Group.fromMap(doc(groupText.replace('"id":"g1"', '"id":"g2"')));
  expect(a.equals(b)).toBe(true);
  // Equal groups have to share a hash, so the changed name must not enter it.
  expect(a.hashCode()).toBe(b.hashCode());
  expect(a.equals(c)).toBe(false);
  // The summary carries the same id g1, yet it is not an instance of Group.
  expect(a.equals(GroupSummary.fromGroup(a))).toBe(false);
});

describe('request bodies', () => {
  test('POST "groups" carries the group without its id', () => {
    const body = createGroupBody('tok', Group.fromMap(doc(groupText)));
    // The id is left out of the group and does not appear beside it either, unlike in the PATCH
    // body.
    expect([...body.keys()]).toEqual(['token', 'group']);
    expect(toJson(body.get('group'))).toBe(toJson(doc(groupText.replace('"id":"g1",', ''))));
  });

  test('PATCH "groups" of the split options holds token, the splits alone and the id', () => {
    const split = new ExpenseSplit('equally', [new ExpenseSlice(10000, new Participant('10', 'x'))]);
    const body = updateGroupBody(
      'tok',
      new UpdateGroup('g1', { expenseSplits: [new NamedExpenseSplit('All', split)] }),
    );
    // Fields not given to UpdateGroup leave no keys behind, so the inner group holds expenseSplits
    // alone and the id follows it at the top level.
    expect(toJson(body)).toBe(
      '{"token":"tok","group":{"expenseSplits":[{"name":"All","split":{"type":"equally","slices":[{"value":10000,"user":{"id":"10","name":"x"}}]}}]},"id":"g1"}',
    );
  });
});

test('text forms', () => {
  // archivedUserIds is absent from this text and still prints as [] below, because reading fills
  // in the empty list.
  const g = Group.fromMap(
    doc(
      `{"id":"g1","creator":"u","name":"n","category":${trip},"description":"d","currency":"EUR","expenseSplits":[],` +
        `"savedUsers":{},"userToParticipants":{"10":"2","2":"1"},"participants":[{"id":"2","name":"Bea"}],` +
        `"balances":{"10":{"paid":1,"owed":2}},"createdAt":1,"updatedAt":2}`,
    ),
  );
  expect(String(g)).toBe(
    'Group{id: g1, creator: u, name: n, category: Category{id: trip, name: Trip, emoji: ✈️}, description: d, currency: EUR, ' +
      'expenseSplits: [], archivedUserIds: [], savedUsers: {}, userToParticipants: {10: 2, 2: 1}, ' +
      'participants: [Participant{id: 2, name: Bea}], balances: {10: UserBalance{paid: 1, owed: 2}}, createdAt: 1, updatedAt: 2}',
  );
  const split = new ExpenseSplit('equally', []);
  // Fields left unset print as null, although toMap would leave their keys out.
  expect(
    String(new UpdateGroup('g1', { name: 'n', expenseSplits: [new NamedExpenseSplit('x', split)] })),
  ).toBe(
    'UpdateGroup{id: g1, name: n, description: null, currency: null, category: null, participants: null, myParticipantId: null}',
  );
});
