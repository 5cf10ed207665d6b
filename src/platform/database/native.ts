import { checkedDocumentId, withServerTime, type DocumentData, type DocumentDatabase } from './definitions';

/**
 * Cloud Firestore on the phones through the Capacitor Firebase plugin, so the native Firebase set-up
 * (google-services.json, GoogleService-Info.plist) that push messaging needs configures the database as well.
 */
export class NativeFirestoreDatabase implements DocumentDatabase {
  async set(collection: string, id: string, data: DocumentData): Promise<void> {
    const { FieldValue, FirebaseFirestore } = await import('@capacitor-firebase/firestore');
    await FirebaseFirestore.setDocument({
      reference: `${collection}/${checkedDocumentId(id)}`,
      data: withServerTime(data, FieldValue.serverTimestamp()),
      merge: false,
    });
  }
}
