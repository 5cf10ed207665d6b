import type { Plugin } from 'vite';

/**
 * vite-plugin-pwa builds the service worker as one file by rolldown's `output.inlineDynamicImports`, which rolldown
 * deprecates (a warning in every build); this asks for the same by the option that replaces it.
 */
export function workerInOneFile(): Plugin {
  return {
    name: 'reelfox-worker-in-one-file',
    config(config) {
      const output = config.build?.rollupOptions?.output;
      if (!output || Array.isArray(output) || !('inlineDynamicImports' in output)) return;
      const { inlineDynamicImports, ...rest } = output;
      config.build!.rollupOptions!.output = { ...rest, codeSplitting: !inlineDynamicImports };
    },
  };
}
