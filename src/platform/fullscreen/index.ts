import { isNative, oneInstance } from '../runtime';
import { noFullscreen, type FullscreenService } from './definitions';
import { WebFullscreen } from './web';

export * from './definitions';

/** Full screen for the player's full-screen page: the Fullscreen API in browsers, nothing in the phone apps. */
export const fullscreen: () => FullscreenService = /* @__PURE__ */ oneInstance(() => (isNative() ? noFullscreen : new WebFullscreen()));
