/*
 * Hands the requests to the Capacitor plugin and absorbs its failures, so callers need no error
 * handling of their own.
 */
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { KeepAwakeService } from './definitions';

export class NativeKeepAwake implements KeepAwakeService {
  async setKeepOn(on: boolean): Promise<void> {
    try {
      if (on) await KeepAwake.keepAwake();
      else await KeepAwake.allowSleep();
    } catch (error) {
      console.log('keep awake: ' + String(error));
    }
  }

  async isKeptOn(): Promise<boolean> {
    try {
      return (await KeepAwake.isKeptAwake()).isKeptAwake;
    } catch {
      // A state that cannot be read counts as not kept on.
      return false;
    }
  }
}
