/**
 * Types the plain JavaScript helpers for TypeScript callers; both are asynchronous.
 */
export function newDatabase(admin: string, prefix: string): Promise<{ url: string; drop(): Promise<void> }>;
export function runSql(url: string, text: string): Promise<Record<string, unknown>[]>;
