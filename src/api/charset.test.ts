/*
 * Holds the body decoders to strict behaviour, with Node's fatal UTF-8 decoder as the judge. The
 * same cases run against the entry that may hand its work to the platform and against the plain
 * JavaScript one, so the two cannot drift apart unnoticed. Another group replaces the global
 * TextDecoder and loads the module anew, because the decoder is chosen once, at load. The rest
 * covers the one-byte charsets, the Content-Type parameter and the fallback to Latin-1.
 */
import {
  charsetOf,
  decodeAscii,
  decodeBody,
  decodeLatin1,
  decodeUtf8,
  decodeUtf8Portable,
  DecodingError,
} from './charset';
import type * as CharsetModule from './charset';

const bytes = (...values: number[]) => Uint8Array.from(values);

// Node's own strict decoder is the reference for UTF-8.
const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

// The platform's decoder where the engine has one, and ours everywhere else.
describe.each([
  ['decodeUtf8', decodeUtf8],
  ['decodeUtf8Portable', decodeUtf8Portable],
])('%s', (_name, decodeUtf8) => {
  // The rows sit where the encoded length changes and on both sides of the surrogate gap: U+D7FF
  // is ED 9F BF, and the next valid code point, U+E000, already has the lead EE.
  it.each([
    ['U+007F', [0x7f]],
    ['U+0080', [0xc2, 0x80]],
    ['U+07FF', [0xdf, 0xbf]],
    ['U+0800', [0xe0, 0xa0, 0x80]],
    ['U+D7FF', [0xed, 0x9f, 0xbf]],
    ['U+E000', [0xee, 0x80, 0x80]],
    ['U+FFFF', [0xef, 0xbf, 0xbf]],
    ['U+10000', [0xf0, 0x90, 0x80, 0x80]],
    ['U+10FFFF', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['a byte-order mark, kept', [0xef, 0xbb, 0xbf, 0x5b, 0x5d]],
  ])('decodes %s', (_, values) => {
    expect(decodeUtf8(bytes(...values))).toBe(reference.decode(bytes(...values)));
  });

  // E0 80 80 is made of ordinary continuation bytes but fails on the second one, since after E0
  // the lowest allowed is A0. Similar narrowed ranges catch surrogates after ED and values above
  // U+10FFFF after F4.
  it.each([
    ['a stray continuation byte', [0x80]],
    ['an overlong 2-byte form', [0xc0, 0x80]],
    ['an overlong 2-byte form with C1', [0xc1, 0xbf]],
    ['an overlong 3-byte form', [0xe0, 0x80, 0x80]],
    ['an overlong 4-byte form', [0xf0, 0x80, 0x80, 0x80]],
    ['a high surrogate', [0xed, 0xa0, 0x80]],
    ['a low surrogate', [0xed, 0xbf, 0xbf]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['the byte F5', [0xf5, 0x80, 0x80, 0x80]],
    ['the byte FF', [0xff]],
    ['a sequence cut off at the end', [0x41, 0xe2, 0x82]],
    ['a lead byte followed by ASCII', [0xc3, 0x41]],
  ])('rejects %s', (_, values) => {
    expect(() => decodeUtf8(bytes(...values))).toThrow(DecodingError);
    // Checks the row itself: a sequence the reference accepts does not belong in this table.
    expect(() => reference.decode(bytes(...values))).toThrow();
  });

  it('agrees with the reference on long mixed text across its chunk boundaries', () => {
    // The phrase is 17 UTF-16 units long and a chunk holds 2048; they share no factor, so within
    // 3000 repeats a surrogate pair of 🏆 falls across a chunk boundary.
    const text = 'Équipe ⚽ 🏆 café '.repeat(3000);
    const encoded = new TextEncoder().encode(text);
    // Start 1 lands on the second byte of É and must be rejected; 0 and 2 to 7 land on character
    // starts and must decode.
    for (let start = 0; start < 8; start++) {
      const slice = encoded.subarray(start);
      let expected: string | Error;
      try {
        expected = reference.decode(slice);
      } catch (error) {
        expected = error as Error;
      }
      if (typeof expected === 'string') expect(decodeUtf8(slice)).toBe(expected);
      else expect(() => decodeUtf8(slice)).toThrow(DecodingError);
    }
  });

  it('agrees with the reference on random bytes', () => {
    // The fixed seed gives the same samples on each run, so a failure can be repeated.
    let seed = 42;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let round = 0; round < 2000; round++) {
      const length = 1 + Math.floor(random() * 12);
      // Mostly high bytes, so that sequences of every kind come up.
      const sample = Uint8Array.from({ length }, () =>
        random() < 0.8 ? 0x80 + Math.floor(random() * 128) : 0x41,
      );
      let expected: string | undefined;
      try {
        expected = reference.decode(sample);
      } catch {
        expected = undefined;
      }
      if (expected === undefined) expect(() => decodeUtf8(sample)).toThrow(DecodingError);
      else expect(decodeUtf8(sample)).toBe(expected);
    }
  });
});

describe('the platform decoder', () => {
  const realDecoder = globalThis.TextDecoder;
  afterEach(() => {
    globalThis.TextDecoder = realDecoder;
  });

  /** A fresh copy of the module, made while `Decoder` stands in for the platform's. */
  function loadWith(Decoder: unknown): typeof CharsetModule {
    // Must come before the require below: the module probes the global while it loads and keeps
    // the outcome.
    (globalThis as { TextDecoder?: unknown }).TextDecoder = Decoder;
    let charset: typeof CharsetModule | undefined;
    jest.isolateModules(() => {
      // isolateModules hands out fresh module state through require only
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      charset = require('./charset') as typeof CharsetModule;
    });
    return charset!;
  }

  // Answers C3 41 with a replacement character and an A instead of throwing, so the probe turns it
  // down.
  class Lax extends realDecoder {
    constructor(label: string, options: TextDecoderOptions) {
      super(label, { ...options, fatal: false });
    }
  }
  class DropsTheMark extends realDecoder {
    constructor(label: string, options: TextDecoderOptions) {
      super(label, { ...options, ignoreBOM: false });
    }
  }
  class AnswersObjects {
    decode(input: Uint8Array) {
      return { text: reference.decode(input) };
    }
  }

  it.each([
    ['no platform decoder', undefined],
    ['a decoder that replaces malformed bytes', Lax],
    ['a decoder that drops the byte-order mark', DropsTheMark],
    ['a decoder that answers objects', AnswersObjects],
  ])('with %s, still decodes strictly and keeps the mark', (_, Decoder) => {
    const charset = loadWith(Decoder);
    expect(charset.decodeUtf8(bytes(0xef, 0xbb, 0xbf, 0x5b, 0xc3, 0xa9, 0x5d))).toBe('\ufeff[é]');
    // The fresh copy has a DecodingError class of its own; the one imported at the top would not
    // match its errors.
    expect(() => charset.decodeUtf8(bytes(0x5b, 0xc3, 0x41))).toThrow(charset.DecodingError);
    expect(charset.decodeBody(bytes(0xe9), 'application/json')).toBe('é');
  });

  it('does the work when strict, and a malformed body fails as with ours', () => {
    let decoded = 0;
    class Counting extends realDecoder {
      decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
        decoded += 1;
        return super.decode(input, options);
      }
    }
    const charset = loadWith(Counting);
    // The probe has already decoded twice during loading, so only the difference from here on
    // counts.
    const before = decoded;
    expect(charset.decodeUtf8(new TextEncoder().encode('Équipe ⚽'))).toBe('Équipe ⚽');
    expect(decoded).toBe(before + 1);
    // The platform's own error is swallowed and the portable decoder reads the bytes again to name
    // the place: E2 at offset 1 needs two more bytes and finds one.
    expect(() => charset.decodeUtf8(bytes(0x41, 0xe2, 0x82))).toThrow(
      new charset.DecodingError('Malformed UTF-8: sequence cut off at offset 1'),
    );
  });
});

describe('decodeLatin1 and decodeAscii', () => {
  const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);

  it('maps every byte to the code point of the same value', () => {
    const text = decodeLatin1(everyByte);
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...everyByte]);
  });

  it('reads bytes up to 0x7F and rejects the first one above', () => {
    expect(decodeAscii(everyByte.subarray(0, 128))).toBe(decodeLatin1(everyByte.subarray(0, 128)));
    expect(() => decodeAscii(bytes(0x41, 0x80))).toThrow(DecodingError);
  });
});

describe('charsetOf', () => {
  it.each([
    [null, undefined],
    ['', undefined],
    ['application/json', undefined],
    ['application/json; charset=', undefined],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json;charset="utf-8"', 'utf-8'],
    ['application/json; version=2; Charset = ISO-8859-1 ', 'iso-8859-1'],
    ['text/plain; format=flowed', undefined],
  ])('reads %j as %j', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });
});

describe('decodeBody', () => {
  const utf8 = new TextEncoder().encode('é');
  const latin1 = bytes(0xe9);

  // A declared charset is obeyed even when it is wrong: the UTF-8 bytes C3 A9 labelled iso-8859-1
  // come out as two characters. An unknown name such as koi8-r reads as Latin-1.
  it.each([
    ['application/json; charset=utf-8', utf8, 'é'],
    ['application/json; charset=iso-8859-1', utf8, 'Ã©'],
    ['application/json; charset=koi8-r', latin1, 'é'],
    ['application/json', utf8, 'é'],
    ['application/json', latin1, 'é'],
    [null, latin1, 'é'],
  ])('decodes with %j', (header, body, text) => {
    expect(decodeBody(body, header)).toBe(text);
  });
});
