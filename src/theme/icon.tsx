/**
 * The one way the app draws an icon: an SVG drawing of `icons.ts` in the page, in the text colour, hidden from
 * assistive technology (its control carries the name). No icon font and no fetch: the drawing is in the code that
 * shows it.
 */
import type { CSSProperties } from 'react';

export interface IconShape {
  /** What the icon is called in `icons`; the drawn element carries it as `data-icon`. */
  readonly name: string;
  /** The drawing's grid, width and height, in the units of its paths. */
  readonly grid: readonly [number, number];
  /** The outlines, in one path. */
  readonly d: string;
  /** Drawn as rounded lines this wide (in grid units) instead of filled. */
  readonly line?: number;
  /**
   * For a drawing traced from a font's glyph: how far below the baseline its box reaches (in grid units), so that
   * in a line of text it sits where the glyph sat.
   */
  readonly descent?: number;
  /** The font glyph it is traced from, by the code point the design names it by. */
  readonly code?: number;
}

export interface IconProps {
  icon: IconShape;
  /** Its height in pixels; the width follows the grid. Without it, the height is the font size (1em). */
  size?: number;
  color?: string;
  /** Drawn mirrored left to right. */
  mirrored?: boolean;
  className?: string;
  style?: CSSProperties;
}

/**
 * How an icon sits in a box of its size: width and height in em of its own font size (which `size` sets, so a
 * stylesheet can size it the same way), and for a drawing traced from a font, where the glyph sat as text. A browser
 * places a glyph by its font's ascent and descent rounded to whole pixels, the leading of a line as high as the font
 * size split with the odd pixel below (so the glyph may sit up to half a pixel above the exact middle): with `size`
 * known, the drawing moves as much within its box (`top`: where the box starts on the grid), and the box sits on
 * the baseline where the glyph's box sat.
 */
export function iconBox({ grid: [width, height], descent }: IconShape, size?: number): { width: string; height: string; verticalAlign?: string; top: number } {
  const em = (n: number) => `${Math.round(n * 10000) / 10000}em`;
  const box = { width: em(width / height), height: '1em' };
  if (!descent) return { ...box, top: 0 };
  if (size === undefined) return { ...box, verticalAlign: em(-descent / height), top: 0 };
  const below = (size * descent) / height;
  const above = size - below;
  let roundedAbove = Math.floor(above + 0.5);
  let roundedBelow = Math.floor(below + 0.5);
  // A descent rounded down would cut the glyph's foot: a pixel goes from the ascent to it.
  if (roundedBelow < below && roundedAbove >= 1) {
    roundedBelow++;
    roundedAbove--;
  }
  const baseline = roundedAbove + Math.floor((size - roundedAbove - roundedBelow) / 2);
  const px = (n: number) => `${Math.round(n * 10000) / 10000}px`;
  return { ...box, verticalAlign: px(baseline - size), top: Math.round(((above - baseline) * height * 100) / size) / 100 };
}

export function Icon({ icon, size, color, mirrored, className, style }: IconProps) {
  const box = iconBox(icon, size);
  const own: CSSProperties = {
    ...(size === undefined ? {} : { fontSize: size }),
    ...(color === undefined ? {} : { color }),
    ...(mirrored ? { transform: 'scaleX(-1)' } : {}),
    ...(box.verticalAlign ? { verticalAlign: box.verticalAlign } : {}),
    ...style,
  };
  const drawing =
    icon.line === undefined
      ? { fill: 'currentColor' }
      : { fill: 'none', stroke: 'currentColor', strokeWidth: icon.line, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const };
  return (
    <svg
      className={className}
      data-icon={icon.name}
      viewBox={`0 ${box.top} ${icon.grid[0]} ${icon.grid[1]}`}
      width={box.width}
      height={box.height}
      // A box made wider than the drawing keeps it at the start, as a glyph sits at the start of its box.
      preserveAspectRatio="xMinYMid meet"
      overflow="visible"
      aria-hidden="true"
      focusable="false"
      style={Object.keys(own).length > 0 ? own : undefined}
      {...drawing}
    >
      <path d={icon.d} />
    </svg>
  );
}
