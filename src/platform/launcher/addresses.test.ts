/** @jest-environment node */
import {
  formatDecimal,
  mapSearchUrl,
  mapTextSearchUrl,
  parseDecimal,
  telUri,
  webAddress,
} from './addresses';

// Numbers that String writes with an exponent are spelt out digit by digit. For 1.5e-7 the digits
// are "15" and the point lands at 1 - 7 = -6, so six zeros follow "0." before them.
describe('formatDecimal', () => {
  it.each([
    [36, '36.0'],
    [5.4, '5.4'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-7, '-7.0'],
    [-33.8688, '-33.8688'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000.0'],
    [123456789012, '123456789012.0'],
    [1.5e-7, '0.00000015'],
    [-2.5e-10, '-0.00000000025'],
    [1.234e22, '12340000000000000000000.0'],
  ])('%p → %s', (value, text) => {
    expect(formatDecimal(value)).toBe(text);
    // The text must also read back as the same number. toBe tells -0 from 0, so the sign of "-0.0"
    // counts here.
    expect(Number(text)).toBe(value);
  });
});

// Spaces around the number are trimmed before the pattern sees the text, and a missing digit on
// one side of the point is accepted.
describe('parseDecimal', () => {
  it.each([
    ['36', 36],
    [' 5.4 ', 5.4],
    ['-12.5', -12.5],
    ['+3', 3],
    ['.5', 0.5],
    ['7.', 7],
    ['1e3', 1000],
  ])('%p reads %p', (text, value) => expect(parseDecimal(text)).toBe(value));

  // Number alone would read '' as 0 and '0x10' as 16, so the pattern has to refuse them first.
  // '1e999' passes the pattern but overflows to Infinity, which the finite check turns into NaN.
  it.each([
    '--',
    'images.png',
    '',
    '1000,5',
    '0x10',
    'NaN',
    'Infinity',
    '1e999',
    '1 2',
    null,
    undefined,
  ])('%p holds no number', (text) => expect(parseDecimal(text)).toBeNaN());
});

describe('mapSearchUrl', () => {
  it('writes both coordinates, x first', () => {
    expect(mapSearchUrl(36, 5.4)).toBe('https://www.google.com/maps/search/?api=1&query=36.0,5.4');
    expect(mapSearchUrl(-0.5, 1e21)).toBe(
      'https://www.google.com/maps/search/?api=1&query=-0.5,1000000000000000000000.0',
    );
  });

  // One coordinate that is not finite is enough to give no address at all.
  it.each([
    [NaN, 5],
    [5, NaN],
    [Infinity, 1],
    [1, -Infinity],
  ])('fails for %p,%p', (x, y) => expect(mapSearchUrl(x, y)).toBeUndefined());

  it('encodes a text search', () => {
    expect(mapTextSearchUrl('Stade du 5 Juillet, Alger & co')).toBe(
      'https://www.google.com/maps/search/?api=1&query=Stade%20du%205%20Juillet%2C%20Alger%20%26%20co',
    );
    // A lone surrogate makes encodeURIComponent throw, and the whole search is given up. telUri
    // differs: it writes %EF%BF%BD in place of that one character.
    expect(mapTextSearchUrl('\ud800')).toBeUndefined();
  });
});

// A "%" stays only when two hex digits follow it, so '1%2B2' is unchanged while '50%' ends in %25.
describe('telUri', () => {
  it.each([
    ['0612345678', 'tel:0612345678'],
    ['+33 6 12 34 56 78', 'tel:+33%206%2012%2034%2056%2078'],
    ['--', 'tel:--'],
    ['', 'tel:'],
    ['f', 'tel:f'],
    ['123#45', 'tel:123%2345'],
    ['12?3', 'tel:12%3F3'],
    ['50%', 'tel:50%25'],
    ['1%2B2', 'tel:1%2B2'],
    ['(021) 55-66', 'tel:(021)%2055-66'],
    ['*123;ext=9', 'tel:*123;ext=9'],
    ['٠٦١٢', 'tel:%D9%A0%D9%A6%D9%A1%D9%A2'],
    ['//evil', 'tel:/%2Fevil'],
    ['a\ud800b', 'tel:a%EF%BF%BDb'],
  ])('%p → %s', (number, uri) => expect(telUri(number)).toBe(uri));
});

// Scheme and host come back as typed, capitals included. Encoding touches just the part after the
// host.
describe('webAddress', () => {
  it.each([
    ['https://www.facebook.com/zamo.boost', 'https://www.facebook.com/zamo.boost'],
    ['http://example.org', 'http://example.org'],
    ['HTTPS://Example.org/a?b=1#c', 'HTTPS://Example.org/a?b=1#c'],
    ['https://example.org:8443/x', 'https://example.org:8443/x'],
    ['https://[::1]:8000/', 'https://[::1]:8000/'],
    ['https://example.org/page de test', 'https://example.org/page%20de%20test'],
    ['https://example.org/café', 'https://example.org/caf%C3%A9'],
    ['https://example.org/a%20b', 'https://example.org/a%20b'],
  ])('%p opens as %s', (text, url) => expect(webAddress(text)).toBe(url));

  it.each([
    '--',
    'f',
    '',
    ' ',
    'www.facebook.com/zamo',
    'facebook.com',
    '//example.org',
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'tel:0612',
    'ftp://example.org',
    'https://',
    'https:///path',
    'https:example.org',
    ' https://example.org',
    'https://exa mple.org',
    'https://example.org:80a/',
    null,
    undefined,
  ])('%p is not a web address', (text) => expect(webAddress(text)).toBeUndefined());
});
