import { describe, expect, it, vi } from 'vitest';
import { allOrientations, landscapeOrientations, portraitOrientations, type DeviceOrientation } from './definitions';
import { NativeOrientation, type PreferredOrientationsReport } from './native';

describe('NativeOrientation', () => {
  it.each([
    ['launch: all four', allOrientations],
    ['start-up and detail: both portraits', portraitOrientations],
    ['full screen on Android: both landscapes', landscapeOrientations],
  ])('hands the phone the whole set, not one lock (%s)', async (_case, set) => {
    const { orientation, sent } = setup();
    await orientation.setPreferredOrientations(set);
    // One inner array per call: the plugin is called once, with every orientation of the set.
    expect(sent).toEqual([[...set]]);
    expect(orientation.preferred).toEqual(set);
  });

  // The last column says whether a line is logged. That happens only when the two sets differ in
  // content: the shuffled report of all four logs nothing and comes back in the usual order.
  // Reports that name no known orientation fall back to the set asked for.
  it.each<[string, DeviceOrientation[], PreferredOrientationsReport | undefined, readonly DeviceOrientation[], boolean]>([
    ['a phone applies both portraits', [...portraitOrientations], { applied: [...portraitOrientations] }, portraitOrientations, false],
    ['a tablet keeps to all four for both portraits', [...portraitOrientations], { applied: [...allOrientations] }, allOrientations, true],
    ['a tablet keeps to all four for full screen', [...landscapeOrientations], { applied: [...allOrientations] }, allOrientations, true],
    ['the report comes in any order', [...allOrientations], { applied: ['landscapeRight', 'portraitUp', 'landscapeLeft', 'portraitDown'] }, allOrientations, false],
    ['an answer without a report', [...portraitOrientations], undefined, portraitOrientations, false],
    ['a report that is not a list', [...portraitOrientations], { applied: 'all' }, portraitOrientations, false],
    ['a report of unknown names only', [...portraitOrientations], { applied: ['sideways'] }, portraitOrientations, false],
  ])('takes what the phone reports it applied (%s)', async (_case, asked, report, applied, logged) => {
    const { orientation, lines } = setup({ report: () => report });
    await orientation.setPreferredOrientations(asked);
    expect(orientation.preferred).toEqual(asked);
    expect(orientation.applied).toEqual(applied);
    expect(lines).toEqual(
      logged ? [`orientation: the device keeps to ${applied.join(', ')}, not ${asked.join(', ')}`] : [],
    );
  });

  it('keeps the set asked for, and the one applied before, when the phone refuses', async () => {
    const { orientation, lines } = setup({
      report: (orientations) => {
        // The number of orientations decides the answer: a single one is accepted, a pair is
        // refused.
        if (orientations.length === 2) throw new Error('refused');
        return { applied: ['landscapeLeft', 'landscapeRight'] };
      },
    });
    // This call makes `applied` both landscapes, which is neither the starting value nor the set
    // refused next, so the check below can tell that it was kept.
    await orientation.setPreferredOrientations(['landscapeLeft']);
    await expect(orientation.setPreferredOrientations(portraitOrientations)).resolves.toBeUndefined();
    expect(orientation.preferred).toEqual(portraitOrientations);
    expect(orientation.applied).toEqual(landscapeOrientations);
    // The first call logged a line as well, because the phone kept to two orientations where one
    // was asked for; only the last line is the refusal.
    expect(lines.at(-1)).toBe('orientation: Error: refused');
  });

  it('logs a refusal on the console by default', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const orientation = new NativeOrientation({ plugin: async () => ({ set: () => Promise.reject(new Error('refused')) }) });
    await orientation.setPreferredOrientations(portraitOrientations);
    expect(console.log).toHaveBeenCalledWith('orientation: Error: refused');
  });

  it('keeps the answer to the last call when an earlier one comes in after it', async () => {
    // Replaced by the promise's own `resolve` once the call with four orientations reaches the
    // plugin.
    let answerFirst = (_report: PreferredOrientationsReport) => {};
    const orientation = new NativeOrientation({
      plugin: async () => ({
        // The call with all four stays open until the test answers it; a pair is answered at once.
        set: ({ orientations }) =>
          orientations.length === 4
            ? new Promise<PreferredOrientationsReport>((resolve) => (answerFirst = resolve))
            : Promise.resolve({ applied: orientations }),
      }),
      log: () => {},
    });
    const first = orientation.setPreferredOrientations(allOrientations);
    // Both calls wait for the plugin in the order they were made, so by the time this one is done
    // the first has reached `set` and `answerFirst` is the real resolver.
    await orientation.setPreferredOrientations(portraitOrientations);
    // The late answer belongs to turn 1 while the service is at turn 2, so it is dropped before it
    // touches `applied`.
    answerFirst({ applied: [...allOrientations] });
    await first;
    expect(orientation.applied).toEqual(portraitOrientations);
  });
});

/**
 * By default the plugin reports exactly the set it was given. A `report` that throws becomes a
 * rejected promise, because the plugin's `set` is async.
 */
function setup({ report = (orientations: DeviceOrientation[]): PreferredOrientationsReport | undefined => ({ applied: orientations }) } = {}) {
  const sent: DeviceOrientation[][] = [];
  const lines: string[] = [];
  const orientation = new NativeOrientation({
    plugin: async () => ({
      set: async ({ orientations }) => {
        sent.push(orientations);
        return report(orientations);
      },
    }),
    log: (line) => lines.push(line),
  });
  return { orientation, sent, lines };
}
