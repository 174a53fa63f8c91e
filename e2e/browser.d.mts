/**
 * Types for the plain JavaScript module that finds and configures Chromium.
 */
export function chromiumPath(): string;
export const CHROMIUM_ARGS: string[];
export function fakeCameraArgs(video: string): string[];
