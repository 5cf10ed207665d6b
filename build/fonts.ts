// The app's fonts as browsers get them, made from the packages' and the repository's font files whenever Vite
// builds or serves the app (`npm run build`, `npm run build:e2e`, `npm start`), with no network:
// - the icon fonts, Font Awesome's solid and regular faces and Open Iconic, cut down to the glyphs the app names
//   (src/theme/fonts/glyph-codes.ts, src/player/iconic-codes.ts), each at its own code point;
// - the Myanmar face whole.
// All as WOFF2 without hinting instructions, which the phones' text renderers do not use. The stylesheets name a
// made font as `@built-fonts/<name>.woff2`. The files are kept under node_modules/.cache/built-fonts in a folder
// named by a digest of everything they are made from, so a run with the same inputs makes nothing again.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { openIconic } from '../src/player/iconic-codes.ts';
import { Glyphs } from '../src/theme/fonts/glyph-codes.ts';

export interface BuiltFont {
  /** The made file's name under `@built-fonts/`, without `.woff2`. */
  name: string;
  /** The font it is made from: a package's file, or a path from the repository's top. */
  source: string;
  /** The code points whose glyphs it keeps; null keeps every glyph. */
  codePoints: readonly number[] | null;
}

// Both Font Awesome faces keep every named glyph they have, so a glyph drawn in either face is there.
const fontAwesome = Object.values(Glyphs);

export const builtFonts: readonly BuiltFont[] = [
  { name: 'fa-solid-900', source: '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2', codePoints: fontAwesome },
  { name: 'fa-regular-400', source: '@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2', codePoints: fontAwesome },
  { name: 'open-iconic', source: 'open-iconic/font/fonts/open-iconic.ttf', codePoints: Object.values(openIconic) },
  { name: 'noto-sans-myanmar', source: 'src/theme/fonts/NotoSansMyanmar-Regular.ttf', codePoints: null },
];

/** The font file `font` is made from. */
export function sourceFile(root: string, font: BuiltFont): string {
  if (font.source.startsWith('src/')) return join(root, font.source);
  return createRequire(join(root, 'package.json')).resolve(font.source);
}

/** The WOFF2 file of `font`, made from its source. */
export async function makeFont(root: string, font: BuiltFont): Promise<Buffer> {
  const source = readFileSync(sourceFile(root, font));
  const options = { targetFormat: 'woff2', noHinting: true } as const;
  return font.codePoints === null
    ? subsetFont(source, '', { ...options, keepAllGlyphs: true })
    : subsetFont(source, String.fromCodePoint(...font.codePoints), options);
}

/** The folder holding every made font, made now unless a run with the same inputs left it. */
export async function builtFontsFolder(root: string): Promise<string> {
  const digest = createHash('sha256');
  digest.update(readFileSync(createRequire(join(root, 'package.json')).resolve('subset-font/package.json')));
  digest.update(readFileSync(new URL(import.meta.url)));
  for (const font of builtFonts) {
    digest.update(JSON.stringify(font));
    digest.update(readFileSync(sourceFile(root, font)));
  }
  const cache = join(root, 'node_modules', '.cache', 'built-fonts');
  const name = digest.digest('hex').slice(0, 16);
  const folder = join(cache, name);
  if (builtFonts.every((font) => existsSync(join(folder, `${font.name}.woff2`)))) return folder;
  // Fonts made from earlier inputs are not wanted again.
  if (existsSync(cache)) for (const old of readdirSync(cache)) if (old !== name) rmSync(join(cache, old), { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  await Promise.all(
    builtFonts.map(async (font) => {
      const file = join(folder, `${font.name}.woff2`);
      if (existsSync(file)) return;
      // Written aside and renamed, so a build or test process running beside this one never reads half a file.
      const partial = `${file}.${process.pid}.partial`;
      writeFileSync(partial, await makeFont(root, font));
      renameSync(partial, file);
    }),
  );
  return folder;
}

/**
 * Makes the fonts and points `@built-fonts/…` at them, for the stylesheets' `url()`s and imports alike. A made font
 * stays a file of its own however small: inlined, it would be in the stylesheet the page loads first, while as a
 * file it is fetched only once a glyph of it is drawn (and kept by the service worker like every file).
 */
export function builtFontFiles(): Plugin {
  return {
    name: 'reelfox-built-fonts',
    async config(config) {
      const root = resolve(config.root ?? '');
      const folder = await builtFontsFolder(root);
      return {
        resolve: { alias: [{ find: /^@built-fonts\//, replacement: `${folder}/` }] },
        // Any other file: Vite's own rule.
        build: { assetsInlineLimit: (file: string) => (file.startsWith(folder) ? false : undefined) },
      };
    },
  };
}
