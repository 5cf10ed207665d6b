/**
 * What the player says to screen readers through its polite live region: playing or paused, the new position after
 * a seek, and the resolution after a switch. Ordinary playback moving on is not announced.
 */
import { tr, trf } from '../model/i18n';
import { Emitter, type Store } from '../base/store';
import { withDefaults, type Defaults } from '../base/deps';
import { formatDuration } from './progress';
import type { VideoPlayerController } from './video-player';
import type { VideoPlayerValue } from './video-value';

/** A position that moved this much more than the time that passed was a seek. */
const seekThreshold = 2_000_000;

export interface AnnouncerDeps {
  /** Performance time, ms: a seek is told from playback moving on by how far the position moved in it. */
  now: () => number;
}

const defaultAnnouncerDeps: Defaults<AnnouncerDeps> = { now: () => () => performance.now() };

export class PlayerAnnouncer implements Store<string> {
  private text = '';
  private readonly emitter = new Emitter();
  private last: { value: VideoPlayerValue; at: number; resolutionIndex: number };
  readonly subscribe = this.emitter.subscribe;
  readonly getSnapshot = (): string => this.text;

  private readonly deps: AnnouncerDeps;

  constructor(
    private readonly player: VideoPlayerController,
    private readonly labels: readonly string[] | null,
    deps: Partial<AnnouncerDeps> = {},
  ) {
    this.deps = withDefaults(deps, defaultAnnouncerDeps);
    this.last = { value: player.value, at: this.deps.now(), resolutionIndex: player.resolutionIndex };
  }

  private stopListening: (() => void) | null = null;

  start(): void {
    this.stopListening ??= this.player.subscribe(this.changed);
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  private readonly changed = (): void => {
    const value = this.player.value;
    const at = this.deps.now();
    const before = this.last;
    this.last = { value, at, resolutionIndex: this.player.resolutionIndex };
    if (value.hasError || !value.initialized) return;
    if (before.resolutionIndex !== this.player.resolutionIndex) {
      const label = this.labels?.[this.player.resolutionIndex];
      if (label) return this.say(trf('Resolution {label}', { label }));
    }
    if (!before.value.initialized) return;
    if (before.value.isPlaying !== value.isPlaying) return this.say(tr(value.isPlaying ? 'Playing' : 'Paused'));
    const expected = before.value.isPlaying ? (at - before.at) * 1000 : 0;
    const looped = value.duration !== null && value.position < seekThreshold && before.value.position > value.duration - seekThreshold;
    if (!looped && Math.abs(value.position - before.value.position - expected) > seekThreshold) {
      this.say(trf('Position {time}', { time: formatDuration(value.position) }));
    }
  };

  private say(text: string): void {
    this.text = text;
    this.emitter.emit();
  }
}
