// Puts the barcode decoder's WebAssembly among the web app's own files.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const detectorDir = path.dirname(require.resolve('barcode-detector'));
const wasm = require.resolve('zxing-wasm/reader/zxing_reader.wasm', { paths: [detectorDir] });
mkdirSync('public/zxing', { recursive: true });
copyFileSync(wasm, 'public/zxing/zxing_reader.wasm');
console.log('decoder copied from', path.relative(process.cwd(), wasm));
