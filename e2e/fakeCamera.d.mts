export function writeBarcodeVideo(text: string, symbology: 'code128' | 'qrcode', video: string): Promise<void>;
