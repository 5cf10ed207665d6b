import { isNative } from '../runtime';
import { noFullscreen, type FullscreenService } from './definitions';
import { WebFullscreen } from './web';

export * from './definitions';

let current: FullscreenService | undefined;

/** Full screen for the player's full-screen page: the Fullscreen API in browsers, nothing in the phone apps. */
export function fullscreen(): FullscreenService {
  current ??= isNative() ? noFullscreen : new WebFullscreen();
  return current;
}
