/*
 * Makes every built font once, before the tests run, and reads both it and its source back through
 * HarfBuzz, so the tests compare characters and outlines rather than bytes. The results sit in a
 * map keyed by font name, which the tests only look up.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fontverter from 'fontverter';
import { Blob, Face, Font } from 'harfbuzzjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { builtFonts, makeFont, sourceFile } from './fonts';

const root = fileURLToPath(new URL('..', import.meta.url));

/** A font file read back: the code points its character map holds, and the outline each draws. */
interface ReadFont {
  codePoints: Set<number>;
  outline(codePoint: number): string | undefined;
}

async function read(file: Buffer): Promise<ReadFont> {
  // HarfBuzz reads plain font tables, not WOFF2's compressed ones, so the file is unpacked first;
  // the source goes through the same conversion.
  const face = new Face(new Blob(await fontverter.convert(file, 'truetype')), 0);
  const font = new Font(face);
  return {
    codePoints: new Set(face.collectUnicodes()),
    outline: (codePoint) => {
      const glyph = font.nominalGlyph(codePoint);
      return glyph === undefined ? undefined : font.glyphToPath(glyph);
    },
  };
}

const made = new Map<string, { file: Buffer; font: ReadFont; source: ReadFont }>();

beforeAll(async () => {
  for (const font of builtFonts) {
    const file = await makeFont(root, font);
    made.set(font.name, { file, font: await read(file), source: await read(readFileSync(sourceFile(root, font))) });
  }
});

describe('the fonts the build makes', () => {
  it.each(builtFonts.map((font) => [font.name]))('%s is WOFF2', (name) => {
    expect(made.get(name)!.file.subarray(0, 4).toString('latin1')).toBe('wOF2');
  });

  it('noto-sans-myanmar keeps every character of the source and draws it the same', () => {
    const { font, source } = made.get('noto-sans-myanmar')!;
    expect(font.codePoints).toEqual(source.codePoints);
    // Collecting the differing code points, instead of asserting inside a loop, makes a failure
    // list every character whose outline changed.
    expect([...source.codePoints].filter((code) => font.outline(code) !== source.outline(code))).toEqual([]);
  });
});
