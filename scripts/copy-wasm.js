#!/usr/bin/env node
// Copies the QR decoder's wasm file into the web build's public files, so the browser scanner
// loads it from the app itself. Run it after updating barcode-detector or zxing-wasm.
const fs = require('node:fs');
const path = require('node:path');

const root = path.dirname(require.resolve('../package.json'));
const source = require.resolve('zxing-wasm/reader/zxing_reader.wasm', { paths: [root] });
const target = path.join(root, 'public', 'zxing_reader.wasm');

fs.mkdirSync(path.dirname(target), { recursive: true });
fs.copyFileSync(source, target);
console.log(`copied ${path.relative(root, source)} to ${path.relative(root, target)}`);
