/** Short system sounds. */

export interface SoundRequest {
  /** Android ringtone type (2: the default notification sound). */
  android: number;
  /** iOS system sound id. */
  ios: number;
  looping: boolean;
  /** 0 to 1. */
  volume: number;
  asAlarm: boolean;
}

/**
 * The sound every push message plays: the default notification sound at a tenth of full volume. It plays once:
 * nothing in the app would ever stop a looping one.
 */
export const notificationSound: SoundRequest = Object.freeze({
  android: 2,
  ios: 1009,
  looping: false,
  volume: 0.1,
  asAlarm: false,
});

export interface SoundPlayer {
  /** Starts the sound and resolves once it was started or refused; refusals are not errors. */
  play(request: SoundRequest): Promise<void>;
}

/** A volume the media element accepts. */
export function clampVolume(volume: number): number {
  return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
}
