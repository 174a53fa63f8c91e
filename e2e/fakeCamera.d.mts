/**
 * Types the clip maker for TypeScript callers; the promise resolves to the clip's path, and
 * leaving out the symbology means Code 128.
 */
export function barcodeVideo(cache: string, text: string, symbology?: 'code128' | 'qrcode'): Promise<string>;
