// The interface's chunks and stylesheet linked from the built page, so they load beside the start-up code.
import type { Plugin, Rollup } from 'vite';

/**
 * The interface's code is imported by the start-up code, which runs first; the page asks for it (its JS and CSS)
 * right away instead of when the start-up code gets to that line.
 */
export function preloadInterface(): Plugin {
  return {
    name: 'reelfox-preload-interface',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html'];
        if (html?.type !== 'asset') return;
        const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
        const entry = chunks.find((chunk) => chunk.isEntry);
        const ui = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/ui.tsx'));
        if (!entry || !ui) this.error('the interface chunk is missing from the build');
        const walk = (name: string, into: Set<string>) => {
          if (into.has(name)) return into;
          into.add(name);
          const chunk = bundle[name];
          if (chunk?.type === 'chunk') for (const dep of chunk.imports) walk(dep, into);
          return into;
        };
        const inEntry = walk(entry.fileName, new Set());
        const scripts = [...walk(ui.fileName, new Set())].filter((name) => !inEntry.has(name));
        const styles = new Set<string>();
        for (const name of scripts) {
          const chunk = bundle[name] as Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } };
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
        }
        // A stylesheet link, not a preload: the loader of the interface's code then finds it there and does not fetch
        // it again. The loading view is styled inline, so this sheet holds up nothing that is painted.
        const tags = [
          ...[...styles].map((css) => `<link rel="stylesheet" href="/${css}">`),
          ...scripts.map((name) => `<link rel="modulepreload" crossorigin href="/${name}">`),
        ];
        html.source = String(html.source).replace('</head>', `  ${tags.join('\n    ')}\n  </head>`);
      },
    },
  };
}
