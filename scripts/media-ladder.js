'use strict';
// nginx's map of ?w= to the picture widths the app asks for (src/api/mediaLadder.json), which
// deploy/http.conf holds as written here: media-ladder.test.js fails when the two part.

const { ladder, cap } = require('../src/api/mediaLadder.json');

/**
 * `from`..`to` (single digits) as a regex character, as a person writes it: 5, [56], [5-9].
 * @param {number} from
 * @param {number} to
 */
function digits(from, to) {
  if (from === to) return String(from);
  return to === from + 1 ? `[${from}${to}]` : `[${from}-${to}]`;
}

/**
 * Alternatives matching every number from `lo` to `hi`, both written with the same digit count.
 * @param {string} lo
 * @param {string} hi
 * @returns {string[]}
 */
function sameLength(lo, hi) {
  if (lo === hi) return [lo];
  const [first, last] = [Number(lo[0]), Number(hi[0])];
  const [restLo, restHi] = [lo.slice(1), hi.slice(1)];
  if (first === last) return sameLength(restLo, restHi).map((tail) => lo[0] + tail);
  const anyTail = '[0-9]'.repeat(restLo.length);
  const fromStart = /^0*$/.test(restLo);
  const toEnd = /^9*$/.test(restHi);
  const parts = [];
  if (!fromStart) {
    parts.push(...sameLength(restLo, '9'.repeat(restLo.length)).map((tail) => lo[0] + tail));
  }
  const [middleFrom, middleTo] = [fromStart ? first : first + 1, toEnd ? last : last - 1];
  if (middleFrom <= middleTo) parts.push(digits(middleFrom, middleTo) + anyTail);
  if (!toEnd) {
    parts.push(...sameLength('0'.repeat(restHi.length), restHi).map((tail) => hi[0] + tail));
  }
  return parts;
}

/**
 * A regex alternation matching the whole numbers `lo` to `hi` (lo ≥ 1), without leading zeros.
 * @param {number} lo
 * @param {number} hi
 */
function rangePattern(lo, hi) {
  const parts = [];
  for (let length = String(lo).length; length <= String(hi).length; length++) {
    const from = Math.max(lo, 10 ** (length - 1));
    const to = Math.min(hi, 10 ** length - 1);
    parts.push(...sameLength(String(from), String(to)));
  }
  return parts.join('|');
}

/** The `map $arg_w $media_width` block: each ?w= rounded up to the ladder, else the cap. */
function mediaWidthMap() {
  const lines = ['map $arg_w $media_width {', `    default ${cap};`];
  ladder.forEach((width, i) => {
    lines.push(`    ~^0*(${rangePattern(i === 0 ? 1 : ladder[i - 1] + 1, width)})$ ${width};`);
  });
  lines.push('}');
  return lines.join('\n');
}

module.exports = { cap, ladder, mediaWidthMap, rangePattern };
