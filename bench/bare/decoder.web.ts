// Without this the decoder fetches its WebAssembly from a public CDN; the build puts a copy beside the app.
export const decoderReady = () =>
  import('barcode-detector').then(({ prepareZXingModule }) => {
    const locateFile = (file: string, prefix: string) =>
      file.endsWith('.wasm') ? new URL('/zxing/zxing_reader.wasm', window.location.origin).href : prefix + file;
    void prepareZXingModule({ overrides: { locateFile }, fireImmediately: true });
  });
