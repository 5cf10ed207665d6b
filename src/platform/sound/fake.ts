/*
 * Records a copy of each sound request, so later changes to the request leave the record alone.
 */
import type { SoundPlayer, SoundRequest } from './definitions';

export class FakeSoundPlayer implements SoundPlayer {
  readonly played: SoundRequest[] = [];

  async play(request: SoundRequest): Promise<void> {
    this.played.push({ ...request });
  }
}
