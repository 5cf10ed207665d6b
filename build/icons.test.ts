/*
 * Checks the icons of both theme modules, merged into one table, against their export names and
 * against the font files they were traced from. The glyphs are traced again here and compared with
 * the drawings stored in the code.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { traceGlyphs } from '../scripts/glyph-paths.js';
import type { IconShape } from '../src/theme/icon';
import * as screenIcons from '../src/theme/icons';
import * as playerIcons from '../src/theme/player-icons';

const resolve = createRequire(import.meta.url).resolve;
const fonts = [
  resolve('@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2'),
  resolve('@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2'),
  resolve('open-iconic/font/fonts/open-iconic.ttf'),
];
const icons = { ...screenIcons, ...playerIcons };
const all: readonly IconShape[] = Object.values(icons);

describe('the icons', () => {
  it('are each under their own name', () => {
    expect(Object.entries(icons).filter(([key, icon]) => key !== icon.name)).toEqual([]);
  });

  // The eye is the set's own SVG drawing, which the font only rounds.
  const traced = all.filter((icon) => icon.code !== undefined && icon.name !== 'eye');

  it('traced from a font draw its glyph, in the box the glyph took', async () => {
    // Were the filter to match nothing, the comparison below would pass without checking an icon.
    expect(traced.length).toBeGreaterThan(15);
    // One font after the other: conversions running side by side trip over each other.
    const drawings: Awaited<ReturnType<typeof traceGlyphs>>[] = [];
    for (const font of fonts) drawings.push(await traceGlyphs(font, traced.map((icon) => icon.code!)));
    // Each font's results follow the order of `traced`, so index i is the same icon in every list.
    // One matching font is enough, and a null glyph counts as no match.
    const unlike = traced.filter((icon, i) => !drawings.some((font) => {
      const glyph = font[i];
      return glyph !== null && glyph.d === icon.d && glyph.grid.join() === icon.grid.join() && glyph.descent === icon.descent;
    }));
    expect(unlike.map((icon) => icon.name)).toEqual([]);
  });
});
