/*
 * Holds the last requested state in a flag and logs each call in order, reads included, as in
 * 'setKeepOn true'.
 */
import type { KeepAwakeService } from './definitions';

export class FakeKeepAwake implements KeepAwakeService {
  keptOn = false;
  readonly calls: string[] = [];

  async setKeepOn(on: boolean): Promise<void> {
    this.keptOn = on;
    this.calls.push(`setKeepOn ${on}`);
  }

  async isKeptOn(): Promise<boolean> {
    this.calls.push('isKeptOn');
    return this.keptOn;
  }
}
