// The MDN HTTP Observatory's grade of the deployment: the same-origin build behind each nginx
// template on loopback, the demo server behind it, scanned with the package's retriever, tests and
// grader (bench/observatory.mjs) and an empty HSTS preload list. The https template runs with a
// CA made for the run, which the scan trusts as a browser trusts the club's provider.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { buildWeb, root } from './shared.mjs';

const require = createRequire(import.meta.url);
const { freePort, startNginx } = require('../scripts/nginx.js');
const { createDemoServer } = require('../server/demo-server.js');

/**
 * @typedef {{ name: string, pass: boolean, result: string, modifier: number }} ScanTest
 * @typedef {{ url: string, status: number, grade: string, score: number, passed: number,
 *   quantity: number, tests: ScanTest[] }} Scan
 */

/**
 * @param {number} port
 * @param {number} tlsPort
 * @param {string} [caFile]
 * @returns {Promise<Scan>}
 */
async function observe(port, tlsPort, caFile) {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [join(root, 'bench/observatory.mjs'), '127.0.0.1', String(port), String(tlsPort)],
    { env: { ...process.env, ...(caFile && { NODE_EXTRA_CA_CERTS: caFile }) } },
  );
  return JSON.parse(stdout);
}

/**
 * @param {string} title
 * @param {Scan} scan
 */
function print(title, scan) {
  console.log(
    `${title}: grade ${scan.grade}, score ${scan.score}, ` +
      `${scan.passed} of ${scan.quantity} tests passed (${scan.url}, HTTP ${scan.status})`,
  );
  const width = Math.max(...scan.tests.map((test) => test.name.length));
  for (const test of scan.tests) {
    const modifier = test.modifier > 0 ? `+${test.modifier}` : String(test.modifier);
    console.log(
      `  ${test.pass ? 'pass' : 'FAIL'}  ${test.name.padEnd(width)}  ${modifier.padStart(3)}  ${test.result}`,
    );
  }
}

export async function run() {
  const webRoot = mkdtempSync(join(tmpdir(), 'k42-security-web-'));
  let demo;
  const sites = [];
  try {
    buildWeb(webRoot, { EXPO_PUBLIC_CONTENT_SERVER: 'same-origin' });
    demo = await createDemoServer({ host: '127.0.0.1', port: 0, pushIntervalMs: 0, cors: false });
    const contentServer = `127.0.0.1:${demo.port}`;
    const plain = await startNginx({ webRoot, contentServer });
    sites.push(plain);
    // Nothing answers https beside the plain template.
    const plainScan = await observe(plain.port, await freePort());
    const tls = await startNginx({ webRoot, contentServer, tls: true });
    sites.push(tls);
    const tlsScan = await observe(
      tls.port,
      /** @type {number} */ (tls.tlsPort),
      /** @type {{ caFile: string }} */ (tls.tls).caFile,
    );
    print('deploy/nginx-tls.conf.template', tlsScan);
    print('deploy/nginx.conf.template', plainScan);
    return { tls: tlsScan, plain: plainScan };
  } finally {
    for (const site of sites) await site.stop();
    await demo?.close();
    rmSync(webRoot, { recursive: true, force: true });
  }
}
