/** Keeps the screen from dimming and locking while a video plays full screen. */
export interface KeepAwakeService {
  setKeepOn(on: boolean): Promise<void>;
  isKeptOn(): Promise<boolean>;
}
