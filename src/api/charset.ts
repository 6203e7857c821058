// Body decoding of our own: the phone's JavaScript engine may have no
// TextDecoder, and the WHATWG 'latin1' label means windows-1252, not ISO-8859-1.
// Where a strict platform UTF-8 decoder exists it does the work, several times
// faster than ours on a big list; ours stays the rule it must agree with.

export class DecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingError';
  }
}

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const UTF8_NAMES = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

/** The charset parameter of a Content-Type value, lower case, or undefined. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  const params = contentType.split(';').slice(1);
  for (const param of params) {
    const equals = param.indexOf('=');
    if (equals < 0) continue;
    if (param.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1).trim();
    }
    return value === '' ? undefined : value.toLowerCase();
  }
  return undefined;
}

function charsetNamed(name: string): Charset {
  if (UTF8_NAMES.has(name)) return 'utf-8';
  if (ASCII_NAMES.has(name)) return 'us-ascii';
  // ISO-8859-1 under any of its names, and every charset we do not know.
  return 'iso-8859-1';
}

/**
 * Decodes an answer's body by the charset its Content-Type names. With no
 * charset, JSON's own UTF-8 is tried first and ISO-8859-1 is the fallback for
 * servers that send Latin-1 unlabelled.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  return decodeBodyAs(bytes, contentType).text;
}

/** `decodeBody`, also telling which charset it read the body with. */
export function decodeBodyAs(
  bytes: Uint8Array,
  contentType: string | null | undefined,
): { text: string; charset: Charset } {
  const name = charsetOf(contentType);
  if (name === undefined) {
    try {
      return { text: decodeUtf8(bytes), charset: 'utf-8' };
    } catch (error) {
      if (error instanceof DecodingError)
        return { text: decodeLatin1(bytes), charset: 'iso-8859-1' };
      throw error;
    }
  }
  const charset = charsetNamed(name);
  switch (charset) {
    case 'utf-8':
      return { text: decodeUtf8(bytes), charset };
    case 'us-ascii':
      return { text: decodeAscii(bytes), charset };
    default:
      return { text: decodeLatin1(bytes), charset };
  }
}

// Code units go to String.fromCharCode.apply in chunks: small enough for every
// engine's argument limit, and a plain array, which engines spread much faster
// than a typed array.
const CHUNK = 2048;

class TextBuilder {
  private readonly parts: string[] = [];
  private readonly units: number[] = new Array<number>(CHUNK).fill(0);
  private length = 0;

  push(unit: number): void {
    this.units[this.length++] = unit;
    if (this.length === CHUNK) {
      this.parts.push(String.fromCharCode.apply(null, this.units));
      this.length = 0;
    }
  }

  pushCodePoint(codePoint: number): void {
    if (codePoint >= 0x10000) {
      const offset = codePoint - 0x10000;
      this.push(0xd800 + (offset >> 10));
      this.push(0xdc00 + (offset & 0x3ff));
    } else {
      this.push(codePoint);
    }
  }

  text(): string {
    if (this.length > 0) {
      this.parts.push(String.fromCharCode.apply(null, this.units.slice(0, this.length)));
      this.length = 0;
    }
    return this.parts.length === 1 ? this.parts[0] : this.parts.join('');
  }
}

/** ISO-8859-1: every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  const out = new TextBuilder();
  for (let i = 0; i < bytes.length; i++) out.push(bytes[i]);
  return out.text();
}

export function decodeAscii(bytes: Uint8Array): string {
  const out = new TextBuilder();
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (byte > 0x7f) {
      throw new DecodingError(`Byte 0x${byte.toString(16)} at offset ${i} is not US-ASCII`);
    }
    out.push(byte);
  }
  return out.text();
}

type PlatformDecoder = { decode(input: Uint8Array): unknown };
type PlatformDecoderClass = new (
  label: string,
  options: { fatal: boolean; ignoreBOM: boolean },
) => PlatformDecoder;

const platformUtf8 = strictPlatformDecoder();

/**
 * The platform's UTF-8 decoder, if it is strict, keeps a byte-order mark and
 * answers plain strings (polyfills and early engine versions may not).
 */
function strictPlatformDecoder(): PlatformDecoder | undefined {
  const Decoder = (globalThis as { TextDecoder?: PlatformDecoderClass }).TextDecoder;
  if (typeof Decoder !== 'function') return undefined;
  try {
    const decoder = new Decoder('utf-8', { fatal: true, ignoreBOM: true });
    const isSound =
      decoder.decode(Uint8Array.of(0xef, 0xbb, 0xbf, 0xc3, 0xa9)) === '\ufeff\u00e9' &&
      throws(() => decoder.decode(Uint8Array.of(0xc3, 0x41)));
    return isSound ? decoder : undefined;
  } catch {
    return undefined;
  }
}

function throws(action: () => unknown): boolean {
  try {
    action();
    return false;
  } catch {
    return true;
  }
}

/**
 * Strict UTF-8 (RFC 3629): overlong forms, surrogates, code points above
 * U+10FFFF, stray continuation bytes and cut-off sequences are errors.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  if (platformUtf8 !== undefined) {
    try {
      const text = platformUtf8.decode(bytes);
      if (typeof text === 'string') return text;
    } catch {
      // Ours names the faulty byte.
    }
  }
  return decodeUtf8Portable(bytes);
}

/** `decodeUtf8` in plain JavaScript, for engines without a strict decoder of their own. */
export function decodeUtf8Portable(bytes: Uint8Array): string {
  const out = new TextBuilder();
  const end = bytes.length;
  let i = 0;
  while (i < end) {
    const lead = bytes[i];
    if (lead < 0x80) {
      out.push(lead);
      i++;
      continue;
    }
    let needed: number;
    let codePoint: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      needed = 1;
      codePoint = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      needed = 2;
      codePoint = lead & 0x0f;
      if (lead === 0xe0) lower = 0xa0;
      else if (lead === 0xed) upper = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      needed = 3;
      codePoint = lead & 0x07;
      if (lead === 0xf0) lower = 0x90;
      else if (lead === 0xf4) upper = 0x8f;
    } else {
      throw malformed(lead, i);
    }
    for (let k = 1; k <= needed; k++) {
      if (i + k >= end) {
        throw new DecodingError(`Malformed UTF-8: sequence cut off at offset ${i}`);
      }
      const byte = bytes[i + k];
      if (byte < lower || byte > upper) throw malformed(byte, i + k);
      lower = 0x80;
      upper = 0xbf;
      codePoint = (codePoint << 6) | (byte & 0x3f);
    }
    out.pushCodePoint(codePoint);
    i += needed + 1;
  }
  return out.text();
}

function malformed(byte: number, offset: number): DecodingError {
  return new DecodingError(`Malformed UTF-8: byte 0x${byte.toString(16)} at offset ${offset}`);
}
