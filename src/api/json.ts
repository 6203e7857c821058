import { parse as parseLossless } from 'lossless-json';

/**
 * A number token that is not a safe integer, kept as its source text:
 * `isInteger` is true for integers of the signed 64-bit range beyond ±(2^53−1),
 * false for tokens with a fraction or an exponent (3.0, 3e0) or beyond 64 bits.
 */
export class JsonNumber {
  constructor(
    readonly text: string,
    readonly isInteger: boolean,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return this.text;
  }
}

/**
 * A parsed JSON value. A plain `number` is always an integer token that fits
 * ±(2^53−1) exactly; every other number token is a `JsonNumber`.
 */
export type JsonValue =
  null | boolean | string | number | JsonNumber | readonly JsonValue[] | JsonObject;

export type JsonObject = { readonly [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

/** Deepest nesting of arrays and objects that `parseJson` accepts; real content nests three levels. */
export const maxJsonDepth = 512;

/**
 * Parses JSON text (RFC 8259), telling integers from other numbers by their
 * source text: 3 is an integer, 3.0 and 3e0 are not. Throws a SyntaxError
 * when the text is not JSON or nests deeper than `maxJsonDepth`.
 */
export function parseJson(text: string): JsonValue {
  // Checked before either parser runs: the exact one recurses per level and
  // would run out of stack, so both refuse the same texts with the same error.
  if (scanText(text)) {
    // The built-in parser is several times faster and reads such numbers exactly.
    return JSON.parse(text) as JsonValue;
  }
  return parseLossless(text, null, {
    parseNumber: parseNumberToken,
    // Same as the built-in parser: the last of duplicate keys wins.
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

const BACKSLASH = 0x5c;

// What each ASCII character outside strings means to the scan.
const OTHER = 0;
const DIGIT = 1;
const NUMBER_MARK = 2;
const OPEN = 3;
const CLOSE = 4;
const KINDS = new Uint8Array(0x80);
KINDS.fill(DIGIT, 0x30, 0x3a);
for (const c of '.eE') KINDS[c.charCodeAt(0)] = NUMBER_MARK;
for (const c of '[{') KINDS[c.charCodeAt(0)] = OPEN;
for (const c of ']}') KINDS[c.charCodeAt(0)] = CLOSE;

/**
 * One pass over the text outside its strings. Throws when arrays and objects
 * nest deeper than `maxJsonDepth`; otherwise true when every number token is
 * an integer of at most 15 digits (so within 2^53−1). In valid JSON a digit
 * outside strings belongs to a number, which has a fraction or an exponent
 * exactly when a digit is followed by ".", "e" or "E". Text that is not JSON
 * may give either answer: both parsers reject it.
 */
function scanText(text: string): boolean {
  const end = text.length;
  let isPlain = true;
  let depth = 0;
  let i = 0;
  while (i < end) {
    const quote = text.indexOf('"', i);
    const stop = quote < 0 ? end : quote;
    let digits = 0;
    for (let k = i; k < stop; k++) {
      const c = text.charCodeAt(k);
      const kind = c < 0x80 ? KINDS[c] : OTHER;
      if (kind === DIGIT) {
        if (++digits > 15) isPlain = false;
        continue;
      }
      if (kind === OTHER) {
        digits = 0;
      } else if (kind === NUMBER_MARK) {
        if (digits > 0) isPlain = false;
        digits = 0;
      } else if (kind === OPEN) {
        digits = 0;
        if (++depth > maxJsonDepth) throw tooDeep();
      } else {
        digits = 0;
        depth--;
      }
    }
    if (quote < 0) return isPlain;
    let close = text.indexOf('"', quote + 1);
    while (close >= 0 && isEscaped(text, close)) close = text.indexOf('"', close + 1);
    if (close < 0) return isPlain;
    i = close + 1;
  }
  return isPlain;
}

function tooDeep(): SyntaxError {
  return new SyntaxError(`JSON nests deeper than ${maxJsonDepth} levels`);
}

/** Whether the quote at `index` follows an odd run of backslashes. */
function isEscaped(text: string, index: number): boolean {
  let count = 0;
  for (let k = index - 1; text.charCodeAt(k) === BACKSLASH; k--) count++;
  return count % 2 === 1;
}

const INT64_MAX = '9223372036854775807';
const INT64_MIN_MAGNITUDE = '9223372036854775808';

function parseNumberToken(token: string): number | JsonNumber {
  if (/[.eE]/.test(token)) return new JsonNumber(token, false);
  const value = Number(token);
  // Integers up to 2^53−1 convert exactly; larger ones round to 2^53 or more.
  if (Number.isSafeInteger(value)) return value;
  const isNegative = token.startsWith('-');
  const magnitude = isNegative ? token.slice(1) : token;
  const limit = isNegative ? INT64_MIN_MAGNITUDE : INT64_MAX;
  const fitsInt64 =
    magnitude.length < limit.length || (magnitude.length === limit.length && magnitude <= limit);
  return new JsonNumber(token, fitsInt64);
}
