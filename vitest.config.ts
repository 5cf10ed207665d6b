import { defineConfig } from 'vitest/config';
import { preactAliases } from './build/preact-aliases.ts';

// The unit tests run the view layer that ships: Preact under React's API.
export default defineConfig({
  resolve: { alias: preactAliases },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts', 'server/**/*.test.js', 'bench/**/*.test.{js,ts}', 'scripts/**/*.test.js'],
    environment: 'node',
    restoreMocks: true,
    reporters: ['default', 'json'],
    outputFile: { json: 'reports/unit.json' },
    server: { deps: { inline: [/@testing-library/] } },
  },
});
