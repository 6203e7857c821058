/** @jest-environment node */
import { dirname } from 'node:path';

// The browser scanner bundles the decoder wasm of the top-level zxing-wasm; the detector runs the
// glue code of the zxing-wasm it depends on. A wasm from another version fails at the first scan.
test('the bundled decoder wasm comes from the zxing-wasm the detector runs', () => {
  const wasm = 'zxing-wasm/reader/zxing_reader.wasm';
  const detector = dirname(require.resolve('barcode-detector'));
  expect(require.resolve(wasm, { paths: [detector] })).toBe(require.resolve(wasm));
});
