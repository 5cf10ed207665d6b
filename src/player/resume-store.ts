/**
 * Where the viewer left each title and episode, kept on the device only: the newest 200 places, none for a place
 * in the first 10 seconds or past 95 % of the length (those start from the beginning).
 */
import type { Duration } from './video-value';
import { withDefaults, type Defaults } from '../base/deps';

export const resumeLimit = 200;
const minimumPlace: Duration = 10_000_000;
const endShare = 0.95;
const storageKey = 'reelfox.resume';

interface Place {
  key: string;
  position: Duration;
}

/** The part of `localStorage` the store uses; a fake in tests. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** What a store of the viewer's choices keeps them in: the device's storage, or none. */
export interface StorageDeps {
  storage: KeyValueStorage | null;
}

export const defaultStorageDeps: Defaults<StorageDeps> = { storage: () => browserStorage() };

export class ResumeStore {
  private readonly deps: StorageDeps;

  constructor(deps: Partial<StorageDeps> = {}) {
    this.deps = withDefaults(deps, defaultStorageDeps);
  }

  /** The place kept for `key`, or null. */
  positionOf(key: string): Duration | null {
    return this.read().find((place) => place.key === key)?.position ?? null;
  }

  /** Keeps `position` for `key` as the newest place; a place too near either end forgets the key instead. */
  save(key: string, position: Duration, duration: Duration | null): void {
    const places = this.read().filter((place) => place.key !== key);
    const worthKeeping = duration !== null && duration > 0 && position >= minimumPlace && position <= duration * endShare;
    if (worthKeeping) places.unshift({ key, position: Math.round(position) });
    this.write(places.slice(0, resumeLimit));
  }

  private read(): Place[] {
    try {
      const parsed: unknown = JSON.parse(this.deps.storage?.getItem(storageKey) ?? '[]');
      if (!Array.isArray(parsed)) return [];
      return parsed.filter(
        (p): p is Place => typeof p === 'object' && p !== null && typeof (p as Place).key === 'string' && Number.isFinite((p as Place).position),
      );
    } catch {
      return [];
    }
  }

  private write(places: Place[]): void {
    try {
      this.deps.storage?.setItem(storageKey, JSON.stringify(places));
    } catch {
      // Storage full or refused (private mode): the place is simply not kept.
    }
  }
}

export function browserStorage(): KeyValueStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export interface RecorderDeps {
  /** The wall clock, ms. */
  now: () => number;
}

const defaultRecorderDeps: Defaults<RecorderDeps> = { now: () => () => Date.now() };

/** How often at most the place is written while the player plays on. */
export const resumeWriteMs = 5000;

/**
 * Writes the player's place: at most once every 5 s while it plays (a seek counts as moving on), at once on pause,
 * and when the player goes away. Every position tick passes through here, so a tick that writes nothing costs a
 * comparison.
 */
export class ResumeRecorder {
  private lastWritten: Duration | null = null;
  private writtenAt = -Infinity;
  private wasPlaying = false;

  private readonly deps: RecorderDeps;

  constructor(
    private readonly store: ResumeStore,
    private readonly key: string,
    deps: Partial<RecorderDeps> = {},
  ) {
    this.deps = withDefaults(deps, defaultRecorderDeps);
  }

  /** Called with every value of the player. */
  observe(value: { position: Duration; duration: Duration | null; isPlaying: boolean; initialized: boolean }): void {
    if (!value.initialized) return;
    const paused = this.wasPlaying && !value.isPlaying;
    this.wasPlaying = value.isPlaying;
    if (paused) return this.flush(value);
    if (value.position === this.lastWritten || this.deps.now() - this.writtenAt < resumeWriteMs) return;
    this.flush(value);
  }

  flush(value: { position: Duration; duration: Duration | null; initialized: boolean }): void {
    if (!value.initialized) return;
    this.lastWritten = value.position;
    this.writtenAt = this.deps.now();
    this.store.save(this.key, value.position, value.duration);
  }
}
