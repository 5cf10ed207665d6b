import { localPlugin } from '../local-plugin';
import { allOrientations, type DeviceOrientation, type OrientationService } from './definitions';

/**
 * The app's own plugin, given the whole set: the ScreenOrientation plugin's "portrait" and "landscape" locks allow a
 * single direction on the phones, where the app allows both of a pair.
 */
export interface PreferredOrientationsPlugin {
  set(options: { orientations: DeviceOrientation[] }): Promise<void>;
}

export const preferredOrientationsPluginName = 'PreferredOrientations';

export class NativeOrientation implements OrientationService {
  preferred: readonly DeviceOrientation[] = allOrientations;

  constructor(private readonly plugin = localPlugin<PreferredOrientationsPlugin>(preferredOrientationsPluginName)) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.preferred = [...orientations];
    try {
      const plugin = await this.plugin();
      await plugin.set({ orientations: [...orientations] });
    } catch (error) {
      console.log('orientation: ' + String(error));
    }
  }
}
