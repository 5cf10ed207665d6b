import { isNative } from '../runtime';
import type { SoundPlayer } from './definitions';
import { NativeSoundPlayer } from './native';
import { AudioSoundPlayer } from './web';

export * from './definitions';

let current: SoundPlayer | undefined;

/** The sound player of this platform. */
export function soundPlayer(): SoundPlayer {
  current ??= isNative() ? new NativeSoundPlayer() : new AudioSoundPlayer();
  return current;
}
