/** The decoder's WebAssembly is one of the app's own files, never fetched from elsewhere. */
export const ZXING_WASM_PATH = 'zxing/zxing_reader.wasm';

// One object for the app's life: the decoder keeps its compiled module only while the overrides stay equal.
const OVERRIDES = {
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? new URL(`/${ZXING_WASM_PATH}`, window.location.origin).href : prefix + path,
};

let prepared: Promise<void> | undefined;

/**
 * Fetches the decoder's code (a chunk of its own, the same one expo-camera asks for), points it at the
 * app's copy of the WebAssembly before anything can decode, and starts compiling that in the background.
 * Resolves once the decoder is pointed; a camera must not open before.
 */
export function prepareBarcodeDecoder(): Promise<void> {
  prepared ??= import('barcode-detector').then(
    ({ prepareZXingModule, purgeZXingModule }) => {
      // Sets the overrides at once; the compile goes on in the background.
      prepareZXingModule({ overrides: OVERRIDES, fireImmediately: true }).catch((e: unknown) => {
        // A failed compile stays cached by the decoder; drop it so the first frame tries again.
        console.warn('[karvo] barcode decoder did not load', e);
        purgeZXingModule();
        prepareZXingModule({ overrides: OVERRIDES });
      });
    },
    (e: unknown) => {
      prepared = undefined;
      throw e;
    },
  );
  return prepared;
}
