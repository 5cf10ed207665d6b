import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fontverter from 'fontverter';
import { Blob, Face, Font } from 'harfbuzzjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { openIconic } from '../src/player/iconic-codes';
import { Glyphs } from '../src/theme/fonts/glyph-codes';
import { builtFonts, makeFont, sourceFile, type BuiltFont } from './fonts';

const root = fileURLToPath(new URL('..', import.meta.url));

/** A font file read back: the code points its character map holds, and the outline each draws. */
interface ReadFont {
  codePoints: Set<number>;
  outline(codePoint: number): string | undefined;
}

async function read(file: Buffer): Promise<ReadFont> {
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

const byName = (name: string): BuiltFont => builtFonts.find((font) => font.name === name)!;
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

  it.each([
    ['Font Awesome', Object.entries(Glyphs), ['fa-solid-900', 'fa-regular-400']],
    ['Open Iconic', Object.entries(openIconic), ['open-iconic']],
  ] as const)('every %s glyph the app names is in a cut-down face, at its code point', (_family, named, faces) => {
    const missing = named.filter(([, code]) => !faces.some((face) => made.get(face)!.font.codePoints.has(code)));
    expect(missing).toEqual([]);
  });

  it.each(builtFonts.filter((font) => font.codePoints !== null).map((font) => [font.name]))(
    '%s draws each kept code point as the full font does, and holds nothing else',
    (name) => {
      const { font, source } = made.get(name)!;
      const kept = byName(name).codePoints!.filter((code) => source.codePoints.has(code));
      expect([...font.codePoints].sort((a, b) => a - b)).toEqual([...kept].sort((a, b) => a - b));
      expect(kept.filter((code) => font.outline(code) !== source.outline(code))).toEqual([]);
    },
  );

  it('noto-sans-myanmar keeps every character of the source and draws it the same', () => {
    const { font, source } = made.get('noto-sans-myanmar')!;
    expect(font.codePoints).toEqual(source.codePoints);
    expect([...source.codePoints].filter((code) => font.outline(code) !== source.outline(code))).toEqual([]);
  });
});
