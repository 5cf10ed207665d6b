import type { FirebaseFirestorePlugin } from '@capacitor-firebase/firestore';
import { localPlugin } from '../local-plugin';
import { checkedDocumentId, withServerTime, type DocumentData, type DocumentDatabase } from './definitions';
import { withDefaults, type Defaults } from '../../base/deps';

/** The part of the plugin the app calls. */
export type FirestoreWrites = Pick<FirebaseFirestorePlugin, 'setDocument'>;

export const firestorePluginName = 'FirebaseFirestore';

export interface NativeFirestoreDatabaseDeps {
  plugin: () => Promise<FirestoreWrites>;
}

const defaultNativeFirestoreDatabaseDeps: Defaults<NativeFirestoreDatabaseDeps> = {
  plugin: () => localPlugin<FirestoreWrites>(firestorePluginName),
};

/**
 * Cloud Firestore on the phones through the Capacitor Firebase plugin, so the native Firebase set-up
 * (google-services.json, GoogleService-Info.plist) that push messaging needs configures the database as well.
 *
 * The plugin is registered here, with no web implementation, and its client and field values are taken from their
 * own modules, never from the package's index: the index registers the plugin with a web implementation whose
 * module is the whole Firestore SDK, and a bundler reaching it put that into the web build, where nothing runs it
 * (the web build writes through web.ts).
 */
export class NativeFirestoreDatabase implements DocumentDatabase {
  private readonly plugin: () => Promise<FirestoreWrites>;

  constructor(deps: Partial<NativeFirestoreDatabaseDeps> = {}) {
    this.plugin = withDefaults(deps, defaultNativeFirestoreDatabaseDeps).plugin;
  }

  async set(collection: string, id: string, data: DocumentData): Promise<void> {
    const [plugin, { FirebaseFirestoreClient }, { FieldValue }] = await Promise.all([
      this.plugin(),
      import('@capacitor-firebase/firestore/dist/esm/client.js'),
      import('@capacitor-firebase/firestore/dist/esm/field-value.js'),
    ]);
    // The package's client turns field values into the markers its native side reads.
    const firestore = new FirebaseFirestoreClient(plugin as FirebaseFirestorePlugin);
    await firestore.setDocument({
      reference: `${collection}/${checkedDocumentId(id)}`,
      data: withServerTime(data, FieldValue.serverTimestamp()),
      merge: false,
    });
  }
}
