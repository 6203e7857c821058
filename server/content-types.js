// The Content-Type of each file ending: the demo server's pictures, and what the benches serve of
// an exported web build.

/**
 * The pictures the demo server serves from its media folders; it serves no other file.
 * @type {Record<string, string | undefined>}
 */
const pictureTypes = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/**
 * Every file of an exported web build.
 * @type {Record<string, string | undefined>}
 */
const webTypes = {
  ...pictureTypes,
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

module.exports = { pictureTypes, webTypes };
