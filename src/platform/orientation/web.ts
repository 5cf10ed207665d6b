/*
 * Locks the browser's screen to portrait or landscape when the set lies within one of them, and
 * unlocks it for a mixed or empty set. `preferred` is stored first, so it holds the request even
 * when the lock is refused.
 */
import { lockFor, allOrientations, type DeviceOrientation, type OrientationService } from './definitions';

type LockableOrientation = ScreenOrientation & { lock?: (kind: string) => Promise<void> };

export class WebOrientation implements OrientationService {
  preferred: readonly DeviceOrientation[] = allOrientations;

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.preferred = [...orientations];
    const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as LockableOrientation | undefined;
    if (!orientation) return;
    const lock = lockFor(orientations);
    try {
      // Where the browser has no `lock`, a portrait or landscape set ends in `unlock` too, if that
      // exists.
      if (lock && orientation.lock) await orientation.lock(lock);
      else orientation.unlock?.();
    } catch {
      // Browsers lock only in full screen or installed apps; the layout copes with any orientation.
    }
  }
}
