/**
 * Pauses the player when the app goes to the background and plays it again on return if it was playing; a picture
 * that plays outside the page then (picture-in-picture, a remote device) plays on.
 */
import type { AppLifecycleState, LifecycleService } from '../platform/lifecycle';

/** What the observer needs of the player it looks after. */
export interface PlaybackControl {
  readonly value: { readonly isPlaying: boolean };
  /** The picture plays in picture-in-picture or on a remote device. */
  playsBeyondPage(): boolean;
  play(): Promise<void>;
  pause(): Promise<void>;
}

export class VideoAppLifeCycleObserver {
  playingAtPause = false;
  private stop: (() => void) | null = null;

  constructor(
    private readonly controller: PlaybackControl,
    private readonly service: LifecycleService,
  ) {}

  initialize(): void {
    this.stop = this.service.subscribe((state) => this.didChangeAppLifecycleState(state));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') {
      // The floating window and the remote device go on showing it; there is nothing to take up on return.
      if (this.controller.playsBeyondPage()) {
        this.playingAtPause = false;
        return;
      }
      this.playingAtPause = this.controller.value.isPlaying;
      void this.controller.pause();
    } else if (state === 'resumed') {
      if (this.playingAtPause) void this.controller.play();
    }
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }
}
