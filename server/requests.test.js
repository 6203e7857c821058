/** @jest-environment node */
'use strict';

const { describe, expect, it } = require('@jest/globals');

const { createRequestLog } = require('./requests');

describe('the request log', () => {
  it('counts each path, adds up a prefix, and logs the targets in order', () => {
    const requests = createRequestLog(new Set(['/pub/']));
    requests.record('/pub/', '/pub/');
    requests.record('/pub/', '/pub/?x=1');
    requests.record('/media/a.png', '/media/a.png');
    requests.record('/media/b.png', '/media/b.png');
    expect(requests.counts()).toEqual({ '/pub/': 2, '/media/a.png': 1, '/media/b.png': 1 });
    expect([requests.count('/pub/'), requests.count('/media/*'), requests.count('/x')]).toEqual([
      2, 2, 0,
    ]);
    expect(requests.log()).toEqual(['/pub/', '/pub/?x=1', '/media/a.png', '/media/b.png']);
  });

  it('keeps the latest other paths and log lines only, never dropping a known path', () => {
    const requests = createRequestLog(new Set(['/pub/']), 3);
    requests.record('/pub/', '/pub/');
    for (const name of ['a', 'b', 'c']) requests.record(`/${name}`, `/${name}`);
    // Asked again, "/a" is the latest; "/b" is the one that goes.
    requests.record('/a', '/a');
    requests.record('/d', '/d');
    expect(requests.counts()).toEqual({ '/pub/': 1, '/c': 1, '/a': 2, '/d': 1 });
    expect(requests.log()).toEqual(['/c', '/a', '/d']);
  });

  it('starts again from nothing on clear, and hands out copies of its log', () => {
    const requests = createRequestLog(new Set());
    requests.record('/a', '/a');
    requests.log().push('/changed');
    expect(requests.log()).toEqual(['/a']);
    requests.clear();
    expect([requests.counts(), requests.log(), requests.count('/a')]).toEqual([{}, [], 0]);
  });
});
