import { isNative, oneInstance } from '../runtime';
import type { DownloadFiles } from './definitions';
import { NativeDownloadFiles } from './native';
import { WebDownloadFiles } from './web';

export * from './definitions';

/** The downloads' storage of this platform. */
export const downloadFiles: () => DownloadFiles = /* @__PURE__ */ oneInstance(() => (isNative() ? new NativeDownloadFiles() : new WebDownloadFiles()));
