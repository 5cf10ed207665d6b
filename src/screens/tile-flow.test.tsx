// @vitest-environment happy-dom
import { act, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../model/config';
import { TileFlow, TilePlaceholders } from './video-widget';
import { placeholderTiles, sectionTiles, tilesInFirstFrame } from './video-widget-state';

const items = (n: number) => Array.from({ length: n }, (_, i) => ({ videoId: i + 1, title: `Title ${i + 1}`, isSeries: 0 }));

describe('the tiles of the first frame', () => {
  // Each count is columns times rows. A 360 px window fits two tiles of 170 px and a 1366 px one
  // fits eight, while a window narrower than one tile still counts one column. A size of zero sets
  // no limit.
  it.each([
    ['a phone, portrait', 360, 740, 170, 2 * 4],
    ['a phone, landscape', 740, 360, 170, 4 * 3],
    ['a tablet', 820, 1180, 170, 4 * 6],
    ['a desktop window', 1366, 768, 170, 8 * 5],
    ['a window narrower than a tile', 150, 740, 170, 1 * 4],
    ['a window not measured yet', 0, 0, 170, Infinity],
  ])('on %s (%dx%d, tiles %d wide): %d', (_case, width, height, tileWidth, count) => {
    expect(tilesInFirstFrame(width, height, tileWidth)).toBe(count);
  });
});

describe('the placeholders of a section on its way', () => {
  it.each([
    ['the first frame\'s tiles', 8, 8],
    ['a section at most', 200, sectionTiles],
    ['a section for a window not measured yet', Infinity, sectionTiles],
  ])('are as many as %s', (_case, firstFrame, count) => {
    expect(placeholderTiles(firstFrame)).toBe(count);
  });

  it.each([
    [360, 170, 250],
    [320, 160, 235],
  ])('on a screen %d wide are boxes of a tile\'s size, %dx%d, in the tiles\' grid, and no tiles', (screenWidth, width, height) => {
    // The tile size follows this shared value, so it has to be set before rendering: 360 gives
    // 170x250, 320 gives 160x235.
    Config.screen_with = screenWidth;
    const view = render(<TilePlaceholders count={3} />);
    const boxes = [...view.container.querySelectorAll<HTMLElement>('.tile-flow > .tile-placeholder')];
    expect(boxes.map((box) => [box.style.width, box.style.height])).toEqual(Array(3).fill([`${width}px`, `${height}px`]));
    expect((view.container.firstChild as HTMLElement).style.gridTemplateColumns).toBe(`repeat(auto-fill, ${width}px)`);
    // `afterFirstTiles` looks for `.tile` to tell that titles are in, so a placeholder must not
    // carry that class.
    expect(view.container.querySelectorAll('.tile')).toHaveLength(0);
    view.unmount();
  });
});

describe('TileFlow with a first-frame count', () => {
  afterEach(() => vi.useRealTimers());

  it('draws that many tiles first and the whole list right after the frame', async () => {
    // Animation frames are faked together with timeouts, so the rest of the list cannot arrive
    // before the first four tiles are counted.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    Config.screen_with = 360;
    const view = render(<TileFlow list={items(12)} eager={4} />);
    expect(view.container.querySelectorAll('.tile')).toHaveLength(4);
    // `act` lets the redraw that the timers trigger reach the page before the next count.
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect(view.container.querySelectorAll('.tile')).toHaveLength(12);
    view.unmount();
  });

  // With nothing left to draw later, the full list must be there straight after `render`, with no
  // timers run.
  it.each([
    ['no count', undefined, 3],
    ['a count past the list', 10, 3],
  ])('draws the whole list at once with %s', (_case, eager, count) => {
    Config.screen_with = 360;
    const view = render(<TileFlow list={items(3)} eager={eager} />);
    expect(view.container.querySelectorAll('.tile')).toHaveLength(count);
    view.unmount();
  });
});

