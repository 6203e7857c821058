import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Chromium from E2E_CHROMIUM, else the first one found on PATH. */
export function chromiumPath(): string {
  const fromSetting = process.env.E2E_CHROMIUM;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set E2E_CHROMIUM');
}
