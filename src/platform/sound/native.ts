import { localPlugin } from '../local-plugin';
import { clampVolume, type SoundPlayer, type SoundRequest } from './definitions';

/** The app's own plugin: the system's notification sound by Android ringtone type or iOS system sound id. */
export interface NotificationSoundPlugin {
  play(request: SoundRequest): Promise<void>;
}

export const notificationSoundPluginName = 'NotificationSound';

export class NativeSoundPlayer implements SoundPlayer {
  constructor(private readonly plugin = localPlugin<NotificationSoundPlugin>(notificationSoundPluginName)) {}

  async play(request: SoundRequest): Promise<void> {
    try {
      const plugin = await this.plugin();
      await plugin.play({ ...request, volume: clampVolume(request.volume) });
    } catch (error) {
      // A sound the phone refuses (none of that type, a build without the plugin) is not worth more than a line.
      console.log('sound: ' + String(error));
    }
  }
}
