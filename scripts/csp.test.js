const { describe, expect, it } = require('@jest/globals');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { contentSecurityPolicy, inlineScriptHashes, readPolicy, writePolicy } = require('./csp');

/** @param {string} policy */
function directives(policy) {
  return new Map(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

const sha256 = (/** @type {string} */ text) =>
  `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

describe('the hashes of inline scripts', () => {
  it('cover the exact text of each inline script and no loaded one', () => {
    const html =
      '<head><script>if (a) b();</script><script src="/x.js" defer></script></head>' +
      '<body><script type="module">\n  go("é");\n</script></body>';
    expect(inlineScriptHashes(html)).toEqual([sha256('if (a) b();'), sha256('\n  go("é");\n')]);
  });
});

describe.each([
  { server: 'same-origin', named: [], channel: [] },
  {
    server: 'club.example.org:8000',
    named: ['http://club.example.org:8000'],
    channel: ['ws://club.example.org:8000'],
  },
])('the policy of a build for $server', ({ server, named, channel }) => {
  const policy = directives(contentSecurityPolicy({ server, scriptHashes: ["'sha256-abc='"] }));

  it('runs the build’s own code, its hashed inline scripts, wasm and the YouTube API, no eval', () => {
    expect(policy.get('script-src')).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      "'sha256-abc='",
      'https://www.youtube.com',
      'https://s.ytimg.com',
    ]);
  });

  it('reaches the content server for lists, pictures and the push channel', () => {
    expect(policy.get('connect-src')).toEqual(["'self'", ...named, ...channel]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https:', ...named]);
  });

  it.each([
    ['default-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
  ])('sets %s to %j', (name, sources) => {
    expect(policy.get(name)).toEqual(sources);
  });
});

describe('the policy file of a build', () => {
  it('holds the hashes of the inline scripts of every page and reads back', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'k42-csp-'));
    try {
      fs.writeFileSync(path.join(dir, 'index.html'), '<script>one()</script>');
      fs.mkdirSync(path.join(dir, 'live'));
      fs.writeFileSync(path.join(dir, 'live', 'index.html'), '<script>two()</script>');
      const written = writePolicy(dir, 'same-origin');
      expect(readPolicy(dir)).toBe(written);
      expect(directives(written).get('script-src')).toEqual(
        expect.arrayContaining([sha256('one()'), sha256('two()')]),
      );
      expect(fs.readFileSync(path.join(dir, 'content-security-policy.conf'), 'utf8')).toMatch(
        /^map \$host \$content_security_policy \{$/m,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
