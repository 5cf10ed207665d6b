/**
 * The viewer's player choices, kept on the device only: the playback speed and the captions' language (off unless
 * chosen). A stored value that is not one the player offers is read as the default.
 */
import { defaultStorageDeps, type StorageDeps } from './resume-store';
import { withDefaults } from '../base/deps';
import { playbackSpeeds } from './settings-sheet';

const storageKey = 'reelfox.player';

export interface ChoiceValues {
  speed: number;
  /** The language (or, for a track without one, the name) of the captions to show; null for none. */
  captions: string | null;
}

const defaults: ChoiceValues = { speed: 1, captions: null };

export class PlayerChoices {
  private readonly deps: StorageDeps;

  constructor(deps: Partial<StorageDeps> = {}) {
    this.deps = withDefaults(deps, defaultStorageDeps);
  }

  read(): ChoiceValues {
    try {
      const parsed: unknown = JSON.parse(this.deps.storage?.getItem(storageKey) ?? '{}');
      if (typeof parsed !== 'object' || parsed === null) return { ...defaults };
      const { speed, captions } = parsed as Partial<Record<keyof ChoiceValues, unknown>>;
      return {
        speed: typeof speed === 'number' && (playbackSpeeds as readonly number[]).includes(speed) ? speed : defaults.speed,
        captions: typeof captions === 'string' && captions.length > 0 && captions.length <= 100 ? captions : null,
      };
    } catch {
      return { ...defaults };
    }
  }

  keep(change: Partial<ChoiceValues>): void {
    try {
      this.deps.storage?.setItem(storageKey, JSON.stringify({ ...this.read(), ...change }));
    } catch {
      // Storage full or refused (private mode): the choice lasts for this player only.
    }
  }
}

/** The key a caption track is kept under: its language, or its name where it has none. */
export function captionKey(track: { label: string; language: string }): string {
  return track.language || track.label;
}
