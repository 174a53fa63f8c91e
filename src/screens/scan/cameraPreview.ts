export const PREVIEW_ID = 'karvo-camera';

/** Phones show their cameras unmirrored already. */
export function showPreviewUnmirrored(): void {}
