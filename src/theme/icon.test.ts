/*
 * Checks the box Icon computes for a drawing and the SVG markup it renders. iconBox is tested on
 * its own with exact numbers, then some of the same figures are looked for in server-rendered
 * strings, so no DOM is needed. The cases cover font glyphs, which sit on a text baseline, and
 * drawings that carry no vertical alignment.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Icon, iconBox } from './icon';
import * as screenIcons from './icons';
import * as playerIcons from './player-icons';

const icons = { ...screenIcons, ...playerIcons };

describe('Icon', () => {
  const html = (props: Parameters<typeof Icon>[0]) => renderToString(createElement(Icon, props));

  // `top` is a shift in grid units, not pixels. For chevronUp at 13 px the ascent loses 11.375 -
  // 11 = 0.375 px, and 0.375 × 512 / 13 gives 14.77.
  it.each([
    ['a square drawing', icons.search, undefined, { width: '1em', height: '1em', top: 0 }],
    ['a wide drawing', icons.eye, 13, { width: '1.125em', height: '1em', top: 0 }],
    ['a glyph of a size unknown here, on the baseline of its font', icons.house, undefined, { width: '1em', height: '1em', verticalAlign: '-0.125em', top: 0 }],
    ['a glyph whose ascent is whole pixels', icons.chevronDown, 16, { width: '0.875em', height: '1em', verticalAlign: '-2px', top: 0 }],
    // Ascent 17.5 and descent 2.5 are drawn as 18 and 3 in a line 20 high: the baseline at 17, half a pixel up.
    ['a glyph whose ascent is rounded up', icons.house, 20, { width: '1em', height: '1em', verticalAlign: '-3px', top: 12.8 }],
    // Ascent 11.375 and descent 1.625 are drawn as 11 and 2: the baseline at 11.
    ['a glyph whose ascent is rounded down', icons.chevronUp, 13, { width: '0.875em', height: '1em', verticalAlign: '-2px', top: 14.77 }],
    ['a narrow glyph of a font without descent', icons.iconicMediaPlay, 16, { width: '0.75em', height: '1em', top: 0 }],
  ] as const)('sizes %s by its grid', (_what, icon, size, box) => {
    expect(iconBox(icon, size)).toEqual(box);
  });

  it('draws filled outlines in the text colour, hidden from assistive technology', () => {
    const drawn = html({ icon: icons.house, size: 20 });
    expect(drawn).toMatch(/^<svg [^>]*data-icon="house"[^>]*>/);
    expect(drawn).toContain('fill="currentColor"');
    expect(drawn).toContain('aria-hidden="true"');
    // The pattern allows for spaces and a closing semicolon, so the style may be serialised either
    // way.
    expect(drawn).toMatch(/style="font-size:\s?20px;\s?vertical-align:\s?-3px;?"/);
    // Starting the view 12.8 units down lifts the outline by half a pixel, since 512 units fill 20
    // px.
    expect(drawn).toContain('viewBox="0 12.8 512 512"');
    expect(drawn).toContain(`<path d="${icons.house.d}"`);
  });

  it('draws line icons as rounded strokes, unfilled', () => {
    const drawn = html({ icon: icons.arrowBack });
    expect(drawn).toContain('fill="none"');
    expect(drawn).toContain('stroke="currentColor"');
    expect(drawn).toMatch(/stroke-width="48"/);
    expect(drawn).toMatch(/stroke-linecap="round"/);
    // With neither size, colour nor baseline to set, no style attribute is written.
    expect(drawn).not.toContain('style=');
  });

  it('takes a colour and a mirrored drawing', () => {
    expect(html({ icon: icons.iconicReload, size: 12, color: '#c8c8c8', mirrored: true })).toMatch(/style="font-size:\s?12px;\s?color:\s?#c8c8c8;\s?transform:\s?scaleX\(-1\);?"/);
  });
});
