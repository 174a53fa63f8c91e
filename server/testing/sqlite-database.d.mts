/**
 * Types the plain JavaScript helper; it is synchronous and returns nothing.
 */
export function runSqlite(file: string, text: string): void;
