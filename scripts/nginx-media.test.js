/** @jest-environment node */
'use strict';
// The template's pictures: resized to the ladder, kept, and passed through when unreadable.

const { afterAll, beforeAll, beforeEach, describe, expect, it } = require('@jest/globals');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const { execFileSync } = require('node:child_process');

const { createDemoServer } = require('../server/demo-server');
const { writePolicy } = require('./csp');
const { imageSize } = require('./image-size');
const { cap, ladder } = require('./media-ladder');
const { startNginx } = require('./nginx');
const { makePhoto } = require('./photos');

/** @type {string} */
let dir;
/** @type {Awaited<ReturnType<typeof createDemoServer>>} */
let demo;
/** @type {Awaited<ReturnType<typeof startNginx>>} */
let nginx;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'k42-media-test-'));
  const media = path.join(dir, 'media');
  const web = path.join(dir, 'web');
  fs.mkdirSync(media);
  fs.mkdirSync(web);
  fs.writeFileSync(path.join(web, 'index.html'), '<!DOCTYPE html><title>K-42</title>');
  // The template includes the build's policy.
  writePolicy(web, 'same-origin');
  makePhoto(path.join(media, 'photo.jpg'), { seed: 4 });
  makePhoto(path.join(media, 'wide.png'), { width: 2000, height: 1000, format: 'png' });
  makePhoto(path.join(media, 'wide.webp'), { width: 2000, height: 1000, format: 'webp' });
  fs.copyFileSync(path.join(media, 'wide.png'), path.join(media, 'burst.png'));
  // Beyond the filter's 16 MB buffer.
  makePhoto(path.join(media, 'huge.png'), { width: 3000, height: 2000, format: 'png' });
  // An animated GIF keeps its frames: it is not cut.
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc=s=1600x900:d=0.3:r=10',
    path.join(media, 'moving.gif'),
  ]);
  fs.writeFileSync(
    path.join(media, 'broken.jpg'),
    Buffer.from('\xff\xd8\xff\xe0 not a picture', 'latin1'),
  );
  // A truncated photo: its header is sound, its data is not.
  fs.writeFileSync(
    path.join(media, 'truncated.jpg'),
    fs.readFileSync(path.join(media, 'photo.jpg')).subarray(0, 4000),
  );
  fs.chmodSync(dir, 0o755);
  demo = await createDemoServer({
    port: 0,
    pushIntervalMs: 0,
    cors: false,
    control: false,
    mediaDir: media,
  });
  nginx = await startNginx({ webRoot: web, contentServer: `127.0.0.1:${demo.port}` });
}, 120_000);

afterAll(async () => {
  await nginx?.stop();
  await demo?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => demo.reset());

/**
 * node:http, since the test environment's fetch is not Node's.
 * @param {string} pathAndQuery
 * @returns {Promise<{ status?: number, type?: string, cache?: string | string[], body: Buffer,
 *   size: ReturnType<typeof imageSize> }>}
 */
function get(pathAndQuery) {
  return new Promise((resolve, reject) => {
    http
      .get(nginx.url + pathAndQuery, (response) => {
        /** @type {Buffer[]} */
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: response.statusCode,
            type: response.headers['content-type'],
            cache: response.headers['x-cache-status'],
            body,
            size: imageSize(body),
          });
        });
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

// Resizing and decoding are real picture work: a loaded CI machine can take
// many times what a quiet one does, well past Jest's 5 s.
const PICTURE_WORK_MS = 60_000;

const mediaFile = (/** @type {string} */ name) => fs.readFileSync(path.join(dir, 'media', name));

/**
 * ffprobe decodes the whole picture: a valid one gives its width.
 * @param {Buffer} body
 */
function decodedWidth(body) {
  const file = path.join(dir, `probe-${process.hrtime.bigint()}`);
  fs.writeFileSync(file, body);
  try {
    const out = execFileSync(
      'ffprobe',
      [
        '-v',
        'error',
        '-select_streams',
        'v:0',
        '-show_entries',
        'stream=width',
        '-of',
        'csv=p=0',
        '-i',
        file,
      ],
      { encoding: 'utf8' },
    );
    execFileSync('ffmpeg', ['-v', 'error', '-xerror', '-i', file, '-f', 'null', '-']);
    return Number(out.trim());
  } finally {
    fs.rmSync(file);
  }
}

describe('the /media/ resizer of the template', () => {
  it.each(
    /** @type {[string, number][]} */ ([
      ['', cap],
      // Each step: just past the step before it, between the two, the step itself.
      ...ladder.flatMap((width, i) => {
        const before = ladder[i - 1] ?? 0;
        return [
          [`?w=${before + 1}`, width],
          [`?w=${Math.max(before + 1, width - 80)}`, width],
          [`?w=${width}`, width],
        ];
      }),
      [`?w=${ladder[ladder.length - 1] + 1}`, cap],
      ['?w=99999', cap],
      ['?w=0', cap],
      ['?w=abc', cap],
      [`?w=${ladder[0]}&x=1`, ladder[0]],
    ]),
  )('photo.jpg%s comes %d wide, a JPEG the size of a phone picture', async (query, width) => {
    const answer = await get('/media/photo.jpg' + query);
    expect(answer.status).toBe(200);
    expect(answer.type).toBe('image/jpeg');
    expect(answer.size).toEqual({ type: 'jpeg', width, height: (width * 3) / 4 });
    expect(answer.body.length).toBeLessThan(mediaFile('photo.jpg').length / 4);
  });

  it.each([
    ['photo.jpg', 'jpeg'],
    ['wide.png', 'png'],
    ['wide.webp', 'webp'],
  ])(
    'every width of %s is a whole valid %s',
    async (name, type) => {
      for (const width of [...ladder, cap]) {
        const answer = await get(`/media/${name}?w=${width}`);
        expect(answer.size?.type).toBe(type);
        expect(decodedWidth(answer.body)).toBe(width);
      }
    },
    PICTURE_WORK_MS,
  );

  it.each(['broken.jpg', 'moving.gif', 'huge.png'])(
    '%s comes through exactly as the server sent it',
    async (name) => {
      for (const query of ['', '?w=320']) {
        const answer = await get(`/media/${name}${query}`);
        expect(answer.status).toBe(200);
        expect(answer.body.equals(mediaFile(name))).toBe(true);
      }
    },
    PICTURE_WORK_MS,
  );

  it(
    'each size is asked of the server once, however many ask at once',
    async () => {
      const widths = [...ladder, cap];
      const answers = await Promise.all(
        widths.flatMap((w) => Array.from({ length: 8 }, () => get(`/media/burst.png?w=${w}`))),
      );
      expect(answers.map((a) => a.size?.width)).toEqual(widths.flatMap((w) => Array(8).fill(w)));
      const again = await Promise.all(widths.map((w) => get(`/media/burst.png?w=${w}`)));
      expect(again.map((a) => a.cache)).toEqual(widths.map(() => 'HIT'));
      // One download of the original serves every size; the query never reaches the server.
      expect(demo.log()).toEqual(['/media/burst.png']);
    },
    PICTURE_WORK_MS,
  );

  it('a photo cut short still comes as a picture, the part that arrived', async () => {
    const answer = await get('/media/truncated.jpg?w=320');
    expect(answer.status).toBe(200);
    expect(answer.size?.type).toBe('jpeg');
  });

  it('a missing picture is a 404, kept for a moment', async () => {
    const first = await get('/media/--');
    const second = await get('/media/--');
    expect([first.status, second.status]).toEqual([404, 404]);
    expect(second.cache).toBe('HIT');
    expect(demo.requestCount('/media/--')).toBe(1);
  });
});
