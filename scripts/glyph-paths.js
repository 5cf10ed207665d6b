// @ts-check
// Icon-font glyphs as SVG drawings for src/theme/icons.ts: the glyph's outline in the font's own units, with y
// turned downwards from the font's ascent, on a grid as wide as the glyph's advance and as tall as ascent plus
// descent. At a height equal to the font size, such a drawing covers exactly the box the glyph took as text
// (line-height 1), and its baseline sits `descent` grid units above the bottom.
//   node scripts/glyph-paths.js <font file (ttf, otf or woff2)> <code point in hex>...
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fontverter from 'fontverter';
import { Blob, Face, Font } from 'harfbuzzjs';

/**
 * The drawings of `codePoints` in the font file `file`; null for a code point the font has no glyph for.
 * @param {string} file
 * @param {readonly number[]} codePoints
 * @returns {Promise<({ grid: [number, number], descent: number, d: string } | null)[]>}
 */
export async function traceGlyphs(file, codePoints) {
  const font = new Font(new Face(new Blob(await fontverter.convert(readFileSync(file), 'truetype')), 0));
  const { ascender, descender } = font.hExtents();
  const number = (/** @type {number} */ n) => String(Math.round(n * 100) / 100);
  return codePoints.map((codePoint) => {
    const glyph = font.nominalGlyph(codePoint);
    if (glyph === undefined) return null;
    const d = font
      .glyphToJson(glyph)
      .map(({ type, values }) => type + values.map((v, i) => number(i % 2 === 0 ? v : ascender - v)).join(' '))
      .join('');
    return { grid: [font.glyphHAdvance(glyph), ascender - descender], descent: -descender, d };
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [file, ...codes] = process.argv.slice(2);
  if (!file || codes.length === 0) {
    console.error('usage: node scripts/glyph-paths.js <font file> <code point in hex>...');
    process.exit(2);
  }
  const drawings = await traceGlyphs(file, codes.map((code) => parseInt(code, 16)));
  drawings.forEach((drawing, i) => console.log(codes[i] + ': ' + (drawing ? JSON.stringify(drawing) : 'not in the font')));
}
