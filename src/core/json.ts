/** An object as JSON gave it, read loosely: any member may be missing or of any type. */
export type JsonObject = Readonly<Record<string, unknown>>;
