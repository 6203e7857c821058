// A headless Chromium that a DevTools client (Lighthouse) drives through its debugging port.
const { spawn } = require('node:child_process');

const { chromiumPath } = require('./programs');

/**
 * Starts Chromium with its profile in `profileDir`, on a debugging port of its choosing.
 * @param {string} profileDir
 * @returns {Promise<{ port: number, stop: () => Promise<void> }>}
 */
function startDebuggableChromium(profileDir) {
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-dev-shm-usage',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-extensions',
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${profileDir}`,
      'about:blank',
    ],
    // A group of its own: its helper processes (network, renderers) outlive it for a moment and
    // still write to the profile, so stopping it waits for the whole group.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const group = /** @type {number} */ (child.pid);
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      void stopGroup(group);
      reject(new Error('Chromium did not start'));
    }, 30_000);
    child.stderr.on('data', (chunk) => {
      seen += chunk;
      const found = /DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\//.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve({ port: Number(found[1]), stop: () => stopGroup(group) });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited with ${code}`));
    });
  });
}

/**
 * Ends the process group `group` and resolves once none of its processes is left.
 * @param {number} group
 */
async function stopGroup(group) {
  const isLeft = () => {
    try {
      process.kill(-group, 0);
      return true;
    } catch {
      return false;
    }
  };
  if (!isLeft()) return;
  process.kill(-group, 'SIGTERM');
  for (let waited = 0; isLeft(); waited += 50) {
    if (waited >= 10_000) process.kill(-group, 'SIGKILL');
    await new Promise((done) => setTimeout(done, 50));
  }
}

module.exports = { startDebuggableChromium };
