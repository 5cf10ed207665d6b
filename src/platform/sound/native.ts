import { localPlugin } from '../local-plugin';
import { clampVolume, type SoundPlayer, type SoundRequest } from './definitions';
import { withDefaults, type Defaults } from '../../base/deps';

/** The app's own plugin: the system's notification sound by Android ringtone type or iOS system sound id. */
export interface NotificationSoundPlugin {
  play(request: SoundRequest): Promise<void>;
}

export const notificationSoundPluginName = 'NotificationSound';

export interface NativeSoundPlayerDeps {
  plugin: () => Promise<NotificationSoundPlugin>;
}

const defaultNativeSoundPlayerDeps: Defaults<NativeSoundPlayerDeps> = {
  plugin: () => localPlugin<NotificationSoundPlugin>(notificationSoundPluginName),
};

export class NativeSoundPlayer implements SoundPlayer {
  private readonly plugin: () => Promise<NotificationSoundPlugin>;

  constructor(deps: Partial<NativeSoundPlayerDeps> = {}) {
    this.plugin = withDefaults(deps, defaultNativeSoundPlayerDeps).plugin;
  }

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
