/**
 * Types for the port and service origin the tests share.
 */
export const APP_PORT: number;
export const E2E_SERVICE_ORIGIN: string;
