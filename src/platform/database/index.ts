/*
 * Chooses the database that push tokens are written to: the plugin on a native platform, otherwise
 * the Firebase JS SDK when a configuration exists.
 */
import { firebaseConfig } from '../../base/env';
import { isNative, oneInstance } from '../runtime';
import type { DocumentDatabase } from './definitions';
import { NativeFirestoreDatabase } from './native';
import { FirestoreDatabase, UnconfiguredDatabase } from './web';

export * from './definitions';

/** The app's document database (the default instance). */
export const documentDatabase: () => DocumentDatabase = /* @__PURE__ */ oneInstance(create);

function create(): DocumentDatabase {
  if (isNative()) return new NativeFirestoreDatabase();
  const config = firebaseConfig();
  // Without a configuration creation still succeeds; the error comes with the first write.
  return config ? new FirestoreDatabase(config) : new UnconfiguredDatabase();
}
