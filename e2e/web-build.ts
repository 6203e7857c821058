import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');

/**
 * `npm run build:web` into a new folder, for a site on the content server's own origin, with
 * `settings` added to the build's environment. Resolves to the folder.
 */
export async function buildSameOrigin(
  name: string,
  settings: Record<string, string> = {},
): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), `k42-${name}-`));
  // nginx, started as root, reads the build as nobody.
  chmodSync(dir, 0o755);
  const child = spawn('npm', ['run', '--silent', 'build:web', '--', '--output-dir', dir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_PUBLIC_CONTENT_SERVER: 'same-origin', ...settings },
  });
  const code = await new Promise<number | null>((done, fail) => {
    child.on('error', fail);
    child.on('exit', done);
  });
  if (code !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`npm run build:web ended with ${code}`);
  }
  return dir;
}

/**
 * The web build a club deploys behind nginx (pictures asked at widths), for the files that run
 * nginx: the run's (global-setup.ts), else one made here and removed by `remove`.
 */
export async function deployedBuild(): Promise<{ dir: string; remove(): void }> {
  const shared = process.env.E2E_NGINX_WEB_ROOT;
  if (shared) return { dir: shared, remove: () => {} };
  const dir = await buildSameOrigin('same-origin');
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
