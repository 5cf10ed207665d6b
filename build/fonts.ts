// The app's fonts as browsers get them, made from the repository's font files whenever Vite builds or serves the
// app (`npm run build`, `npm run build:e2e`, `npm start`), with no network: the Myanmar face, whole, as WOFF2
// without hinting instructions, which the phones' text renderers do not use. (Icons are SVG drawings in the code,
// src/theme/icons.ts, not fonts.) The stylesheets name a made font as `@built-fonts/<name>.woff2`. The files are kept under node_modules/.cache/built-fonts in a folder
// named by a digest of everything they are made from, so a run with the same inputs makes nothing again.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

export interface BuiltFont {
  /** The made file's name under `@built-fonts/`, without `.woff2`. */
  name: string;
  /** The font it is made from: a package's file, or a path from the repository's top. */
  source: string;
}

export const builtFonts: readonly BuiltFont[] = [{ name: 'noto-sans-myanmar', source: 'src/theme/fonts/NotoSansMyanmar-Regular.ttf' }];

/** The font file `font` is made from. */
export function sourceFile(root: string, font: BuiltFont): string {
  if (font.source.startsWith('src/')) return join(root, font.source);
  return createRequire(join(root, 'package.json')).resolve(font.source);
}

/** The WOFF2 file of `font`, made from its source. */
export async function makeFont(root: string, font: BuiltFont): Promise<Buffer> {
  const source = readFileSync(sourceFile(root, font));
  return subsetFont(source, '', { targetFormat: 'woff2', noHinting: true, keepAllGlyphs: true });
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
