// V8's compile-on-load hint on the launch's chunks.
import { resolve } from 'node:path';
import type { Plugin, Rollup } from 'vite';

/**
 * Asks V8 to compile the code of the launch (the start-up code, the interface and the home screen) as it streams
 * in, on a background thread, rather than function by function on the main thread when each is first called: on a
 * phone's CPU that compiling was a fifth of the main thread's work before the first home tile. The same for the
 * detail screen with the player, fetched while home is shown: the first tap on a title then runs compiled code.
 */
export function compileLaunchCodeEagerly(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  const launchModules = [/\/src\/ui\.tsx$/, /\/src\/screens\/home\.tsx$/, /\/src\/screens\/detail\.tsx$/];
  let page = '';
  return {
    name: 'reelfox-compile-launch-code-eagerly',
    apply: 'build',
    configResolved(config) {
      page = resolve(config.root, 'index.html');
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
        const entry = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId === page);
        // Other builds (the service worker's, the player lab's) are not the app's page.
        if (!entry) return;
        const starts = [entry, ...chunks.filter((chunk) => launchModules.some((module) => chunk.moduleIds.some((id) => module.test(id))))];
        if (starts.length !== launchModules.length + 1) this.error('a launch chunk is missing from the build');
        const launch = new Set<string>();
        const walk = (name: string) => {
          if (launch.has(name)) return;
          launch.add(name);
          const chunk = bundle[name];
          if (chunk?.type === 'chunk') for (const dep of chunk.imports) walk(dep);
        };
        for (const chunk of starts) walk(chunk.fileName);
        for (const name of launch) {
          const chunk = bundle[name];
          // The hint must be the file's first line; a source map then starts with one line more.
          if (chunk?.type !== 'chunk' || chunk.code.startsWith(hint)) continue;
          chunk.code = hint + chunk.code;
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings;
          const mapFile = bundle[name + '.map'];
          if (mapFile?.type === 'asset') {
            const map = JSON.parse(String(mapFile.source)) as { mappings: string };
            map.mappings = ';' + map.mappings;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
