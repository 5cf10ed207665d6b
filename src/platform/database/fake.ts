import { checkedDocumentId, withServerTime, type DocumentData, type DocumentDatabase } from './definitions';

/** An in-memory store that stamps its own server time: a counter that goes up by one per write. */
export class FakeDocumentDatabase implements DocumentDatabase {
  readonly documents = new Map<string, DocumentData>();
  readonly writes: string[] = [];
  /** The server time of the last write. */
  time = 0;
  /** When set, every write fails with it. */
  failure: Error | null = null;

  async set(collection: string, id: string, data: DocumentData): Promise<void> {
    this.writes.push(`${collection}/${id}`);
    if (this.failure) throw this.failure;
    this.documents.set(`${collection}/${checkedDocumentId(id)}`, withServerTime(data, ++this.time));
  }
}
