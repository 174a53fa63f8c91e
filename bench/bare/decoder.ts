// A phone's camera decodes by itself: the web's decoder stays out of the Android bundle, as in the app.
export const decoderReady = (): Promise<void> => Promise.resolve();
