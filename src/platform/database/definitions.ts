/** The cloud document database the device's push token is registered in. */

export type DocumentData = Record<string, unknown>;

/** Stands for "the database server's own time of the write"; each database puts its own marker in its place. */
export const serverTimestamp: unique symbol = Symbol('server timestamp');

export interface DocumentDatabase {
  /** Sets the whole document `collection/id` to `data` (no merge) and resolves once the write is done. */
  set(collection: string, id: string, data: DocumentData): Promise<void>;
}

/** The data with every server-time placeholder replaced by the database's own marker; member order is kept. */
export function withServerTime<T>(data: DocumentData, marker: T): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) out[key] = value === serverTimestamp ? marker : value;
  return out;
}

/**
 * A document id must be one path segment: a "/" would put the document into another collection and "." or ".."
 * would not name a document at all.
 */
export function checkedDocumentId(id: string): string {
  if (id === '' || id === '.' || id === '..' || id.includes('/')) throw new Error(`not a usable document id: ${JSON.stringify(id)}`);
  return id;
}
