/*
 * Scans the app's sources, tests left out, for texts written as single-quoted literals in tr() or
 * trf() calls and requires each to be in the Myanmar table. The second test walks the table
 * itself, whether or not a source uses the text.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { tr, translated } from './model/i18n';
import { sortButtons } from './screens/category-state';

// The texts of every layer, read from the sources: this test stands above them all.
describe('the Myanmar table', () => {
  const src = fileURLToPath(new URL('.', import.meta.url));
  const sources = (readdirSync(src, { recursive: true }) as string[])
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$|test-support/.test(file))
    .map((file) => readFileSync(join(src, file), 'utf8'));

  it('renders every text the app passes to tr() or trf()', () => {
    const used = new Set(sources.flatMap((code) => [...code.matchAll(/\btrf?\('((?:[^'\\]|\\.)+)'/g)].map((m) => m[1])));
    // The sort buttons' texts reach tr() through their table.
    for (const button of sortButtons) used.add(button.text);
    // Guards against a pattern that finds next to nothing, which would pass the next check.
    expect(used.size).toBeGreaterThan(15);
    const myanmar = new Set<string>(translated('my'));
    expect([...used].filter((text) => !myanmar.has(text))).toEqual([]);
  });

  it('keeps every mark of a text in its rendering', () => {
    // Sorted, since a translation may put its marks in another order.
    const marks = (text: string) => [...text.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort();
    for (const english of translated('my')) expect(marks(tr(english, 'my')), english).toEqual(marks(english));
  });
});
