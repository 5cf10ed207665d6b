import { oneInstance } from '../runtime';
import type { NativeVideoPlayer } from './definitions';
import { WebVideoPlayer } from './web';

export * from './definitions';

/**
 * The video player of this platform. The phone apps run the same `<video>` elements in their WebView (both play
 * H.264 MP4 and HLS there), so there is one implementation.
 */
export const videoPlatform: () => NativeVideoPlayer = /* @__PURE__ */ oneInstance(() => new WebVideoPlayer());
