'use strict';
// Large photos with a camera's kind of detail (smooth light, texture at several scales, sensor
// noise), made with ffmpeg for the media bench and the tests of the template's resizer.
const { execFileSync } = require('node:child_process');

/**
 * Writes a JPEG of `width` × `height` to `file` (4,000 × 3,000 is about 3 MB). `seed` varies the
 * picture; `format` 'png' or 'webp' writes those instead, from the same picture.
 * @param {string} file
 * @param {{ width?: number, height?: number, seed?: number, format?: string }} [options]
 */
function makePhoto(file, { width = 4000, height = 3000, seed = 1, format = 'jpeg' } = {}) {
  // Coarse texture scaled up, then fine noise: detail that survives being made smaller, as in a
  // real photo, instead of pure noise that averages away.
  const coarse = `${Math.ceil(width / 8)}x${Math.ceil(height / 8)}`;
  const filter = `noise=alls=50:allf=u,scale=${width}:${height}:flags=bicubic,noise=alls=11:allf=u`;
  /** @type {Record<string, string[] | undefined>} */
  const encoders = {
    jpeg: ['-q:v', '3'],
    png: ['-compression_level', '3'],
    webp: ['-quality', '80'],
  };
  const encode = encoders[format];
  if (!encode) throw new Error(`no photo format ${format}`);
  execFileSync(
    'ffmpeg',
    ['-v', 'error', '-y', '-f', 'lavfi', '-i', `gradients=s=${coarse}:n=6:seed=${seed}`].concat(
      ['-vf', filter, '-frames:v', '1'],
      encode,
      [file],
    ),
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
}

module.exports = { makePhoto };
