import { isNative, oneInstance } from '../runtime';
import type { SoundPlayer } from './definitions';
import { NativeSoundPlayer } from './native';
import { AudioSoundPlayer } from './web';

export * from './definitions';

/** The sound player of this platform. */
export const soundPlayer: () => SoundPlayer = /* @__PURE__ */ oneInstance(() => (isNative() ? new NativeSoundPlayer() : new AudioSoundPlayer()));
