/** @jest-environment node */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

// The browser scanner loads the decoder from the app's public files; a copy from another
// zxing-wasm version than the one bundled fails at the first scan.
test('the public decoder wasm is the one the bundled zxing-wasm expects', () => {
  const bundled = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
  const served = join(__dirname, '../../../public/zxing_reader.wasm');
  expect(sha256(served)).toBe(sha256(bundled));
});
