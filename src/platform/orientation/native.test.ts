import { describe, expect, it, vi } from 'vitest';
import { allOrientations, landscapeOrientations, portraitOrientations, type DeviceOrientation } from './definitions';
import { NativeOrientation } from './native';

describe('NativeOrientation', () => {
  it.each([
    ['launch: all four', allOrientations],
    ['start-up and detail: both portraits', portraitOrientations],
    ['full screen on Android: both landscapes', landscapeOrientations],
  ])('hands the phone the whole set, not one lock (%s)', async (_case, set) => {
    const { orientation, sent } = setup();
    await orientation.setPreferredOrientations(set);
    expect(sent).toEqual([[...set]]);
    expect(orientation.preferred).toEqual(set);
  });

  it('keeps the set asked for when the phone refuses it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const orientation = new NativeOrientation(async () => ({ set: () => Promise.reject(new Error('refused')) }));
    await expect(orientation.setPreferredOrientations(portraitOrientations)).resolves.toBeUndefined();
    expect(orientation.preferred).toEqual(portraitOrientations);
    expect(console.log).toHaveBeenCalledWith('orientation: Error: refused');
  });
});

function setup() {
  const sent: DeviceOrientation[][] = [];
  const orientation = new NativeOrientation(async () => ({
    set: async ({ orientations }) => {
      sent.push(orientations);
    },
  }));
  return { orientation, sent };
}
