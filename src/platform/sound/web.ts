import { asset } from '../../base/asset';
import { clampVolume, type SoundPlayer, type SoundRequest } from './definitions';

/** Plays the app's own short notification sound; the platform sound ids have no meaning in a browser. */
export class AudioSoundPlayer implements SoundPlayer {
  constructor(private readonly source = asset('sounds/notification.mp3')) {}

  async play(request: SoundRequest): Promise<void> {
    if (typeof Audio === 'undefined') return;
    const audio = new Audio(this.source);
    audio.loop = request.looping;
    audio.volume = clampVolume(request.volume);
    try {
      await audio.play();
    } catch {
      // Refused without a user gesture, or no audio output: a missed chime is not worth an error.
    }
  }
}
