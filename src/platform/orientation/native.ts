import { lockFor, allOrientations, type DeviceOrientation, type OrientationService } from './definitions';

export class NativeOrientation implements OrientationService {
  preferred: readonly DeviceOrientation[] = allOrientations;

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.preferred = [...orientations];
    const lock = lockFor(orientations);
    try {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      if (lock) await ScreenOrientation.lock({ orientation: lock });
      else await ScreenOrientation.unlock();
    } catch (error) {
      console.log('orientation: ' + String(error));
    }
  }
}
