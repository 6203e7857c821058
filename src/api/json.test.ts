/*
 * Pins down what parseJson accepts, returns and rejects on both of its routes, the built-in parser
 * and the exact one. Many cases run twice, once as they stand and once with a fraction added,
 * which forces the exact route; both must agree on values, errors and the nesting limit.
 */
import { JsonNumber, maxJsonDepth, parseJson, type JsonObject } from './json';

// Texts whose number tokens are all short integers take the built-in parser;
// adding a fraction anywhere sends the same text through the exact parser.
const slow = (text: string) => `[${text}, 0.5]`;

describe('parseJson', () => {
  it.each([
    ['[1, -2, 0, 4000]', [1, -2, 0, 4000]],
    ['[true, false, null, 12]', [true, false, null, 12]],
    ['["1.5", "1e5", "3E0", 2]', ['1.5', '1e5', '3E0', 2]],
    ['["a\\"1.5", 3]', ['a"1.5', 3]],
    ['["\\\\", 7]', ['\\', 7]],
    ['{"1.5": 2, "e": [3]}', { '1.5': 2, e: [3] }],
    ['["\\u00e9\\ud83d\\ude00", "caf\u00e9"]', ['é😀', 'café']],
    ['\n[\t1 ,\r2 ]\n', [1, 2]],
    ['[123456789012345, -123456789012345]', [123456789012345, -123456789012345]],
    ['[9007199254740991, -9007199254740991]', [9007199254740991, -9007199254740991]],
    ['{"a": 1, "a": 2}', { a: 2 }],
    ['[]', []],
    ['"x"', 'x'],
  ])('reads %s the same on both paths', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
    // Index 0 takes the original value back out of the array that slow wraps around it.
    expect((parseJson(slow(text)) as unknown[])[0]).toEqual(expected);
  });

  // A fraction or exponent makes a token a non-integer even when its value is whole, as in 3.0.
  // Plain digits count as integers up to the signed 64-bit bounds, so 9223372036854775807 passes
  // and one more does not, while the negative side reaches one further, to -9223372036854775808.
  it.each([
    ['3.0', false],
    ['3e0', false],
    ['-1.5E-3', false],
    ['0.0', false],
    ['9007199254740992', true],
    ['9223372036854775807', true],
    ['-9223372036854775808', true],
    ['9223372036854775808', false],
    ['-9223372036854775809', false],
    ['100000000000000000000', false],
  ])('keeps %s as its source text (integer: %s)', (token, isInteger) => {
    const [value] = parseJson(`[${token}]`) as unknown[];
    expect(value).toEqual(new JsonNumber(token, isInteger));
  });

  // Escapes decide where a string ends: after an escaped backslash the next quote closes it, after
  // an escaped quote it goes on. The 16-digit integer is still below 2^53 and comes back as a
  // plain number.
  it.each([
    ['["\\\\", 1.5]', ['\\', new JsonNumber('1.5', false)]],
    ['["\\"", 1.5]', ['"', new JsonNumber('1.5', false)]],
    ['["a\\\\\\"b", 2e3]', ['a\\"b', new JsonNumber('2e3', false)]],
    ['{"k": "v", "n": -0.0}', { k: 'v', n: new JsonNumber('-0.0', false) }],
    ['[1234567890123456]', [1234567890123456]],
    ['[true,1E2]', [true, new JsonNumber('1E2', false)]],
  ])('finds the number tokens of %s outside its strings', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it('keeps a "__proto__" member as an ordinary key on both paths', () => {
    for (const text of ['{"__proto__": {"a": 1}}', '{"__proto__": {"a": 1}, "b": 0.5}']) {
      const value = parseJson(text) as Record<string, unknown>;
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.keys(value)).toContain('__proto__');
      // Had the key been stored by plain assignment, it would have replaced the prototype, and a
      // would be inherited as 1.
      expect((value as { a?: unknown }).a).toBeUndefined();
    }
  });

  it.each([
    [''],
    [' '],
    ['[1,]'],
    ['[01]'],
    ['[1.]'],
    ['[.5]'],
    ['[+1]'],
    ['[1e]'],
    ["['a']"],
    ['[NaN]'],
    ['{"a" 1}'],
    ['{a: 1}'],
    ['[1] x'],
    ['[1'],
    ['["\\x"]'],
    ['["\u0001"]'],
    ['<html></html>'],
  ])('rejects %j with a SyntaxError on both paths', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
    // The fault is placed before and after the fraction, so it must be noticed on either side of
    // it. Even the empty text breaks these arrays, by leaving a bare comma.
    expect(() => parseJson(`[${text}, 0.5]`)).toThrow(SyntaxError);
    expect(() => parseJson(`[0.5, ${text}]`)).toThrow(SyntaxError);
  });

  describe('nesting', () => {
    const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
    // Deep nesting inside a key the records ignore, the way a hostile answer would send it;
    // "f" decides the path: a fraction sends the whole text through the exact parser.
    const inKey = (depth: number, f: string) => `{"id": 1, "f": ${f}, "x": ${nested(depth - 1)}}`;
    const paths = [
      ['without a fraction', '1'],
      ['with a fraction', '1.5'],
    ];

    it.each(paths)('accepts nesting exactly to the limit %s', (_, f) => {
      // The list is one level, the object another, and nested supplies the remaining maxJsonDepth
      // - 2, which lands exactly on the limit.
      const value = parseJson(`[${inKey(maxJsonDepth - 1, f)}]`) as JsonObject[];
      expect(value[0].id).toBe(1);
    });

    // The huge depths make sure the limit answers first, not a stack overflow with its RangeError.
    it.each(
      [maxJsonDepth + 1, 8000, 1_000_000].flatMap((depth) =>
        paths.map(([path, f]) => [depth, path, f]),
      ),
    )('rejects %i levels %s with the same SyntaxError', (depth, _, f) => {
      const text = `[${inKey(Number(depth) - 1, String(f))}]`;
      expect(() => parseJson(text)).toThrow(SyntaxError);
      expect(() => parseJson(text)).toThrow(`JSON nests deeper than ${maxJsonDepth} levels`);
    });

    it('does not count brackets inside strings', () => {
      // Real nesting here is two levels; the 2000 openers in each string have no closers and must
      // not count.
      const text = `["${'['.repeat(2000)}", {"a": "${'{'.repeat(2000)}", "b": 1.5}]`;
      expect((parseJson(text) as unknown[])[0]).toBe('['.repeat(2000));
    });
  });
});
