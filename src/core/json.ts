/** An object as JSON gave it, read loosely: any member may be missing or of any type. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** The JSON object a stored text holds; anything else (no text, not JSON, a list, a value) is null. */
export function parseObject(text: string | null | undefined): JsonObject | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonObject) : null;
  } catch {
    return null;
  }
}
