/*
 * Checks the show and hide calls NativeSystemBars makes for a set of overlays, their order when
 * changes overlap, and that a refusal is logged without blocking later changes. setup injects a
 * plugin that writes completed calls to a list and can delay or reject the first one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SystemOverlay } from './definitions';
import { NativeSystemBars } from './native';

describe('NativeSystemBars', () => {
  it.each<[string, SystemOverlay[], string[]]>([
    ['none: launch, search, full screen', [], ['hide StatusBar', 'hide NavigationBar']],
    ['both: after full screen', ['top', 'bottom'], ['show StatusBar', 'show NavigationBar']],
    ['the status bar only', ['top'], ['show StatusBar', 'hide NavigationBar']],
  ])('shows and hides each bar, the navigation bar too (%s)', async (_case, overlays, expected) => {
    const { bars, calls } = setup();
    await bars.setEnabledOverlays(overlays);
    expect(calls).toEqual(expected);
    expect(bars.enabled).toEqual(overlays);
  });

  it('ends in the last set asked for when changes follow each other quickly', async () => {
    const { bars, calls } = setup({ slowFirstCall: true });
    const first = bars.setEnabledOverlays(['top', 'bottom']);
    const second = bars.setEnabledOverlays([]);
    await Promise.all([first, second]);
    // The first show is recorded only after 20 ms, so if the second change did not wait for the
    // first, its hide entries would come ahead of 'show StatusBar'.
    expect(calls).toEqual(['show StatusBar', 'show NavigationBar', 'hide StatusBar', 'hide NavigationBar']);
  });

  it('tolerates a phone that refuses, and still applies the next change', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { bars, calls } = setup({ refuseFirstCall: true });
    await bars.setEnabledOverlays([]);
    await bars.setEnabledOverlays(['top', 'bottom']);
    expect(console.log).toHaveBeenCalledWith('system bars: Error: refused');
    // Only the last two calls are compared, which leaves open what the refused change still
    // recorded.
    expect(calls.slice(-2)).toEqual(['show StatusBar', 'show NavigationBar']);
  });
});

function setup({ slowFirstCall = false, refuseFirstCall = false } = {}) {
  const calls: string[] = [];
  let count = 0;
  const record = (kind: string) => async ({ bar }: { bar?: string }) => {
    // show and hide share this counter, so the first call means the first of either kind.
    count += 1;
    if (count === 1 && refuseFirstCall) throw new Error('refused');
    if (count === 1 && slowFirstCall) await new Promise((resolve) => setTimeout(resolve, 20));
    // Reached after the delay and skipped on a refusal, so the list holds the order of completion,
    // not of calling.
    calls.push(`${kind} ${bar}`);
  };
  const bars = new NativeSystemBars({ bars: async () => ({ show: record('show'), hide: record('hide') }) });
  return { bars, calls };
}
