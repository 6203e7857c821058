/** @jest-environment node */
'use strict';

const { describe, expect, it } = require('@jest/globals');
const fs = require('node:fs');
const path = require('node:path');

const { cap, ladder, mediaWidthMap, rangePattern } = require('./media-ladder');

const httpConf = fs.readFileSync(path.join(__dirname, '../deploy/http.conf'), 'utf8');

/** The width nginx gives `w` by the map's rules: its regexes in order, else the default. */
/**
 * @param {string} map
 * @param {string} w
 */
function mappedWidth(map, w) {
  for (const [, pattern, width] of map.matchAll(/^ {4}~(\S+) (\d+);$/gm)) {
    if (new RegExp(pattern).test(w)) return Number(width);
  }
  return Number(/** @type {RegExpExecArray} */ (/default (\d+);/.exec(map))[1]);
}

describe("nginx's picture widths", () => {
  it('deploy/http.conf holds the map written from the ladder', () => {
    expect(httpConf).toContain(mediaWidthMap());
  });

  it('rounds every ?w= up to the ladder; none, zero, a word or beyond the ladder get the cap', () => {
    const map = mediaWidthMap();
    for (let w = 1; w <= cap * 2; w++) {
      const expected = ladder.find((step) => step >= w) ?? cap;
      expect([w, mappedWidth(map, String(w)), mappedWidth(map, '00' + w)]).toEqual([
        w,
        expected,
        expected,
      ]);
    }
    for (const w of ['', '0', '000', 'abc', '-5', '1.5', '160x']) {
      expect([w, mappedWidth(map, w)]).toEqual([w, cap]);
    }
  });

  it.each([
    [1, 1],
    [7, 7],
    [9, 10],
    [10, 99],
    [99, 101],
    [1, 1000],
    [123, 4567],
    [1000, 1999],
    [2001, 2999],
  ])('the pattern of %d..%d matches those numbers and no other', (lo, hi) => {
    const pattern = new RegExp(`^(${rangePattern(lo, hi)})$`);
    const matched = [];
    for (let n = 0; n <= 10_000; n++) if (pattern.test(String(n))) matched.push(n);
    expect([matched[0], matched.at(-1), matched.length]).toEqual([lo, hi, hi - lo + 1]);
  });
});
