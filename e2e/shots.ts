import { join } from 'node:path';

import { expect, test } from './fixtures';
import { installYoutubeFake } from './fakes/youtube';
import { screens, sizes } from './screens';

const dir = process.env.SHOTS_DIR;

// One picture of every page at every size, for a reviewer to look over (npm run shots -- DIR).
for (const [name, open] of screens) {
  test(name, async ({ page, app }) => {
    if (!dir) throw new Error('SHOTS_DIR is not set: run through npm run shots -- DIR');
    await installYoutubeFake(page);
    for (const size of sizes) {
      await open(page, app.baseURL, size);
      await page.waitForLoadState('networkidle');
      await expect(page.getByTestId('spinner')).toHaveCount(0);
      // Pictures fade in and carousels settle.
      await page.waitForTimeout(600);
      await page.screenshot({ path: join(dir, `${name}-${size.width}x${size.height}.png`) });
    }
  });
}
