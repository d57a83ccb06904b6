/*
 * Checks the typed JSON readers against one shared record that holds a member of each JSON type.
 * The first table covers values and defaults, the second the errors with their exact wording,
 * since the message is what names the faulty key. Parsing, inherited members and arrays of records
 * have tests of their own.
 */
import {
  asJsonObject,
  parseJsonObject,
  readArray,
  readBool,
  readInt,
  readObject,
  readObjectArray,
  readOptionalInt,
  readOptionalObject,
  readOptionalString,
  readString,
} from './json';

/**
 * `z` is present but null and `none` is deliberately absent; the readers must treat both as
 * missing. `f` is there to be refused as an integer.
 */
const record = parseJsonObject(
  '{"n":3,"f":3.5,"s":"x","b":false,"o":{"k":1},"a":[1],"z":null,"big":-12}',
);

describe('parseJsonObject', () => {
  it('yields the object', () => {
    expect(parseJsonObject('{"a":[1,{"b":null}]}')).toEqual({ a: [1, { b: null }] });
  });

  it.each([
    ['an array', '[]', 'Expected a JSON object but got an array'],
    ['text', '"x"', 'Expected a JSON object but got a string'],
    ['null', 'null', 'Expected a JSON object but got null'],
    ['no JSON', 'oops', SyntaxError],
  ])('refuses %s', (_, text, error) => {
    // A string here must occur in the message, while a class is matched by type: for 'oops' the
    // error comes straight from `JSON.parse`, before the object check.
    expect(() => parseJsonObject(text)).toThrow(error);
  });
});

describe('readers', () => {
  // Each read is wrapped in a function so that it runs inside its own test. A default replaces
  // only a missing value: `b` stays false although its default is true.
  it.each([
    ['an integer', () => readInt(record, 'n'), 3],
    ['a negative integer', () => readInt(record, 'big', 0), -12],
    ['a missing integer with its default', () => readInt(record, 'none', -1), -1],
    ['a null integer with its default', () => readInt(record, 'z', 7), 7],
    ['a missing optional integer', () => readOptionalInt(record, 'none'), undefined],
    ['text', () => readString(record, 's'), 'x'],
    ['missing text with its default', () => readString(record, 'z', 'dflt'), 'dflt'],
    ['missing optional text', () => readOptionalString(record, 'z'), undefined],
    ['a false boolean over its default', () => readBool(record, 'b', true), false],
    ['a missing boolean with its default', () => readBool(record, 'none', true), true],
    ['an object', () => readObject(record, 'o'), { k: 1 }],
    ['a null optional object', () => readOptionalObject(record, 'z'), undefined],
    ['an array', () => readArray(record, 'a'), [1]],
  ])('read %s', (_, read, value) => {
    expect(read()).toEqual(value);
  });

  // A default does not rescue a value of the wrong type: 3.5 throws even with the fallback 0. The
  // optional readers refuse wrong types as well.
  it.each([
    [
      'a number with a fraction as an integer',
      () => readInt(record, 'f', 0),
      '"f" must be an integer but is the number 3.5',
    ],
    [
      'text as an integer',
      () => readOptionalInt(record, 's'),
      '"s" must be an integer but is a string',
    ],
    ['a missing required integer', () => readInt(record, 'none'), '"none" is missing'],
    ['a number as text', () => readString(record, 'n', ''), '"n" must be a string but is a number'],
    ['null as required text', () => readString(record, 'z'), '"z" is missing'],
    [
      'text as a boolean',
      () => readBool(record, 's', false),
      '"s" must be a boolean but is a string',
    ],
    [
      'an array as an object',
      () => readObject(record, 'a'),
      '"a" must be an object but is an array',
    ],
    [
      'an object as an array',
      () => readArray(record, 'o'),
      '"o" must be an array but is an object',
    ],
    ['a missing array', () => readArray(record, 'none'), '"none" is missing'],
  ])('refuse %s, naming the key', (_, read, text) => {
    expect(read).toThrow(text);
  });

  it('does not take members from the prototype', () => {
    // `{}` inherits a `toString` function from Object.prototype. Without the own-property check
    // the reader would find it and throw for a wrong type instead of answering undefined.
    expect(readOptionalString(parseJsonObject('{}'), 'toString')).toBeUndefined();
  });

  it('names the value that is not an object', () => {
    expect(() => asJsonObject(5, 'data[2]')).toThrow(
      '"data[2]" must be a JSON object but is a number',
    );
  });

  it('reads an array of records and names the first element that is not one', () => {
    const list = parseJsonObject('{"data":[{"id":1},{"id":2}],"bad":[{"id":1},[2],null]}');
    expect(readObjectArray(list, 'data')).toEqual([{ id: 1 }, { id: 2 }]);
    // Elements 1 and 2 are both unfit, an array and a null; checking stops at the first, so the
    // message names index 1.
    expect(() => readObjectArray(list, 'bad')).toThrow(
      '"bad[1]" must be a JSON object but is an array',
    );
    // The missing array is reported before any element is looked at, so the key appears without an
    // index.
    expect(() => readObjectArray(list, 'none')).toThrow('"none" is missing');
  });
});
