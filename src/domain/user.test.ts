/*
 * Feeds JSON texts of users, activities, invitations and links to the records' fromMap, then
 * checks what they write back, refuse, describe and count as equal. The builders at the top
 * produce complete, valid documents, and single tests alter one by adding text or replacing part
 * of it. Comparing the written JSON as text makes key order part of the check.
 */
import { DocTypeError, parseJson, toJson, type DocMap } from './doc';
import { GroupSummary } from './group';
import {
  Activity,
  AuthUser,
  EmailAccount,
  GroupInvitation,
  GroupLink,
  InvitedContact,
  User,
  UserAvatarRef,
  basicUserFromUser,
} from './user';

/**
 * The cast is not checked at run time, so the text must hold a JSON object; lists go to parseJson
 * directly.
 */
const doc = (text: string) => parseJson(text) as DocMap;
const summaryText = `{"id":"g1","category":{"id":"trip","name":"Trip","emoji":"✈️"},"name":"Rome","description":"","currency":"EUR","createdAt":1}`;
/**
 * The keys stand in the order User writes them, which the round trip needs because it compares
 * whole texts.
 */
const userText =
  '{"id":"u1","email":"a@x.co","name":"Al","emoji":"😀","avatarUrl":"https://x/a.png","currency":"EUR","groupInvitationsCount":2,"createdAt":1,"updatedAt":2}';
/**
 * Title and emoji are pasted in unescaped, so neither may contain a quote or a backslash.
 */
const expenseText = (title: string, emoji: string) =>
  `{"id":"e1","group":${summaryText},"title":"${title}","amount":100000,"expenseAmount":100000,"expenseCurrency":"EUR",` +
  `"paidBy":{"id":"10","name":"Al"},"paidAt":1,"split":{"type":"equally","slices":[{"value":10000,"user":{"id":"10","name":"Al"}}]},` +
  `"balances":{"10":{"paid":100000,"owed":100000}},"category":{"id":"c","name":"C","emoji":"${emoji}"},"createdAt":1,"updatedAt":1}`;
/**
 * `operator`, `before` and `after` are raw JSON, not plain strings. Leaving a state undefined
 * omits its key, while the text 'null' writes the key with a null value, and both forms are used
 * below.
 */
const activityText = (type: string, operation: string, operator: string, before?: string, after?: string) =>
  `{"id":"a1","group":${summaryText},"operator":${operator},"operation":"${operation}","type":"${type}"` +
  (before === undefined ? '' : `,"before":${before}`) +
  (after === undefined ? '' : `,"after":${after}`) +
  ',"createdAt":3}';
const inviter = '{"id":"10","email":"a@x.co","name":"Al","currency":"EUR"}';
/**
 * `extra` lands between "inviter" and "createdAt", where invitees are written back, and has to
 * start with a comma.
 */
const invitationText = (extra: string) =>
  `{"id":"i1","group":${summaryText},"inviter":${inviter}${extra},"createdAt":4,"declined":false,"accepted":true}`;

describe('document maps', () => {
  // In the activity with both states, `before` is a map that is no expense at all, with "10" ahead
  // of "2" and a nested null. It has to come back unchanged, so an activity keeps its states as
  // they were read, without checking them as expenses.
  test.each([
    ['User', User, userText],
    [
      'User without id, emoji or avatar',
      User,
      '{"email":"@","name":"","currency":"USD","groupInvitationsCount":0,"createdAt":0,"updatedAt":0}',
    ],
    ['Activity of a group', Activity, activityText('group', 'update', '{"id":"2","name":"Bea"}')],
    [
      'Activity of an expense, before and after',
      Activity,
      activityText(
        'expense',
        'update',
        '{"id":"2","name":"Bea"}',
        '{"10":1,"2":{"x":null}}',
        expenseText('T', 'e'),
      ),
    ],
    [
      'GroupInvitation of a user and a contact',
      GroupInvitation,
      invitationText(
        `,"invitedUser":${inviter.replace('"10"', '"2"')},"invitedContact":{"name":"Cy","email":"c@x.co"}`,
      ),
    ],
    ['GroupInvitation without invitee', GroupInvitation, invitationText('')],
    ['InvitedContact', InvitedContact, '{"name":"Cy","email":"c@x.co"}'],
    ['UserAvatarRef', UserAvatarRef, '{"id":"u1","name":"Al","avatarUrl":"https://x/a.png"}'],
    ['UserAvatarRef of an id alone', UserAvatarRef, '{"id":"u1"}'],
  ])('%s reads and writes the same map, keys in order', (_name, record, text) => {
    expect(toJson(record.fromMap(doc(text)).toMap())).toBe(text);
  });

  // A missing count and a null one both become 0, and the 0 is then written out. Such a user does
  // not give back the text it was read from.
  test.each([
    ['groupInvitationsCount missing', userText.replace('"groupInvitationsCount":2,', '')],
    [
      'groupInvitationsCount null',
      userText.replace('"groupInvitationsCount":2', '"groupInvitationsCount":null'),
    ],
  ])('a user with %s reads 0 and writes 0', (_name, text) => {
    const u = User.fromMap(doc(text));
    expect(u.groupInvitationsCount).toBe(0);
    expect(u.toMap().get('groupInvitationsCount')).toBe(0);
  });

  // Each row breaks one field of an otherwise valid document, so the message can only come from
  // that field. "groupId" is required of a share link even though the link does not keep it.
  test.each([
    [User, userText.replace('"currency":"EUR",', ''), 'missing key "currency"'],
    [
      User,
      userText.replace('"groupInvitationsCount":2', '"groupInvitationsCount":2.5'),
      '"groupInvitationsCount" must be an integer',
    ],
    [User, userText.replace('"emoji":"😀"', '"emoji":1'), '"emoji" must be a string'],
    [Activity, activityText('group', 'create', '{"id":"2","name":"Bea"}', '"x"'), '"before" must be a map'],
    [Activity, activityText('group', 'create', '"Bea"'), '"operator" must be a map'],
    [
      GroupInvitation,
      invitationText('').replace('"declined":false', '"declined":0'),
      '"declined" must be true or false',
    ],
    [GroupInvitation, invitationText(',"invitedContact":{"name":"Cy"}'), 'missing key "email"'],
    [GroupLink, '{"id":"l1"}', 'missing key "groupId"'],
    [GroupLink, '{"id":"l1","groupId":5}', '"groupId" must be a string'],
    [UserAvatarRef, '{"name":"Al"}', 'missing key "id"'],
  ])('%p refuses %s', (record, text, message) => {
    // The text is read twice because one toThrow checks the error's class and the other looks for
    // the message within it.
    expect(() => record.fromMap(doc(text))).toThrow(DocTypeError);
    expect(() => record.fromMap(doc(text))).toThrow(message);
  });

  test('null "before", "after", "invitedUser" and "invitedContact" read as absent and are not written', () => {
    // These are the text 'null', so both keys are present in the document and hold null.
    const a = Activity.fromMap(doc(activityText('group', 'create', '{"id":"2","name":"B"}', 'null', 'null')));
    expect([a.before, a.after]).toEqual([undefined, undefined]);
    const i = GroupInvitation.fromMap(doc(invitationText(',"invitedUser":null,"invitedContact":null')));
    // The key list shows that the absent invitees are left out entirely rather than written as
    // null.
    expect([...i.toMap().keys()]).toEqual(['id', 'group', 'inviter', 'createdAt', 'declined', 'accepted']);
  });

  test('a list of invitations is read element by element', () => {
    const list = GroupInvitation.listFromDoc(
      parseJson(`[${invitationText('')},${invitationText('').replace('"i1"', '"i2"')}]`),
    );
    expect(list.map((i) => i.id)).toEqual(['i1', 'i2']);
    expect(GroupInvitation.listFromDoc(parseJson('[]'))).toEqual([]);
    // The message gives the element's index, which locates a bad entry within a longer list.
    expect(() => GroupInvitation.listFromDoc(parseJson('[1]'))).toThrow('invitations[0] must be a map');
  });

  test('a share link keeps its id only', () => {
    expect(GroupLink.fromMap(doc('{"id":"l1","groupId":"g1"}')).id).toBe('l1');
  });
});

describe('User', () => {
  // Only the id and the currency come from the caller. Emoji and avatar are empty strings rather
  // than absent, so their keys are still written.
  test('a guest has the e-mail "@", empty texts and zero counts', () => {
    expect(toJson(User.guest('u9', 'JPY').toMap())).toBe(
      '{"id":"u9","email":"@","name":"","emoji":"","avatarUrl":"","currency":"JPY","groupInvitationsCount":0,"createdAt":0,"updatedAt":0}',
    );
  });

  test('the group copy carries everything but the emoji, and needs an id', () => {
    const copy = basicUserFromUser(User.fromMap(doc(userText)));
    expect(toJson(copy.toMap())).toBe(
      '{"id":"u1","email":"a@x.co","name":"Al","avatarUrl":"https://x/a.png","currency":"EUR"}',
    );
    // A user may be read without an id, so the refusal comes from making the copy and not from
    // reading.
    const noId = User.fromMap(doc(userText.replace('"id":"u1",', '')));
    expect(() => basicUserFromUser(noId)).toThrow('a user without an id has no group copy');
  });
});

describe('Activity', () => {
  const al = '{"id":"10","name":"Al"}';
  const anna = '{"id":"2","name":"anna"}';

  // The reader's id decides the subject: "You" if it equals the operator's, otherwise the
  // operator's name with its first letter in upper case, "É" included. An empty name leaves the
  // sentence starting with a space. "archive" gets its past form like the other operations, and a
  // type other than expense or group gives an empty text.
  test.each([
    ['expense', 'create', al, '10', 'You created this expense'],
    ['group', 'update', anna, '10', 'Anna updated this group'],
    ['group', 'delete', anna, '2', 'You deleted this group'],
    ['expense', 'archive', anna, '10', 'Anna archived this expense'],
    ['group', 'update', '{"id":"3","name":""}', '10', ' updated this group'],
    ['group', 'update', '{"id":"3","name":"émile"}', '10', 'Émile updated this group'],
    ['payment', 'create', al, '10', ''],
  ])('%s %s by %s, read by %s: %p', (type, operation, operator, userId, sentence) => {
    expect(Activity.fromMap(doc(activityText(type, operation, operator))).describe(userId)).toBe(sentence);
  });

  test.each([
    ['an update takes the state after', expenseText('Old', 'o'), expenseText('New', 'n'), 'New', 'n'],
    ['a deletion takes the state before', expenseText('Old', 'o'), undefined, 'Old', 'o'],
    ['a creation takes the state after', undefined, expenseText('New', 'n'), 'New', 'n'],
  ])('%s', (_name, before, after, title, emoji) => {
    // The operation is 'update' in every row, so what decides here is which states are present:
    // `after` when it is there, otherwise `before`.
    const a = Activity.fromMap(doc(activityText('expense', 'update', al, before, after)));
    expect([a.expenseTitle(), a.expenseCategoryEmoji()]).toEqual([title, emoji]);
  });

  test('other types have an empty title and emoji; an expense activity without states fails', () => {
    const other = Activity.fromMap(doc(activityText('payment', 'create', al)));
    expect([other.expenseTitle(), other.expenseCategoryEmoji()]).toEqual(['', '']);
    const bare = Activity.fromMap(doc(activityText('expense', 'create', al)));
    expect(() => bare.expenseTitle()).toThrow(DocTypeError);
    // Reading this activity succeeds, since any map will do as a state. The failure comes when the
    // emoji is asked for, because only then is the state read as an expense, and a title alone
    // does not make one.
    const broken = Activity.fromMap(doc(activityText('expense', 'create', al, undefined, '{"title":"x"}')));
    expect(() => broken.expenseCategoryEmoji()).toThrow(DocTypeError);
  });
});

describe('equality', () => {
  test('invitations by id, contacts by e-mail', () => {
    // The two differ in "accepted" only. Equal invitations need equal hash codes as well, so the
    // hash must not depend on that field.
    const a = GroupInvitation.fromMap(doc(invitationText('')));
    const b = GroupInvitation.fromMap(doc(invitationText('').replace('"accepted":true', '"accepted":false')));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(GroupInvitation.fromMap(doc(invitationText('').replace('"i1"', '"i2"'))))).toBe(false);
    // The name plays no part: A and B with the same e-mail are equal, while the same name with
    // another e-mail is not.
    expect(new InvitedContact('A', 'e').equals(new InvitedContact('B', 'e'))).toBe(true);
    expect(new InvitedContact('A', 'e').equals(new InvitedContact('A', 'f'))).toBe(false);
  });
});

test('text forms', () => {
  expect(String(new AuthUser('u1', 'a@x.co', 'Al', 'https://x/a.png'))).toBe(
    'AuthUser{id: u1, email: a@x.co, name: Al, avatarUrl: https://x/a.png}',
  );
  // Absent fields print as null. An empty string prints as nothing, which is why the guest below
  // shows a gap after "name:" but null for the avatar.
  expect(String(new AuthUser('u1'))).toBe('AuthUser{id: u1, email: null, name: null, avatarUrl: null}');
  expect(String(AuthUser.guest('g'))).toBe('AuthUser{id: g, email: @, name: , avatarUrl: null}');
  expect(String(new EmailAccount('u1', 'a@x.co'))).toBe('EmailAccount{id: u1, email: a@x.co}');
  expect(String(new UserAvatarRef('u1', 'Al'))).toBe('UserAvatarRef{id: u1, name: Al, avatarUrl: null}');
  expect(String(new GroupLink('l1'))).toBe('GroupLink{id: l1}');
  expect(String(GroupSummary.fromMap(doc(summaryText)))).toBe(
    'GroupSummary{id: g1, category: Category{id: trip, name: Trip, emoji: ✈️}, name: Rome, description: , currency: EUR, createdAt: 1}',
  );
});
