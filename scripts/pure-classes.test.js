// @ts-check
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { makeTopLevelComponentsDroppable } from './pure-classes.js';

/** @param {string} code */
const rewrite = (code) => makeTopLevelComponentsDroppable(code, /** @type {any} */ (parseAst(code)));

/**
 * Bundles an entry that uses only `IonApp` and `IonRouterOutlet` from Ionic's React module as installed, with the
 * build's tree-shaking rules for Ionic, with or without the rewrite, and returns the output code.
 */
async function bundleIonic(/** @type {boolean} */ rewritten) {
  // The project's own config stays out and nothing is written to disk, so the two bundles differ
  // only in the rewrite.
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'entry',
        enforce: 'pre',
        // The leading null character is the bundler's convention for a virtual module: it keeps
        // other plugins from looking for a file of that name.
        resolveId: (id) => (id === 'entry' ? '\0entry' : null),
        load: (id) => (id === '\0entry' ? "import { IonApp, IonRouterOutlet } from '@ionic/react'; console.log(IonApp, IonRouterOutlet);" : null),
      },
      {
        name: 'rewrite',
        transform: {
          filter: { id: /@ionic[\\/]react[\\/]dist[\\/]index\.js$/ },
          handler(code) {
            // Returning null leaves the module as it is, which gives the bundle to compare with.
            return rewritten ? makeTopLevelComponentsDroppable(code, /** @type {any} */ (this.parse(code))).code : null;
          },
        },
      },
    ],
    build: {
      write: false,
      minify: false,
      rolldownOptions: {
        input: 'entry',
        treeshake: {
          manualPureFunctions: ['createForwardRef', 'createReactComponent'],
          moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false }],
        },
      },
    },
  });
  // A build may return one result or a list of them, so both shapes are brought to one. Assets are
  // filtered out below because they carry no code.
  const outputs = /** @type {any[]} */ (/** @type {any} */ (Array.isArray(result) ? result[0] : result).output);
  return outputs.filter((output) => output.type === 'chunk').map((output) => /** @type {string} */ (output.code)).join('\n');
}

/**
 * The classes cover a plain one, one with a literal static, and one whose static calls a function.
 * The last must stay as it is, since dropping it would drop the call.
 */
const lib = `import React from 'react';
const marker = (name) => name;
class Used extends React.Component { render() { return marker('used-class'); } }
class Unused extends React.Component { static displayName = 'Unused'; render() { return marker('unused-class'); } }
class Effectful extends React.PureComponent { static registered = marker('effectful-static'); }
const UnusedMemo = React.memo(() => marker('unused-memo'));
export { Used, Unused, Effectful, UnusedMemo };
`;

describe('making top-level class components droppable', () => {
  it('rewrites React class components and memo calls, and leaves the rest', () => {
    const { code, classes, memos } = rewrite(lib);
    // Used is listed as well: the rewrite does not look at who uses a class and leaves that
    // decision to the bundler.
    expect(classes).toEqual(['Used', 'Unused']);
    expect(memos).toEqual(['UnusedMemo']);
    expect(code).toContain('const Used = /*#__PURE__*/ (() => class Used extends React.Component {');
    expect(code).toContain("render() { return marker('unused-class'); } })();");
    expect(code).toContain('const UnusedMemo = /*#__PURE__*/ React.memo(');
    // A class whose static field runs code keeps its declaration (and its effect).
    expect(code).toContain('class Effectful extends React.PureComponent {');
  });

  it("lets the bundler drop Ionic's tab bar, tab button and back button when the app uses none of them", async () => {
    const before = await bundleIonic(false);
    const after = await bundleIonic(true);
    // Class names of each element's styles: present only where the element's code is.
    for (const unused of ['back-button-has-icon-only', 'tab-has-label']) {
      // The class name must be in the plain bundle first. Otherwise its absence afterwards could
      // just mean that the library had renamed it.
      expect(before).toContain(unused);
      expect(after).not.toContain(unused);
    }
    expect(after).toContain('IonRouterOutlet');
    // The rewritten bundle has to be more than a fifth smaller: from 500,000 characters it must
    // come below 400,000.
    expect(after.length).toBeLessThan(before.length * 0.8);
  });

  it('fails loudly when the offsets do not fit the source', () => {
    const code = "import React from 'react';\nclass A extends React.Component {}\n";
    const program = /** @type {any} */ (parseAst(code));
    // Entry 0 is the import and entry 1 the class. Moved by two, its start points at "ass A", so
    // the check of the source text throws before anything is inserted.
    program.body[1].start += 2;
    expect(() => makeTopLevelComponentsDroppable(code, program)).toThrow(/expected "class A"/);
  });

  it("fits Ionic's React module as installed, non-ASCII comments included", () => {
    const file = fileURLToPath(import.meta.resolve('@ionic/react'));
    // Offsets counted in UTF-8 bytes would drift from string offsets after the first non-ASCII
    // character, and the text check would then throw. Reaching the expectations below means that
    // they agree for the real module.
    const { classes, memos } = rewrite(readFileSync(file, 'utf8'));
    // arrayContaining lets further classes appear, so a library version that adds some does not
    // break the test.
    expect(classes).toEqual(expect.arrayContaining(['IonTabButton', 'IonTabBarUnwrapped', 'IonBackButton', 'IonTabs']));
    expect(memos).toContain('IonTabBarContainer');
  });
});
