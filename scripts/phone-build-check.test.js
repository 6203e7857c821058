// @ts-check
const { describe, expect, it } = require('@jest/globals');

const { refuseSameOriginOnPhone } = require('./phone-build-check');

describe('refuseSameOriginOnPhone', () => {
  it.each([
    ['android', /same-origin is for web builds only: an Android app has no page origin/],
    ['ios', /same-origin is for web builds only: an iOS app has no page origin/],
  ])('stops %s builds with same-origin, naming the setting to use', (platform, text) => {
    expect(() => refuseSameOriginOnPhone(platform, 'same-origin')).toThrow(text);
    expect(() => refuseSameOriginOnPhone(platform, 'same-origin')).toThrow(
      /EXPO_PUBLIC_CONTENT_SERVER=club\.example\.org:8080/,
    );
  });

  it.each([
    ['web', 'same-origin'],
    [null, 'same-origin'],
    ['android', 'club.example.org:8000'],
    ['ios', undefined],
    ['android', 'Same-Origin.example:80'],
  ])('lets a %s build with %j through', (platform, server) => {
    expect(() => refuseSameOriginOnPhone(platform, server)).not.toThrow();
  });

  it('reads the setting from the environment by default', () => {
    const saved = process.env.EXPO_PUBLIC_CONTENT_SERVER;
    process.env.EXPO_PUBLIC_CONTENT_SERVER = 'same-origin';
    try {
      expect(() => refuseSameOriginOnPhone('android')).toThrow(/web builds only/);
      expect(() => refuseSameOriginOnPhone('web')).not.toThrow();
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_CONTENT_SERVER;
      else process.env.EXPO_PUBLIC_CONTENT_SERVER = saved;
    }
  });
});
