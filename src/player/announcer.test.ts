/*
 * Runs a PlayerAnnouncer on a controller with a fake native player and reads what it last said
 * from its snapshot. Native events and controller calls change the player's value, the announcer
 * compares it with the one before, and the text stays until something else is worth saying.
 */
import { describe, expect, it } from 'vitest';
import { FakeVideoPlayer } from '../platform/video/fake';
import { FakeLifecycle } from '../platform/lifecycle/fake';
import { FakeShare } from '../platform/share/fake';
import { Config } from '../model/config';
import { PlayerAnnouncer } from './announcer';
import { RecordingSheet } from './settings-sheet';
import { VideoPlayerController } from './video-player';

async function setup() {
  const native = new FakeVideoPlayer();
  const sheet = new RecordingSheet();
  const player = VideoPlayerController.network('a.mp4', undefined, {
    native,
    lifecycle: new FakeLifecycle(),
    share: new FakeShare(),
    sheet,
    webAddress: () => '',
    log: () => undefined,
  });
  let now = 0;
  const announcer = new PlayerAnnouncer(player, ['360p', '480p'], () => now);
  // Listening has to begin before initialization: the first initialized value is noted in silence,
  // and play is then compared with it. Otherwise play itself would be that first value and
  // "Playing" would go unsaid.
  announcer.start();
  const init = player.initialize();
  await Promise.resolve();
  native.emit(1, { type: 'initialized', duration: 120_000, width: 640, height: 360 });
  await init;
  return { player, native, sheet, announcer, advance: (ms: number) => (now += ms) };
}

describe('PlayerAnnouncer', () => {
  it('says playing, paused and where a seek landed, but not ordinary progress', async () => {
    const t = await setup();
    await t.player.play();
    expect(t.announcer.getSnapshot()).toBe('Playing');
    t.advance(500);
    t.native.positions.set(1, 500);
    await t.player.seekTo(500_000);
    expect(t.announcer.getSnapshot()).toBe('Playing');
    // Positions are in microseconds, so this is 65 s, or 01:05, far beyond the 2 s threshold.
    await t.player.seekTo(65_000_000);
    expect(t.announcer.getSnapshot()).toBe('Position 01:05');
    await t.player.pause();
    expect(t.announcer.getSnapshot()).toBe('Paused');
  });

  it('names the resolution after a switch, in Myanmar when chosen', async () => {
    const t = await setup();
    Config.language = 'MYA';
    try {
      // Not awaited, because the switch waits for the tap and then for the second native player's
      // event below.
      void t.player.setResolution(['a.mp4', 'b.mp4'], ['360p', '480p']);
      t.sheet.tap('480p');
      await Promise.resolve();
      await Promise.resolve();
      t.native.emit(2, { type: 'initialized', duration: 120_000, width: 854, height: 480 });
      for (let i = 0; i < 10; i++) await Promise.resolve();
      expect(t.announcer.getSnapshot()).toBe('ကြည်လင်ပြတ်သားမှု 480p');
    } finally {
      Config.language = '';
    }
  });
});
