import { prepareZXingModule } from 'barcode-detector';

/** The decoder's WebAssembly is one of the app's own files, never fetched from elsewhere. */
export const ZXING_WASM_PATH = 'zxing/zxing_reader.wasm';

export function prepareBarcodeDecoder(): void {
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(`/${ZXING_WASM_PATH}`, window.location.origin).href : prefix + path,
    },
  });
}
