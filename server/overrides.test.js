/** @jest-environment node */
'use strict';

const { Buffer } = require('node:buffer');
const { describe, expect, it } = require('@jest/globals');

const {
  MODES,
  applyOverride,
  createOverrides,
  delayOf,
  jsonAnswer,
  toOverride,
} = require('./overrides');

const normal = {
  status: 200,
  contentType: 'image/png',
  body: Buffer.from('picture'),
  etag: '"7-1"',
  lastModified: new Date(0),
};

describe('a rule', () => {
  it.each(MODES)('may be given as the mode name %s alone', (mode) => {
    expect(toOverride(mode)).toEqual({ mode });
  });

  it.each([
    [{ mode: 'broken' }, 'unknown mode "broken" (one of html, badjson'],
    [{ mode: 'slow', delayMs: -1 }, 'delayMs must be a number >= 0'],
    [{ mode: 'slow', delayMs: Infinity }, 'delayMs must be a number >= 0'],
    [{ mode: 'json', status: 99 }, 'status must be an HTTP status code'],
    [{ mode: 'json', status: 200.5 }, 'status must be an HTTP status code'],
    [{ mode: 'json', contentType: 5 }, 'contentType must be text or null'],
    [{ mode: 'json', contentType: 'text/plain\n' }, 'contentType holds U+000A'],
    [{ mode: 'json', contentType: 'text/€' }, 'contentType holds U+20AC'],
    [{ mode: 'json', bodyBase64: 5 }, 'bodyBase64 must be text'],
  ])('is refused, saying why: %j', (rule, message) => {
    expect(() => toOverride(rule)).toThrow(message);
  });

  it('keeps a Latin-1 content type and a null one', () => {
    expect(toOverride({ mode: 'json', contentType: 'text/plain; x=é' }).contentType).toBe(
      'text/plain; x=é',
    );
    expect(toOverride({ mode: 'json', contentType: null }).contentType).toBeNull();
  });
});

describe('the rules in force', () => {
  it('are the path’s own, then the longest matching prefix', () => {
    const overrides = createOverrides({ '/media/*': 'down', '/media/logo*': 'html' });
    overrides.set('/media/logo.png', 'empty');
    expect(overrides.find('/media/logo.png')).toEqual({ mode: 'empty' });
    expect(overrides.find('/media/logo2.png')).toEqual({ mode: 'html' });
    expect(overrides.find('/media/other.png')).toEqual({ mode: 'down' });
    expect(overrides.find('/pub/')).toBeNull();
  });

  it('come back to those given at start on reset', () => {
    const overrides = createOverrides({ '/pub/': 'html' });
    overrides.set('/pub/', 'empty');
    overrides.set('/matchs/', 'object');
    overrides.reset();
    expect(overrides.find('/pub/')).toEqual({ mode: 'html' });
    expect(overrides.find('/matchs/')).toBeNull();
  });

  it.each([['pub/'], [''], [undefined]])('refuse the path %j', (p) => {
    expect(() => createOverrides().set(p, 'html')).toThrow('path must start with "/"');
  });

  it('refuse a bad rule at start, before any request', () => {
    expect(() => createOverrides({ '/pub/': 'nope' })).toThrow('unknown mode "nope"');
  });
});

describe('what a rule makes of the answer', () => {
  it.each([
    ['html', 200, 'text/html; charset=utf-8', /^<!DOCTYPE html>[^]*Erreur 502/],
    [
      'badjson',
      200,
      'application/json; charset=utf-8',
      /^\[\{"id": 1, "titre": "Réponse tronquée"$/,
    ],
    ['object', 200, 'application/json; charset=utf-8', /^\{\}$/],
    ['empty', 200, 'application/json; charset=utf-8', /^\[\]$/],
    ['status500', 500, 'image/png', /^picture$/],
    ['slow', 200, 'image/png', /^picture$/],
    ['json', 200, 'application/json; charset=utf-8', /^picture$/],
  ])('%s: status %d, %s', (mode, status, contentType, body) => {
    const answer = applyOverride(toOverride(mode), normal);
    expect(answer.status).toBe(status);
    expect(answer.contentType).toBe(contentType);
    expect(answer.body.toString('utf8')).toMatch(body);
    // A changed answer is never revalidated as the file.
    expect(answer.etag).toBeUndefined();
    expect(answer.lastModified).toBeUndefined();
  });

  it('takes the rule’s status, content type and body over the mode’s', () => {
    const rule = toOverride({ mode: 'html', status: 503, contentType: null, body: { a: 1 } });
    const answer = applyOverride(rule, normal);
    expect([answer.status, answer.contentType, answer.body.toString()]).toEqual([
      503,
      null,
      '{"a":1}',
    ]);
    const bytes = applyOverride(
      toOverride({ mode: 'json', bodyBase64: '/w==', body: 'x' }),
      normal,
    );
    expect([...bytes.body]).toEqual([0xff]);
  });

  it('leaves the normal answer as it was', () => {
    const before = jsonAnswer(200, [1]);
    const copy = { ...before };
    applyOverride(toOverride({ mode: 'status500', body: 'x' }), before);
    expect(before).toEqual(copy);
  });

  it.each([
    [{ mode: 'slow' }, 3000],
    [{ mode: 'slow', delayMs: 0 }, 0],
    [{ mode: 'html', delayMs: 250 }, 250],
    [{ mode: 'html' }, 0],
  ])('holds %j back %d ms when slow means 3000', (rule, ms) => {
    expect(delayOf(toOverride(rule), 3000)).toBe(ms);
  });
});
