/**
 * What the running stream offers besides its picture, and what is chosen: an adaptive stream's renditions (Auto
 * or one of them), its caption tracks (none or one), and the caption lines due now. A store apart from the
 * player's value, so that a caption changing re-draws the caption box only.
 */
import type { CaptionTrack, Rendition } from '../platform/video';
import { Emitter, type Store } from '../base/store';

export interface TracksSnapshot {
  readonly renditions: readonly Rendition[];
  /** null: the player picks (Auto). */
  readonly rendition: number | null;
  readonly captions: readonly CaptionTrack[];
  /** null: no captions. */
  readonly caption: number | null;
  /** The lines of the chosen track due now, plain text. */
  readonly lines: readonly string[];
}

const empty: TracksSnapshot = Object.freeze({ renditions: [], rendition: null, captions: [], caption: null, lines: [] });

export class PlayerTracks implements Store<TracksSnapshot> {
  private snapshot: TracksSnapshot = empty;
  private readonly emitter = new Emitter();
  readonly subscribe = this.emitter.subscribe;
  readonly getSnapshot = (): TracksSnapshot => this.snapshot;

  /** A new stream's offer; a choice that it no longer has goes back to Auto and none. */
  offered(renditions: readonly Rendition[], captions: readonly CaptionTrack[]): void {
    const { rendition, caption } = this.snapshot;
    this.set({
      renditions,
      captions,
      rendition: renditions.some((r) => r.index === rendition) ? rendition : null,
      caption: captions.some((c) => c.index === caption) ? caption : null,
    });
  }

  chose(change: { rendition?: number | null; caption?: number | null }): void {
    this.set({ ...change, ...(change.caption !== undefined && change.caption !== this.snapshot.caption ? { lines: [] } : {}) });
  }

  showLines(lines: readonly string[]): void {
    if (lines.length === this.snapshot.lines.length && lines.every((line, i) => line === this.snapshot.lines[i])) return;
    this.set({ lines });
  }

  /** Another stream took over: nothing of the old one's offer holds. */
  reset(): void {
    if (this.snapshot !== empty) this.set(empty);
  }

  close(): void {
    this.emitter.close();
  }

  private set(change: Partial<TracksSnapshot>): void {
    this.snapshot = Object.freeze({ ...this.snapshot, ...change });
    this.emitter.emit();
  }
}
