/*
 * Checks what NativeSoundPlayer hands to the phone's plugin, and that a failure ends in a log line
 * rather than a rejection. setup supplies a plugin that records requests; the failure cases bring
 * their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { notificationSound, type SoundRequest } from './definitions';
import { NativeSoundPlayer, type NotificationSoundPlugin } from './native';

describe('NativeSoundPlayer', () => {
  it('asks the phone for its notification sound, once, at a tenth of full volume', async () => {
    const { player, played } = setup();
    await player.play(notificationSound);
    expect(played).toEqual([{ android: 2, ios: 1009, looping: false, volume: 0.1, asAlarm: false }]);
  });

  // Math.min and Math.max would let NaN through, so clampVolume turns a volume that is not finite
  // into 1, while -1 and 2 are cut to the nearest bound.
  it.each([
    [-1, 0],
    [2, 1],
    [Number.NaN, 1],
  ])('hands the phone a volume it accepts (%s becomes %s)', async (volume, sent) => {
    const { player, played } = setup();
    await player.play({ ...notificationSound, volume });
    expect(played[0]?.volume).toBe(sent);
  });

  it.each([
    ['refuses the sound', () => ({ play: () => Promise.reject(new Error('no system sound of type 2')) })],
    ['has no such plugin', () => Promise.reject(new Error('"NotificationSound" plugin is not implemented on android'))],
  ])('resolves without an error when the phone %s', async (_case, plugin) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The two cases fail at different steps: the first yields a plugin whose play rejects, the
    // second rejects before there is a plugin. Both awaits sit in the same try block of play.
    const player = new NativeSoundPlayer({ plugin: async () => plugin() as Promise<NotificationSoundPlugin> | NotificationSoundPlugin });
    await expect(player.play(notificationSound)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^sound: .*(no system sound|not implemented)/));
  });
});

function setup() {
  const played: SoundRequest[] = [];
  const plugin: NotificationSoundPlugin = {
    play: async (request) => {
      played.push(request);
    },
  };
  return { player: new NativeSoundPlayer({ plugin: async () => plugin }), played };
}
