import type { CopyDatabase, CopyKey, KeptCopy } from '@core/copies';

/** The phone's copy database in memory, as the platform's keep it: each person's apart, by kind and key. */
export class MemoryCopyDatabase implements CopyDatabase {
  readonly rows = new Map<string, Map<string, KeptCopy>>();
  /** Reads made, by person, kind and key: a look-up reads its one record. */
  readonly reads: string[] = [];

  private of(person: string): Map<string, KeptCopy> {
    let m = this.rows.get(person);
    if (!m) this.rows.set(person, (m = new Map()));
    return m;
  }

  async put(person: string, copies: readonly KeptCopy[]) {
    // Stored as a clone, as a database would: a later change to the caller's object is not kept.
    for (const c of copies) this.of(person).set(`${c.kind}\u0000${c.key}`, structuredClone(c));
  }

  async get(person: string, kind: string, key: string) {
    this.reads.push(`${person}/${kind}/${key}`);
    const c = this.rows.get(person)?.get(`${kind}\u0000${key}`);
    return c && structuredClone(c);
  }

  async list(person: string, kind: string) {
    this.reads.push(`${person}/${kind}/*`);
    return [...(this.rows.get(person)?.values() ?? [])].filter((c) => c.kind === kind).map((c) => structuredClone(c));
  }

  async remove(person: string, keys: readonly CopyKey[]) {
    for (const k of keys) this.rows.get(person)?.delete(`${k.kind}\u0000${k.key}`);
  }

  async erase(person: string) {
    this.rows.delete(person);
  }

  async dropBefore(savedAt: number) {
    for (const m of this.rows.values()) for (const [k, c] of m) if (c.savedAt < savedAt) m.delete(k);
  }

  async summary(person: string) {
    const own = [...(this.rows.get(person)?.values() ?? [])].filter((c) => !c.kind.startsWith('~'));
    return { count: own.length, newest: own.length ? Math.max(...own.map((c) => c.savedAt)) : null };
  }
}
