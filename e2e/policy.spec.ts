/*
 * Checks that the app's pages reach the browser tests with the content security policy of the
 * build, and that the policy is enforced. One test compares the response headers with the policy
 * read from the build folder and the names in the deployment's header file; the other injects an
 * inline script and expects one report.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { expect, test } from './fixtures';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readPolicy } = require('../scripts/csp.js') as { readPolicy(dir: string): string };

test.describe('the content security policy in the browser tests', () => {
  test('every page comes with the build’s policy and the deployment’s headers', async ({
    page,
    app,
    workerSite,
  }) => {
    const response = await page.goto(app.baseURL + '/joueurs');
    const headers = response?.headers() ?? {};
    expect(headers['content-security-policy']).toBe(readPolicy(workerSite.webRoot));
    const deployed = readFileSync(resolve(__dirname, '../deploy/headers.conf'), 'utf8');
    for (const name of ['X-Content-Type-Options', 'Referrer-Policy', 'Permissions-Policy']) {
      // The trailing space ends the header name, so a longer name with the same beginning does not
      // match.
      expect(deployed).toContain(`add_header ${name} `);
      expect(headers[name.toLowerCase()]).toBeTruthy();
    }
    expect(headers['strict-transport-security']).toBeUndefined();
  });

  test('an inline script the build did not hash is blocked and reported', async ({
    page,
    app,
    consoleGuard,
  }) => {
    consoleGuard.allow(/^securitypolicyviolation: script-src-elem blocked inline in /);
    consoleGuard.allow(/^Executing inline script violates/);
    consoleGuard.allow(/^Refused to execute inline script/);
    await app.open('/');
    const ran = await page.evaluate(() => {
      const flag = window as unknown as { injected?: boolean };
      const script = document.createElement('script');
      script.textContent = 'window.injected = true;';
      document.body.appendChild(script);
      // An inline script runs synchronously when appended, so the flag is already final here.
      return flag.injected === true;
    });
    expect(ran).toBe(false);
    // The report can arrive later, hence the poll; a second violation would fail the comparison.
    await expect
      .poll(() => consoleGuard.lines().filter((line) => line.startsWith('securitypolicyviolation')))
      .toEqual([expect.stringMatching(/^securitypolicyviolation: script-src-elem blocked inline/)]);
  });
});
