/**
 * Gives TypeScript callers types; whoever creates the database must `drop` it.
 */
export function newDatabase(admin: string, prefix: string): Promise<{ url: string; drop(): Promise<void> }>;
