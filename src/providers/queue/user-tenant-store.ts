/**
 * Helpers for the operation stores: a list of entries, one per user name
 * and tenant, each with the list of that user's documents of that tenant.
 */
export interface EntryShape<E> {
  tenantField: keyof E & string;
  listField: keyof E & string;
  /** Builds an entry with its fields in the store's own order. */
  make(username: string, tenant: string, docs: { code: string }[]): E;
}

type Doc = { code: string };

export function entriesOf<E>(stored: unknown): E[] {
  return Array.isArray(stored) ? (stored as E[]) : [];
}

export function findEntry<E>(entries: E[], shape: EntryShape<E>, username: string, tenant: string): E | undefined {
  return entries.find(
    (e) => (e as Record<string, unknown>)['username'] === username && (e as Record<string, unknown>)[shape.tenantField] === tenant,
  );
}

export function docsOf<E>(entry: E | undefined, shape: EntryShape<E>): Doc[] {
  const docs = entry ? (entry as Record<string, unknown>)[shape.listField] : undefined;
  return Array.isArray(docs) ? (docs as Doc[]) : [];
}

/**
 * The store with `doc` saved in the entry of `username` and `tenant`: the
 * document replaces the one of the same code and goes last, and the entry
 * goes last in the store. Without such an entry a new one is made, unless
 * `createWhenMissing` is false, when nothing changes (gives undefined).
 */
export function withSavedDoc<E>(
  stored: unknown,
  shape: EntryShape<E>,
  username: string,
  tenant: string,
  doc: Doc,
  createWhenMissing = true,
): E[] | undefined {
  const entries = entriesOf<E>(stored);
  const own = findEntry(entries, shape, username, tenant);
  if (!own && !createWhenMissing) return undefined;
  const others = entries.filter(
    (e) => !((e as Record<string, unknown>)['username'] === username && (e as Record<string, unknown>)[shape.tenantField] === tenant),
  );
  const docs = [...docsOf(own, shape).filter((d) => d?.code !== doc.code), doc];
  return [...others, shape.make(username, tenant, docs)];
}
