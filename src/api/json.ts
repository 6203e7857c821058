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

// In valid JSON, a digit outside strings belongs to a number, and a number has
// a fraction or an exponent exactly when a digit is followed by ".", "e" or "E".
// Fifteen digits always fit 2^53−1; longer integers take the exact path.
const JSON_STRING = /"[^"\\]*(?:\\[\s\S][^"\\]*)*"/g;
const NOT_A_PLAIN_SAFE_INTEGER = /[0-9][.eE]|[0-9]{16}/;

/**
 * Parses JSON text (RFC 8259), telling integers from other numbers by their
 * source text: 3 is an integer, 3.0 and 3e0 are not. Throws a SyntaxError
 * when the text is not JSON.
 */
export function parseJson(text: string): JsonValue {
  const skeleton = text.replace(JSON_STRING, '""');
  if (!NOT_A_PLAIN_SAFE_INTEGER.test(skeleton)) {
    // Every number token is a plain integer of at most 15 digits, which the
    // built-in parser reads exactly; it is several times faster.
    return JSON.parse(text) as JsonValue;
  }
  return parseLossless(text, null, {
    parseNumber: parseNumberToken,
    // Same as the built-in parser: the last of duplicate keys wins.
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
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
