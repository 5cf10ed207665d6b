/**
 * The source layering of `src/` and its check: each folder of `src/` is a layer, a layer imports only the layers
 * below it (`sourceLayers`), and no files and no folders import each other round in a circle. The files directly in
 * `src/` are the entry, which may import anything. Tests and test-support files keep the rule of their folder.
 *
 * Every relative import counts: `import`, `import type`, `export … from`, `import()` and `typeof import()`. For the
 * layers each counts alike. For circles, `import()` counts as well: a lazily loaded screen that imports back into
 * what loads it ties their chunks together just as a static import does, and the app has no such pair.
 */
import { statSync } from 'node:fs';
import { dirname, join, normalize, sep } from 'node:path';
import ts from 'typescript';

/** What each layer may import, bottom up. */
export const sourceLayers = {
  /** Environment, assets, HTTP transport, the store and its hook, scheduling, the window size, errors, connection, text helpers. */
  base: [],
  /** Icons, glyph tables, fonts and text styles; they draw with nothing of the app. */
  theme: [],
  /** Platform services, each behind its interface with web, native and fake implementations. */
  platform: ['base'],
  /** The catalogue client, its queries and decoding, routes and navigation, config and texts, launch requests. */
  model: ['base', 'platform'],
  /** The app's own shell: page stack, history layers, drawer, sheet, full-screen page. */
  shell: ['base'],
  player: ['base', 'theme', 'platform', 'model', 'shell'],
  screens: ['base', 'theme', 'platform', 'model', 'shell', 'player'],
} as const satisfies Record<string, readonly string[]>;

export type LayerName = keyof typeof sourceLayers | 'entry';

export type ImportKind = 'static' | 'type' | 'dynamic';

/** One relative import of a source file, its target resolved to a path under the source root. */
export interface SourceImport {
  from: string;
  line: number;
  specifier: string;
  kind: ImportKind;
  /** The imported file, relative to the root; null when no file answers to the specifier. */
  to: string | null;
}

/** The layer a file (relative to `src/`, with "/" separators) belongs to; null for a folder with no layer. */
export function layerOf(file: string): LayerName | null {
  const parts = file.split('/');
  if (parts.length === 1) return 'entry';
  return parts[0] in sourceLayers ? (parts[0] as keyof typeof sourceLayers) : null;
}

const resolvedExtensions = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The relative imports of one file, `path` relative to the root; `exists` answers for a root-relative path. */
export function importsOf(path: string, source: string, exists: (path: string) => boolean): SourceImport[] {
  const file = ts.createSourceFile(path, source, ts.ScriptTarget.Latest, true, path.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: SourceImport[] = [];
  const add = (node: ts.Node, specifier: ts.Expression | undefined, kind: ImportKind) => {
    if (!specifier || !ts.isStringLiteralLike(specifier) || !specifier.text.startsWith('.')) return;
    const bare = specifier.text.replace(/[?#].*$/, '');
    const base = normalize(join(dirname(path), bare)).split(sep).join('/');
    const to = base.startsWith('../') ? null : (resolvedExtensions.map((ext) => base + ext).find(exists) ?? null);
    const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
    found.push({ from: path, line, specifier: specifier.text, kind, to });
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const typeOnly = clause?.isTypeOnly === true ||
        (clause !== undefined && !clause.name && clause.namedBindings !== undefined && ts.isNamedImports(clause.namedBindings) &&
          clause.namedBindings.elements.length > 0 && clause.namedBindings.elements.every((e) => e.isTypeOnly));
      add(node, node.moduleSpecifier, typeOnly ? 'type' : 'static');
    } else if (ts.isExportDeclaration(node)) {
      add(node, node.moduleSpecifier, node.isTypeOnly ? 'type' : 'static');
    } else if (ts.isImportTypeNode(node)) {
      const argument = node.argument;
      if (ts.isLiteralTypeNode(argument)) add(node, argument.literal as ts.Expression, 'type');
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node, node.arguments[0], 'dynamic');
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The relative imports of every `.ts`/`.tsx` file under `root`, by path relative to it. */
export function importsUnder(root: string, files: readonly string[], read: (path: string) => string): SourceImport[] {
  const exists = (path: string) => {
    try {
      return statSync(join(root, path)).isFile();
    } catch {
      return false;
    }
  };
  return files.flatMap((path) => importsOf(path, read(path), exists));
}

const describeImport = (i: SourceImport) => `${i.from}:${i.line} imports '${i.specifier}'${i.kind === 'static' ? '' : ` (${i.kind})`}`;

/** Imports that name no file, and imports against the layer table, one line each. */
export function layerViolations(imports: readonly SourceImport[]): string[] {
  const problems: string[] = [];
  const unplaced = new Set<string>();
  for (const i of imports) {
    const from = layerOf(i.from);
    if (from === null) unplaced.add(i.from.split('/')[0]);
    if (i.to === null) {
      problems.push(`${describeImport(i)}, which is no file of the sources`);
      continue;
    }
    const to = layerOf(i.to);
    if (to === null) unplaced.add(i.to.split('/')[0]);
    if (from === null || to === null || from === 'entry' || from === to) continue;
    const allowed: readonly string[] = sourceLayers[from];
    if (to === 'entry' || !allowed.includes(to)) {
      problems.push(`${describeImport(i)}: ${from} may import ${allowed.length ? allowed.join(', ') : 'nothing of the app'}, not ${to}`);
    }
  }
  for (const folder of unplaced) problems.push(`src/${folder}/ is no layer of the table (build/layering.ts)`);
  return problems;
}

/** Every strongly connected group of two or more nodes (or one that imports itself), each as one of its cycles. */
function circles(edges: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  // Tarjan's algorithm, then one cycle through each group found by a walk inside it.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  const connect = (node: string) => {
    index.set(node, next);
    low.set(node, next++);
    stack.push(node);
    onStack.add(node);
    for (const to of edges.get(node) ?? []) {
      if (!index.has(to)) {
        connect(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node)!, index.get(to)!));
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || edges.get(node)?.has(node)) groups.push(group);
    }
  };
  for (const node of [...edges.keys()].sort()) if (!index.has(node)) connect(node);
  return groups.map((group) => {
    const members = new Set(group);
    const start = [...group].sort()[0];
    // Shortest way back to the start inside the group.
    const previous = new Map<string, string>();
    const queue = [start];
    while (queue.length) {
      const node = queue.shift()!;
      for (const to of [...(edges.get(node) ?? [])].sort()) {
        if (!members.has(to)) continue;
        if (to === start) {
          const cycle = [start];
          for (let at = node; at !== start; at = previous.get(at)!) cycle.splice(1, 0, at);
          return [...cycle, start];
        }
        if (!previous.has(to)) {
          previous.set(to, node);
          queue.push(to);
        }
      }
    }
    return [start, start];
  });
}

function addEdge(edges: Map<string, Set<string>>, from: string, to: string) {
  if (!edges.has(from)) edges.set(from, new Set());
  edges.get(from)!.add(to);
}

/** Files that import each other round, each circle with the imports that close it. */
export function fileCircles(imports: readonly SourceImport[]): string[] {
  const edges = new Map<string, Set<string>>();
  for (const i of imports) if (i.to !== null) addEdge(edges, i.from, i.to);
  return circles(edges).map((cycle) => 'files: ' + stepsOf(cycle, imports, (i, from, to) => i.from === from && i.to === to));
}

/**
 * Folders that import each other round. An import between two files counts for the two sibling folders under the
 * deepest folder they share (`src/platform/database/web.ts` → `src/platform/push/firebase-app.ts` is database → push);
 * a file that lies directly in the shared folder belongs to no sibling.
 */
export function folderCircles(imports: readonly SourceImport[]): string[] {
  const edges = new Map<string, Set<string>>();
  const siblings = (from: string, to: string): [string, string] | null => {
    const a = from.split('/');
    const b = to.split('/');
    let shared = 0;
    while (shared < a.length - 1 && shared < b.length - 1 && a[shared] === b[shared]) shared++;
    if (shared >= a.length - 1 || shared >= b.length - 1) return null;
    return [a.slice(0, shared + 1).join('/') + '/', b.slice(0, shared + 1).join('/') + '/'];
  };
  for (const i of imports) {
    const pair = i.to === null ? null : siblings(i.from, i.to);
    if (pair) addEdge(edges, ...pair);
  }
  return circles(edges).map(
    (cycle) => 'folders: ' + stepsOf(cycle, imports, (i, from, to) => i.to !== null && i.from.startsWith(from) && i.to.startsWith(to)),
  );
}

/** A cycle as its steps, each with the first import that makes it. */
function stepsOf(cycle: string[], imports: readonly SourceImport[], makes: (i: SourceImport, from: string, to: string) => boolean): string {
  const steps: string[] = [];
  for (let k = 0; k + 1 < cycle.length; k++) {
    const step = imports.find((i) => makes(i, cycle[k], cycle[k + 1]))!;
    steps.push(`${cycle[k]} → ${cycle[k + 1]} (${describeImport(step)})`);
  }
  return steps.join('; ');
}

/** Every `.ts`/`.tsx` file under `dir`, relative to it with "/" separators. */
export function sourceFiles(dir: string, list: (dir: string) => { name: string; directory: boolean }[]): string[] {
  const walk = (at: string): string[] =>
    list(join(dir, at)).flatMap((entry) => {
      const path = at ? `${at}/${entry.name}` : entry.name;
      if (entry.directory) return walk(path);
      return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
    });
  return walk('').sort();
}
