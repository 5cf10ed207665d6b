/*
 * Holds the real sources to the layering rules, then tries the rules themselves on small made-up
 * trees. The real tree is read once, as the module loads, and the first group of tests shares the
 * resulting file and import lists. The second group passes sources as text through the same parser
 * and checks, so the exact messages can be compared without touching the disk.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { fileCircles, folderCircles, importsOf, importsUnder, layerViolations, sourceFiles, type SourceImport } from './layering';

const root = fileURLToPath(new URL('../src', import.meta.url));
const files = sourceFiles(root, (dir) => readdirSync(dir, { withFileTypes: true }).map((e) => ({ name: e.name, directory: e.isDirectory() })));
const imports = importsUnder(root, files, (path) => readFileSync(join(root, path), 'utf8'));

describe('the sources', () => {
  it('are read, with their imports', () => {
    expect(files).toContain('main.tsx');
    // An empty import list has no violations and no circles, so this floor keeps the three checks
    // below from passing on nothing.
    expect(imports.length).toBeGreaterThan(300);
  });

  it('import only from their own layer or the layers below it', () => {
    expect(layerViolations(imports)).toEqual([]);
  });

  it('hold no circle of files', () => {
    expect(fileCircles(imports)).toEqual([]);
  });

  // Folders can form a circle where no files do: a/x.ts importing b/y.ts and b/z.ts importing
  // a/w.ts is enough.
  it('hold no circle of folders', () => {
    expect(folderCircles(imports)).toEqual([]);
  });
});

/** The imports of a small tree of sources given by path and text. */
function tree(sources: Record<string, string>): SourceImport[] {
  // `in` looks at the keys, so a file with empty text still exists. Stylesheets count as existing
  // without being listed.
  return Object.entries(sources).flatMap(([path, text]) => importsOf(path, text, (p) => p in sources || p.endsWith('.css')));
}

describe('the layering check', () => {
  it.each([
    { kind: 'static', text: "import { a } from '../model/a';" },
    { kind: 'type', text: "import type { A } from '../model/a';" },
    { kind: 'type', text: "import { type A } from '../model/a.ts';" },
    { kind: 'static', text: "export { a } from '../model/a';" },
    { kind: 'static', text: "export * from '../model/a';" },
    { kind: 'dynamic', text: "const later = () => import('../model/a');" },
    { kind: 'type', text: "type A = typeof import('../model/a');" },
  ])('names an upward $kind import: $text', ({ kind, text }) => {
    const found = tree({ 'platform/p.ts': '// a line before\n' + text, 'model/a.ts': 'export const a = 1;' });
    expect(found).toMatchObject([{ from: 'platform/p.ts', line: 2, kind, to: 'model/a.ts' }]);
    // The `.*` leaves room for the " (type)" or " (dynamic)" that follows the specifier; a static
    // import adds nothing there.
    expect(layerViolations(found)).toEqual([
      expect.stringMatching(/^platform\/p\.ts:2 imports '\.\.\/model\/a(\.ts)?'.*: platform may import base, not model$/),
    ]);
  });

  it('lets each layer import below itself and the entry import anything', () => {
    // '../platform/d' names a folder here and resolves to platform/d/index.ts, after platform/d,
    // platform/d.ts and platform/d.tsx are tried in turn.
    const found = tree({
      'main.tsx': "import { s } from './screens/s';\nimport './shell/shell.css';",
      'screens/s.tsx': "import { p } from '../player/p';\nimport { m } from '../model/m';\nimport '../theme/t.css';",
      'player/p.ts': "import { l } from '../shell/l';\nimport { d } from '../platform/d/index';",
      'shell/l.ts': "import { e } from '../base/e';",
      'model/m.ts': "import { d } from '../platform/d';",
      'platform/d/index.ts': "import { e } from '../../base/e';",
      'base/e.ts': 'export const e = 1;',
    });
    // An unresolved import would fail the next check too; tested first, it shows up as a path
    // problem and not as a broken layer rule.
    expect(found.every((i) => i.to !== null)).toBe(true);
    expect(layerViolations(found)).toEqual([]);
  });

  it.each<{ name: string; sources: Record<string, string>; message: string }>([
    { name: 'a sideways import', sources: { 'shell/l.ts': "import { m } from '../model/m';", 'model/m.ts': '' }, message: "shell/l.ts:1 imports '../model/m': shell may import base, not model" },
    { name: 'an import from base', sources: { 'base/e.ts': "import { t } from '../theme/t';", 'theme/t.ts': '' }, message: "base/e.ts:1 imports '../theme/t': base may import nothing of the app, not theme" },
    { name: 'an import of the entry', sources: { 'screens/s.ts': "import { app } from '../app';", 'app.tsx': '' }, message: "screens/s.ts:1 imports '../app': screens may import base, theme, platform, model, shell, player, not entry" },
    { name: 'an import of no file', sources: { 'model/m.ts': "import { x } from './missing';" }, message: "model/m.ts:1 imports './missing', which is no file of the sources" },
    { name: 'a folder with no layer', sources: { 'util/u.ts': "import { e } from '../base/e';", 'base/e.ts': '' }, message: 'src/util/ is no layer of the table (build/layering.ts)' },
  ])('fails on $name', ({ sources, message }) => {
    // The whole list is compared, so each tree must give exactly one message. The util import, for
    // instance, reports its folder once and is not measured against the table as well.
    expect(layerViolations(tree(sources))).toEqual([message]);
  });

  it('names each circle of files with the imports that close it', () => {
    // Type and dynamic imports close the circle a → b → c → a just as static ones do. d.ts imports
    // into it, but nothing imports d.ts, so it stays out of the message.
    const found = tree({
      'screens/a.ts': "import { b } from './b';",
      'screens/b.ts': "import type { C } from './c';",
      'screens/c.ts': "export const c = () => import('./a');",
      'screens/d.ts': "import { a } from './a';",
    });
    expect(fileCircles(found)).toEqual([
      "files: screens/a.ts → screens/b.ts (screens/a.ts:1 imports './b'); screens/b.ts → screens/c.ts (screens/b.ts:1 imports './c' (type)); " +
        "screens/c.ts → screens/a.ts (screens/c.ts:1 imports './a' (dynamic))",
    ]);
  });

  it('names a circle of sibling folders, and not one of a folder and the files around it', () => {
    const found = tree({
      'platform/runtime.ts': "import { x } from './push/x';",
      'platform/push/x.ts': "import { y } from '../database/y';\nimport { r } from '../runtime';",
      'platform/database/y.ts': "import { z } from '../push/z';",
      'platform/push/z.ts': '',
    });
    expect(fileCircles(found)).toEqual([
      "files: platform/push/x.ts → platform/runtime.ts (platform/push/x.ts:2 imports '../runtime'); platform/runtime.ts → platform/push/x.ts (platform/runtime.ts:1 imports './push/x')",
    ]);
    // A circle is told from its alphabetically first member, so database/ leads here.
    expect(folderCircles(found)).toEqual([
      "folders: platform/database/ → platform/push/ (platform/database/y.ts:1 imports '../push/z'); platform/push/ → platform/database/ (platform/push/x.ts:1 imports '../database/y')",
    ]);
  });
});
