import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { FullConfig } from '@playwright/test';

import { buildSameOrigin } from './web-build';

/**
 * Builds the web app for the run, as a club deploys it behind its server's own origin (manifest
 * and service worker included), twice at once:
 * - the build each worker serves in front of a demo server of its own (see `workerSite` in
 *   fixtures.ts). It asks pictures' plain addresses, as the demo server keeps them;
 * - the build as deployed behind nginx, which cuts pictures to widths, for the nginx files.
 * E2E_DIST reuses a build of the first kind and E2E_NGINX_DIST one of the second; with E2E_DIST
 * alone, the nginx files make their own. A run of no nginx file (`metadata.withoutNginx`) makes
 * only the first.
 */
export default async function globalSetup(config: FullConfig) {
  const made: string[] = [];
  const started = Date.now();
  const reused = (variable: string, dir: string | undefined) => {
    if (dir) checkSameOrigin(variable, resolve(dir));
    return dir ? resolve(dir) : undefined;
  };
  const make = async (name: string, settings?: Record<string, string>) => {
    const dir = await buildSameOrigin(name, settings);
    made.push(dir);
    return dir;
  };
  const dist = reused('E2E_DIST', process.env.E2E_DIST);
  const nginxDist = reused('E2E_NGINX_DIST', process.env.E2E_NGINX_DIST);
  const [webRoot, nginxWebRoot] = await Promise.all([
    dist ?? make('web', { EXPO_PUBLIC_MEDIA_WIDTHS: '0' }),
    nginxDist ?? (dist || config.metadata.withoutNginx ? undefined : make('nginx-web')),
  ]);
  if (made.length > 0) {
    console.log(
      `${made.length === 1 ? 'web build' : 'web builds'} ready in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  }
  // The workers start after this and read them from their environment.
  process.env.E2E_WEB_ROOT = webRoot;
  if (nginxWebRoot) process.env.E2E_NGINX_WEB_ROOT = nginxWebRoot;

  return async () => {
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  };
}

function checkSameOrigin(variable: string, dir: string) {
  const index = join(dir, 'index.html');
  if (!existsSync(index) || !readFileSync(index, 'utf8').includes(sameOriginMark)) {
    throw new Error(
      `${variable}=${dir} is not a same-origin build: make one with ` +
        'EXPO_PUBLIC_CONTENT_SERVER=same-origin npm run build:web (E2E_DIST: with EXPO_PUBLIC_MEDIA_WIDTHS=0)',
    );
  }
}

const sameOriginMark = '<meta name="k42-content-server" content="same-origin"/>';
