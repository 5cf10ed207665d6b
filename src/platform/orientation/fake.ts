/*
 * An orientation control that locks nothing: it keeps the last set asked for and a copy of every
 * request in order.
 */
import { allOrientations, type DeviceOrientation, type OrientationService } from './definitions';

export class FakeOrientation implements OrientationService {
  preferred: readonly DeviceOrientation[] = allOrientations;
  readonly calls: DeviceOrientation[][] = [];

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.preferred = [...orientations];
    this.calls.push([...orientations]);
  }
}
