// The addresses the launcher hands to the phone. Pure functions, shared by both platforms.
import { mapsHost } from '../../app/settings';

export const couldNotOpenMap = 'Could not open the map.';

export function couldNotLaunch(address: string): string {
  return 'Could not launch ' + address;
}

const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number written in a record's text ("36", " -5.4 ", "1e3"); NaN otherwise. */
export function parseDecimal(text: string | null | undefined): number {
  const trimmed = (text ?? '').trim();
  if (!decimalPattern.test(trimmed)) return NaN;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : NaN;
}

/**
 * The shortest decimal that reads back as the same number, whole numbers with one decimal
 * place (36 → "36.0"). Never in exponent form: a "+" in a query would read as a space.
 */
export function formatDecimal(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = withoutExponent(String(value));
  return /^-?\d+$/.test(text) ? text + '.0' : text;
}

function withoutExponent(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponent] = match;
  const digits = lead + rest;
  const point = 1 + Number(exponent);
  if (point <= 0) return sign + '0.' + '0'.repeat(-point) + digits;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return sign + digits.slice(0, point) + '.' + digits.slice(point);
}

/** Map search for the point x,y; undefined when a coordinate is not a finite number. */
export function mapSearchUrl(x: number, y: number): string | undefined {
  if (!Number.isFinite(x) || !Number.isFinite(y)) return undefined;
  return mapQueryUrl(formatDecimal(x) + ',' + formatDecimal(y));
}

/** Map search for a free text; undefined when the text cannot be encoded. */
export function mapTextSearchUrl(query: string): string | undefined {
  const encoded = encodeOrUndefined(query);
  return encoded === undefined ? undefined : mapQueryUrl(encoded);
}

function mapQueryUrl(query: string): string {
  return 'https://' + mapsHost + '/maps/search/?api=1&query=' + query;
}

// unreserved, sub-delims, ":", "@" and "/": what a URI path may hold as it is.
const pathChar = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/]$/;
const hexDigit = /^[0-9A-Fa-f]$/;

/** The "tel" URI whose path is the number: no host, anything a path may not hold percent-encoded. */
export function telUri(number: string): string {
  let path = '';
  const chars = Array.from(number);
  for (let i = 0; i < chars.length; i++) {
    const char = chars[i];
    const isEscape =
      char === '%' && hexDigit.test(chars[i + 1] ?? '') && hexDigit.test(chars[i + 2] ?? '');
    path += pathChar.test(char) || isEscape ? char : encodeChar(char);
  }
  // A path that begins with "//" would read as a host.
  if (path.startsWith('//')) path = '/%2F' + path.slice(2);
  return 'tel:' + path;
}

function encodeChar(char: string): string {
  return encodeOrUndefined(char) ?? '%EF%BF%BD';
}

function encodeOrUndefined(text: string): string | undefined {
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate has no UTF-8 form.
    return undefined;
  }
}

const webAddressPattern = /^(https?):\/\/([^/?#]*)([\s\S]*)$/i;
const hostPattern = /^(?:\[[0-9A-Fa-f:.]+\]|[^\s\u0000-\u001f\u007f/?#@[\]:]+)(?::\d*)?$/;
// Everything a URI may hold after its authority, "%" included for escapes already made.
const uriChar = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/?#%[\]]$/;

/**
 * The address to open as a web page, or undefined when the text is not an absolute http or
 * https URL ("--", "f", "javascript:...", "intent:..." and "file:..." are not). Characters a
 * URI may not hold after the host (spaces, accents) are percent-encoded.
 */
export function webAddress(text: string | null | undefined): string | undefined {
  const match = webAddressPattern.exec(text ?? '');
  if (!match) return undefined;
  const [, scheme, authority, rest] = match;
  const at = authority.lastIndexOf('@');
  const host = authority.slice(at + 1);
  if (!hostPattern.test(host)) return undefined;
  if (at >= 0 && /[\s\u0000-\u001f\u007f]/.test(authority.slice(0, at))) return undefined;
  let tail = '';
  for (const char of rest) tail += uriChar.test(char) ? char : encodeChar(char);
  return scheme + '://' + authority + tail;
}
