import type { FirebaseOptions } from 'firebase/app';
import { firebaseApp } from '../push/firebase-app';
import { checkedDocumentId, withServerTime, type DocumentData, type DocumentDatabase } from './definitions';

/**
 * Cloud Firestore through the Firebase JS SDK. The lite client is enough for single writes and is far smaller;
 * it is fetched on the first write.
 */
export class FirestoreDatabase implements DocumentDatabase {
  constructor(private readonly config: FirebaseOptions) {}

  async set(collection: string, id: string, data: DocumentData): Promise<void> {
    const [{ doc, getFirestore, serverTimestamp, setDoc }, app] = await Promise.all([
      import('firebase/firestore/lite'),
      firebaseApp(this.config),
    ]);
    await setDoc(doc(getFirestore(app), collection, checkedDocumentId(id)), withServerTime(data, serverTimestamp()));
  }
}

/** A web build without a Firebase configuration has nowhere to write to. */
export class UnconfiguredDatabase implements DocumentDatabase {
  async set(collection: string, id: string): Promise<void> {
    throw new Error(`cannot write ${collection}/${id}: the document database is not configured (REELFOX_FIREBASE_CONFIG)`);
  }
}
