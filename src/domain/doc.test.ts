/*
 * Exercises the document codec, ordered equality and the typed readers. Parsing has two routes,
 * the engine's parser and a hand-written one for text with integer-like keys, so the cases feed
 * both.
 */
import { asInt, docEquals, DocTypeError, fromPlain, parseJson, reqString, toJson, type DocMap } from './doc';

describe('the JSON codec', () => {
  test('keeps the order of integer-like keys', () => {
    // A plain object would enumerate "2" before "10"; the Map keeps the order of the text.
    const text = '{"10":{"paid":1,"owed":0},"2":{"paid":0,"owed":1},"b":[1,"x",null,true]}';
    const doc = parseJson(text) as DocMap;
    expect([...doc.keys()]).toEqual(['10', '2', 'b']);
    expect(toJson(doc)).toBe(text);
  });

  test.each([
    ['{"a":"é\\u00e9\\n\\"q\\"","n":-12.5e3}', '{"a":"éé\\n\\"q\\"","n":-12500}'],
    ['[]', '[]'],
    ['{"3":{},"1":[]}', '{"3":{},"1":[]}'],
    ['"text"', '"text"'],
    ['922337203680000', '922337203680000'],
  ])('reads %s and writes %s', (text, written) => {
    expect(toJson(parseJson(text))).toBe(written);
  });

  // Rows with a quoted "1" before a colon reach the hand-written parser; the others fail in
  // JSON.parse.
  test.each(['{"1":', '{"1" 2}', '{"1":01}', '[1,]', '{"1":"a\nb"}', '{"1":1} x', 'nul'])(
    'refuses malformed text %p',
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );

  // The syntax is valid, but the number overflows to Infinity, hence a different error class.
  test.each(['{"a":1e400}', '{"1":1e400}', '[-1e400]'])(
    'refuses %p, a number beyond a double, whichever way it is read',
    (text) => {
      expect(() => parseJson(text)).toThrow(DocTypeError);
    },
  );

  test('documents compare in order', () => {
    expect(docEquals(parseJson('{"2":1,"10":2}'), parseJson('{"10":2,"2":1}'))).toBe(false);
    expect(docEquals(fromPlain({ a: [1, { b: 2 }] }), parseJson('{"a":[1,{"b":2}]}'))).toBe(true);
  });
});

describe('readers', () => {
  test('name the key and the type that was found', () => {
    const m = fromPlain({ name: 3 }) as DocMap;
    // The replace turns the expected ending into "got a number": the message names the type, not
    // the value.
    expect(() => reqString(m, 'name')).toThrow('"name" must be a string, got 3'.replace('3', 'a number'));
    expect(() => reqString(m, 'other')).toThrow('missing key "other"');
  });

  test.each([1.5, 2 ** 53, Number.NaN, '1'])('asInt refuses %p', (v) => {
    expect(() => asInt(v, 'x')).toThrow(TypeError);
  });
});
