// The content security policy of a web build. build:web writes it beside the build as an nginx
// fragment, which both nginx templates include and the browser tests' static server reads, so
// the tests run under the policy that is deployed.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const policyFile = 'content-security-policy.conf';
const sameOrigin = 'same-origin';
// src/app/settings.ts's default.
const defaultServer = 'localhost:8000';

// The YouTube IFrame API and the player script it loads.
const youtubeScripts = ['https://www.youtube.com', 'https://s.ytimg.com'];

const inlineScript = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g;

/**
 * The CSP source of each inline script in `html`: the hash of its exact text.
 * @param {string} html
 */
function inlineScriptHashes(html) {
  return [...html.matchAll(inlineScript)].map(
    ([, code]) => `'sha256-${crypto.createHash('sha256').update(code, 'utf8').digest('base64')}'`,
  );
}

/**
 * The policy for a build whose content server is `server` (host:port, or "same-origin"), with
 * `scriptHashes` for the build's inline scripts.
 * @param {{ server: string, scriptHashes: string[] }} build
 */
function contentSecurityPolicy({ server, scriptHashes }) {
  // A named server speaks plain http and ws (see src/api/myapi.ts); same-origin needs nothing
  // beyond 'self', which covers ws: and wss: to the page's own host.
  const named = server === sameOrigin ? [] : [`http://${server}`];
  const channel = server === sameOrigin ? [] : [`ws://${server}`];
  const directives = [
    ['default-src', "'none'"],
    // 'wasm-unsafe-eval': the QR reader's decoder is WebAssembly; nothing needs eval itself.
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...new Set(scriptHashes), ...youtubeScripts],
    // react-native-web writes its styles into the page and onto elements.
    ['style-src', "'self'", "'unsafe-inline'"],
    // Album pictures and the gallery's placeholder are full addresses on any https host.
    ['img-src', "'self'", 'data:', 'blob:', 'https:', ...named],
    ['font-src', "'self'", 'data:'],
    ['media-src', "'self'", 'blob:', 'data:'],
    ['connect-src', "'self'", ...named, ...channel],
    // The YouTube player and the in-app web page, which shows any https address.
    ['frame-src', 'https:'],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((sources) => sources.join(' ')).join('; ');
}

/** @param {string} dir */
function htmlFiles(dir) {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.html'))
    .map((name) => path.join(dir, name));
}

/**
 * Writes the policy of the build in `dir` (made for `server`) as an nginx fragment; returns it.
 * @param {string} dir
 */
function writePolicy(dir, server = process.env.EXPO_PUBLIC_CONTENT_SERVER || defaultServer) {
  const scriptHashes = htmlFiles(dir).flatMap((file) =>
    inlineScriptHashes(fs.readFileSync(file, 'utf8')),
  );
  const policy = contentSecurityPolicy({ server, scriptHashes });
  if (/["\\$]/.test(policy)) throw new Error(`the policy cannot be quoted for nginx: ${policy}`);
  const fragment = [
    `# The content security policy of this build (content server: ${server}), written by`,
    '# build:web with the hashes of its inline scripts. Included at http level by the nginx',
    '# templates; sent on every answer by headers.conf.',
    'map $host $content_security_policy {',
    `    default "${policy}";`,
    '}',
    '',
  ].join('\n');
  fs.writeFileSync(path.join(dir, policyFile), fragment);
  return policy;
}

/**
 * The policy written into the build in `dir`.
 * @param {string} dir
 */
function readPolicy(dir) {
  const text = fs.readFileSync(path.join(dir, policyFile), 'utf8');
  const match = /^\s*default "([^"]*)";$/m.exec(text);
  if (!match) throw new Error(`${policyFile} holds no policy`);
  return match[1];
}

module.exports = {
  contentSecurityPolicy,
  inlineScriptHashes,
  policyFile,
  readPolicy,
  writePolicy,
};
