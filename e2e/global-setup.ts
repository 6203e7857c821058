import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');

/**
 * Builds the web app once for the run, as a club deploys it behind its server's own origin
 * (manifest and service worker included). Each worker serves it in front of a demo server of its
 * own (see `site` in fixtures.ts). The build sends pictures' plain addresses, as the demo server
 * keeps them: cutting them to widths is nginx's part, tested in the nginx files.
 * E2E_DIST reuses such a build.
 */
export default async function globalSetup() {
  let dist = process.env.E2E_DIST;
  let builtHere: string | undefined;
  if (dist) {
    dist = resolve(dist);
    const index = join(dist, 'index.html');
    if (!existsSync(index) || !readFileSync(index, 'utf8').includes(sameOriginMark)) {
      throw new Error(
        `E2E_DIST=${dist} is not a same-origin build: make it with ` +
          'EXPO_PUBLIC_CONTENT_SERVER=same-origin EXPO_PUBLIC_MEDIA_WIDTHS=0 npm run build:web',
      );
    }
  } else {
    builtHere = mkdtempSync(join(tmpdir(), 'k42-web-'));
    dist = builtHere;
    const started = Date.now();
    execFileSync('npm', ['run', '--silent', 'build:web', '--', '--output-dir', dist], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        CI: '1',
        EXPO_PUBLIC_CONTENT_SERVER: 'same-origin',
        EXPO_PUBLIC_MEDIA_WIDTHS: '0',
      },
    });
    console.log(`web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  // The workers start after this and read it from their environment.
  process.env.E2E_WEB_ROOT = dist;

  return async () => {
    if (builtHere) rmSync(builtHere, { recursive: true, force: true });
  };
}

const sameOriginMark = '<meta name="k42-content-server" content="same-origin"/>';
