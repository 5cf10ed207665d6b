/*
 * Checks WebKeepAwake against a hand-made navigator whose wake lock logs what is asked of it,
 * covering a granted lock, a refused one and a browser that has none.
 */
import { describe, expect, it } from 'vitest';
import { WebKeepAwake } from './web';

function wakeLockNavigator(refuse = false) {
  const log: string[] = [];
  const nav = {
    wakeLock: {
      request: async (type: 'screen') => {
        // Logged before the refusal, so a refused request still leaves a trace.
        log.push(`request ${type}`);
        if (refuse) throw new DOMException('not allowed', 'NotAllowedError');
        const sentinel = {
          released: false,
          release: async () => {
            // Set on the object itself, because WebKeepAwake reads `released` to decide whether it
            // must ask for a new lock.
            sentinel.released = true;
            log.push('release');
          },
        };
        return sentinel;
      },
    },
  } as unknown as Navigator;
  return { nav, log };
}

describe('WebKeepAwake', () => {
  it('holds a screen wake lock while kept on and releases it when turned off', async () => {
    const { nav, log } = wakeLockNavigator();
    const keep = new WebKeepAwake({ nav });
    await keep.setKeepOn(true);
    expect(await keep.isKeptOn()).toBe(true);
    await keep.setKeepOn(false);
    expect(await keep.isKeptOn()).toBe(false);
    expect(log).toEqual(['request screen', 'release']);
  });

  it.each([
    ['a browser without the API', { } as Navigator],
    ['a refused lock', wakeLockNavigator(true).nav],
  ])('tolerates %s', async (_case, nav) => {
    const keep = new WebKeepAwake({ nav });
    await expect(keep.setKeepOn(true)).resolves.toBeUndefined();
    // No lock was stored in either case, so turning off has nothing to release and must still
    // resolve.
    await expect(keep.setKeepOn(false)).resolves.toBeUndefined();
  });
});
