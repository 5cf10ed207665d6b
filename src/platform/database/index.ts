import { firebaseConfig } from '../../util/env';
import { isNative } from '../runtime';
import type { DocumentDatabase } from './definitions';
import { NativeFirestoreDatabase } from './native';
import { FirestoreDatabase, UnconfiguredDatabase } from './web';

export * from './definitions';

let current: DocumentDatabase | undefined;

/** The app's document database (the default instance). */
export function documentDatabase(): DocumentDatabase {
  current ??= create();
  return current;
}

function create(): DocumentDatabase {
  if (isNative()) return new NativeFirestoreDatabase();
  const config = firebaseConfig();
  return config ? new FirestoreDatabase(config) : new UnconfiguredDatabase();
}
