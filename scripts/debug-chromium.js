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
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error('Chromium did not start'));
    }, 30_000);
    child.stderr.on('data', (chunk) => {
      seen += chunk;
      const found = /DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\//.exec(seen);
      if (found) {
        clearTimeout(timer);
        // Resolves once it has exited: until then it may still write to its profile.
        const stop = () =>
          new Promise((/** @type {(value?: void) => void} */ done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill();
          });
        resolve({ port: Number(found[1]), stop });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited with ${code}`));
    });
  });
}

module.exports = { startDebuggableChromium };
